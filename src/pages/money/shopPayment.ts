// The steps of `pages/money/pay`: which request each page kind and channel makes, and where the
// member goes after it. Shop orders ("shangpin", "cart") and suborders ("fuyang", "chengshidaili").
import { apiget, type ApiResponse } from '@/app/api'
import { back, push } from '@/app/navigation'
import { cutAmount } from '@/utils/payment'
import { toast } from '@/utils/toast'
import { openBookingsAfterVoucher, type PayContext, type PaymentRecord, type PaymentVariant } from '@/composables/usePayment'

interface DirectReply {
  redirect_myorder?: unknown
}

const ok = <T>(res: ApiResponse<T> | undefined): res is ApiResponse<T> => res?.Code === 10200

/** After a suborder is paid: the records page that returns past the payment pages, or back one page. */
function suborderFollowUp(ctx: PayContext, res: ApiResponse<DirectReply>) {
  if (res.Data?.redirect_myorder === true) {
    if (!openBookingsAfterVoucher(ctx.record)) push('/pages/cpdmdetail/index', { backstep: 3 })
  } else back(1)
}

/**
 * A payment by password. Balance and coupons of one kind share an endpoint, so the chosen channel
 * goes with the record as `pay_type`: the service must not pick another purse than the member did.
 */
async function direct(ctx: PayContext, code: number, path: string, then: (res: ApiResponse<DirectReply>) => void) {
  const res = await ctx.postWith<DirectReply>(path, { ...ctx.record, pay_type: code })
  if (ok(res)) then(res)
}

/** The shop balance steps move on only when the service says the purchase went through. */
const toShopOrders = (res: ApiResponse<unknown>) => {
  if (res.Message === '购买成功') push('/pages/shopwrap/shoporder', { type: 1 })
}

const toSuccess = (page: unknown) => () => push('/pages/money/paysuccess', { page: String(page ?? '') })

const paidToSuccess = (page: unknown) => () => {
  toast('支付成功', 2000)
  push('/pages/money/paysuccess', { page: String(page ?? '') })
}

/** The sign request of a shop order just created; a refused creation has nothing to sign. */
async function signOrder(ctx: PayContext, created: ApiResponse<{ order_id?: unknown }> | undefined) {
  const orderId = created?.Data?.order_id
  if (!ok(created) || orderId === undefined || orderId === null || orderId === '') return
  const sign = await ctx.get('/api/order/get_sign_info?id=' + encodeURIComponent(String(orderId)))
  if (ok(sign)) await ctx.wechat(sign.Data)
}

async function wechatSteps(ctx: PayContext) {
  const r = ctx.record
  const kind = r.page
  if (Number(r.type) === 1) {
    if (kind === 'fuyang') {
      const res = await ctx.postWith('/api/order/stock_suborder_pay_by_wechat', { id: r.id })
      if (ok(res)) await ctx.wechat(res.Data)
      return
    }
    const path = `/api/order/get_stock_pay_sign?id=${encodeURIComponent(String(r.id ?? ''))}&amount=${encodeURIComponent(String(r.amount ?? ''))}`
    const res = await ctx.get(path)
    if (ok(res)) await ctx.wechat(res.Data)
    return
  }
  const created = await ctx.post<{ order_id?: unknown }>(kind === 'cart' ? '/api/cart/submit' : '/api/home/order_submit')
  await signOrder(ctx, created)
}

export const shopPayment: PaymentVariant = {
  source: 'pages/money/pay',
  manualPage: '/pages/rengongshenhetongdao/index',

  channels(record: PaymentRecord) {
    if (record.page === 'fuyang') {
      record.amount = cutAmount(record.amount)
      return { online: false, request: () => apiget('/api/order/get_stock_payment_info', { id: Number(record.id) }) }
    }
    if (record.page === 'chengshidaili') {
      return { online: true, request: () => apiget('/api/order/get_city_agent_payment_info', { id: Number(record.id) }) }
    }
    const amount = Number(record.amount)
    // nothing to pay: no list, and "确认支付" says no channel fits
    const request = amount !== 0 && !Number.isNaN(amount) ? () => apiget('/api/order/get_goods_payment_info', { amount }) : undefined
    return { online: false, request, payType: 5 }
  },

  alipay(ctx) {
    const kind = ctx.record.page
    if (kind === 'cart') return ctx.post('/api/order/carts_pay_by_alipay')
    if (kind === 'shangpin') return ctx.post('/api/order/goods_pay_by_alipay')
    if (kind === 'fuyang') return ctx.get('/api/order/stock_suborder_pay_by_alipay', ctx.record)
    return undefined
  },

  async dispatch(code, ctx) {
    const r = ctx.record
    const kind = r.page
    const suborder = Number(r.type) === 1
    if (code === 3 && kind === 'chengshidaili') {
      return direct(ctx, code, '/api/order/agent_suborder_pay_by_vouchers', (res) => back(res.Data?.redirect_myorder === true ? 2 : 1))
    }
    if (code === 99) {
      if (kind === 'shangpin') return direct(ctx, code, '/api/order/goods_pay_by_productcoupon', toShopOrders)
      if (kind === 'cart') return direct(ctx, code, '/api/order/carts_pay_by_productcoupon', toShopOrders)
      return direct(ctx, code, '/api/order/fuyang_suborder_pay_by_vouchers', (res) => suborderFollowUp(ctx, res))
    }
    if (code === 5) {
      if (kind === 'cart') return direct(ctx, code, '/api/order/carts_pay_by_productcoupon', toSuccess('cart'))
      return direct(ctx, code, '/api/order/goods_pay_by_productcoupon', toSuccess(kind))
    }
    if (code === 3) {
      if (suborder && kind === 'fuyang') return direct(ctx, code, '/api/order/fuyang_suborder_pay_by_vouchers', (res) => suborderFollowUp(ctx, res))
      if (!suborder && kind === 'cart') return direct(ctx, code, '/api/cart/carts_pay_by_discount', paidToSuccess('cart'))
      if (!suborder) return direct(ctx, code, '/api/home/goods_pay_by_discount', paidToSuccess(kind))
      return
    }
    return wechatSteps(ctx)
  },
}
