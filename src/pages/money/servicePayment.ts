// The steps of `pages/money/xiaoshoupay`, the service fee of a sales lot: its own channel list,
// balance, Alipay and manual-channel requests, and every success going back one page to the hub.
import { apiget, type ApiResponse } from '@/app/api'
import { back, push } from '@/app/navigation'
import { useAppStore } from '@/app/store'
import { toast } from '@/utils/toast'
import type { PayContext, PaymentRecord, PaymentVariant } from '@/composables/usePayment'

const ok = <T>(res: ApiResponse<T> | undefined): res is ApiResponse<T> => res?.Code === 10200

/** "支付成功" stays a moment before the next page, whose loading indicator would take its place. */
function paidThen(ctx: PayContext, step: () => void) {
  toast('支付成功', 2000)
  ctx.later(step)
}

async function thenBack(ctx: PayContext, path: string, paidToast = false) {
  const res = await ctx.post(path)
  if (!ok(res)) return
  if (paidToast) paidThen(ctx, () => back(1))
  else back(1)
}

async function wechatSteps(ctx: PayContext) {
  const r = ctx.record
  if (Number(r.type) === 1) {
    const path = `/api/order/get_stock_pay_sign?id=${encodeURIComponent(String(r.id ?? ''))}&amount=${encodeURIComponent(String(r.amount ?? ''))}`
    const sign = await ctx.get(path)
    if (ok(sign)) await ctx.wechat(sign.Data)
    return
  }
  const created = await ctx.post<{ order_id?: unknown }>(r.page === 'cart' ? '/api/cart/submit' : '/api/home/order_submit')
  const orderId = created?.Data?.order_id
  if (!ok(created) || orderId === undefined || orderId === null || orderId === '') return
  const sign = await ctx.get('/api/order/get_sign_info?id=' + encodeURIComponent(String(orderId)))
  if (ok(sign)) await ctx.wechat(sign.Data)
}

interface FeeState {
  payment_result?: unknown
}

/**
 * After the WeChat Pay sheet: the sheet's report carries no order number, so the fee's state is
 * asked by the fee's own order number, which the lot carries; only a paid answer says "支付成功".
 * Either way the member goes back to the hub, which shows the lot as the service sees it.
 */
async function afterWechat(ctx: PayContext) {
  const res = await ctx.get<FeeState>('/api/pay/get_order_state', { order_no: ctx.record.order_no })
  if (!res) return
  if (ok(res) && Number(res.Data?.payment_result) === 1) paidThen(ctx, () => back(1))
  else back(1)
}

export const servicePayment: PaymentVariant = {
  source: 'pages/money/xiaoshoupay',
  manualPage: '/pages/rengongshenhetongdao/xioashourengongshenhe',
  sayAlipayCancel: false,

  channels(record: PaymentRecord) {
    return { online: false, request: () => apiget('/api/order/get_service_payment_info', { id: record.service_id }) }
  },

  alipay: (ctx) => ctx.post('/api/order/service_pay_by_alipay'),

  afterSheet(ctx, provider) {
    if (provider === 'alipay') back(1)
    else void afterWechat(ctx)
  },

  async dispatch(code, ctx) {
    const r = ctx.record
    const suborder = Number(r.type) === 1
    if (code === 99) return thenBack(ctx, '/api/order/service_pay_by_balance')
    if (code === 5) return thenBack(ctx, r.page === 'cart' ? '/api/order/carts_pay_by_productcoupon' : '/api/order/goods_pay_by_productcoupon')
    if (code === 3) {
      if (suborder && r.page === 'fuyang') return thenBack(ctx, '/api/order/fuyang_suborder_pay_by_vouchers', true)
      if (suborder) {
        const res = await ctx.post('/api/order/fuyang_pay_by_vouchers')
        if (!ok(res)) return
        useAppStore().setgupiaotuijian(2)
        // the gift-pack list is not a tab page; the member comes back to it from here
        paidThen(ctx, () => push('/pages/gupiaotuijian/index'))
        return
      }
      return thenBack(ctx, r.page === 'cart' ? '/api/cart/carts_pay_by_discount' : '/api/home/goods_pay_by_discount', true)
    }
    return wechatSteps(ctx)
  },
}
