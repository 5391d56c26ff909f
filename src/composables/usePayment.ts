// The payment page's machinery, shared by the pages that take a payment: the channel list and the
// choice, the submit step, the password pad, the Alipay and WeChat Pay sheets and the polling of
// the result. What differs per page (requests, dispatch, what follows) comes in a PaymentVariant.
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onUnload } from '@dcloudio/uni-app'
import { apiget, apipost, logFailure, memberAction, type ApiResponse, type Params } from '@/app/api'
import { device, type PayFailure } from '@/app/device'
import { back, leaveOnBrokenRecord, push, readRecord, recordParams, type Query } from '@/app/navigation'
import { useAppStore } from '@/app/store'
import { firstEnabled, mapChannels, unescapeOrderInfo, type ChannelEntry } from '@/utils/payment'
import { toast } from '@/utils/toast'
import { LEAVE_AFTER_MS, useLaterStep } from './useLaterStep'

export interface PaymentRecord {
  page?: string
  type?: number | string
  id?: string | number
  amount?: string | number
  total_price?: string | number
  enter?: string
  pwd?: string
  [field: string]: unknown
}

export type PayType = string | number | undefined

/** What a step gets to work with. */
export interface PayContext {
  record: PaymentRecord
  /** POST with query of the whole record; undefined when no usable answer came (already told and logged) */
  post<T = unknown>(path: string): Promise<ApiResponse<T> | undefined>
  /** POST with query of the given parameters */
  postWith<T = unknown>(path: string, params: Params): Promise<ApiResponse<T> | undefined>
  get<T = unknown>(path: string, params?: Params): Promise<ApiResponse<T> | undefined>
  /** the WeChat Pay sheet with a sign reply's Data */
  wechat(sign: unknown): Promise<void>
  /** the waiting overlay */
  hideOverlay(): void
  /**
   * The move that follows a message the member must see (a toast just shown), taken a while
   * later; until then the page pays nothing more, and a page closed before then never takes it.
   */
  later(step: () => void): void
}

export interface ChannelSource {
  request?: () => Promise<ApiResponse<unknown>>
  /** whether "在线支付" is a channel of this list */
  online: boolean
  /** payType set when the request has been sent, until its answer arrives */
  payType?: PayType
}

export interface PaymentVariant {
  /** the page's path, for the failure log */
  source: string
  /** prepares the record on load and names its channel list */
  channels(record: PaymentRecord): ChannelSource
  /** the manual channel's page */
  manualPage: string
  /** the Alipay request for this record; undefined: this kind has no Alipay step */
  alipay(ctx: PayContext): Promise<ApiResponse<unknown> | undefined> | undefined
  /** `clickzhifu`: the step by channel code and record */
  dispatch(code: number, ctx: PayContext): Promise<void>
  /** what follows a sheet that reported success (default: polling the result) */
  afterSheet?(ctx: PayContext, provider: 'alipay' | 'wxpay'): void
  /** whether a failed Alipay sheet says "取消支付" (default true) */
  sayAlipayCancel?: boolean
}

/** The device's own reason when it has no way to pay here; undefined for a failed or cancelled sheet. */
function unavailableReason(err: unknown): string | undefined {
  const reason = err && typeof err === 'object' ? (err as PayFailure).reason : undefined
  return typeof reason === 'string' && reason ? reason : undefined
}

/**
 * A 增值券 order, once paid, opens the bookings; their back key returns past the payment pages to
 * where the payment began. `pagesAbove` counts pages opened above the payment page (the manual
 * channel's own). Says whether it applied.
 */
export function openBookingsAfterVoucher(record: PaymentRecord, pagesAbove = 0): boolean {
  if (record.enter !== 'zengzhiquan') return false
  push('/pages/wodeyuding/index', { backstep: 4 + pagesAbove })
  return true
}

const POLL_MS = 2000
// the member is never left under the overlay: after this long without a result the polling gives up
const POLL_LIMIT_MS = 5 * 60 * 1000

interface PollSession {
  handle?: ReturnType<typeof setInterval>
  elapsed: number
  ended: boolean
}

export function usePayment(variant: PaymentVariant) {
  const store = useAppStore()
  const data = ref<PaymentRecord>({})
  const pagList = ref<ChannelEntry[]>([])
  const payType = ref<PayType>(2)
  const showflex = ref(false)
  const xunhuantip = '查询支付结果中...'
  const orderInfo = ref('')
  const running = ref(false)
  const leaving = useLaterStep(LEAVE_AFTER_MS)
  /** true while a payment request or sheet is under way, or the page is about to move on: one tap pays once */
  const busy = computed(() => running.value || leaving.pending.value)
  const yspay = shallowRef<{ show(): void } | null>(null)
  let session: PollSession | undefined

  const answered = <T>(p: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> =>
    p.catch((err: unknown) => {
      logFailure(variant.source, err)
      return undefined
    })

  // every request of a payment step is a member's action, however late in the step it starts
  const ctx: PayContext = {
    get record() {
      return data.value
    },
    post: (path) => answered(memberAction(() => apipost(path, data.value, true))),
    postWith: (path, params) => answered(memberAction(() => apipost(path, params, true))),
    get: (path, params) => answered(memberAction(() => apiget(path, params))),
    wechat: (sign) => paychaxun(sign),
    hideOverlay: () => {
      showflex.value = false
    },
    later: (step) => leaving.later(step),
  }

  onLoad((query?: Query) => {
    const record = readRecord<PaymentRecord>(query)
    if (!record || Array.isArray(record)) return leaveOnBrokenRecord()
    const source = variant.channels(record)
    data.value = record
    if (source.request) {
      source
        .request()
        .then((res) => {
          // the list is taken whatever the code: a refusal simply leaves nothing to choose
          pagList.value = mapChannels(res?.Data, source.online)
          payType.value = firstEnabled(pagList.value)
        })
        .catch((err: unknown) => logFailure(variant.source, err))
    }
    if (source.payType !== undefined) payType.value = source.payType
  })

  onUnload(() => {
    if (session && !session.ended) endPolling(session)
  })

  /** Runs one payment step at a time; taps while one is under way do nothing. */
  async function run(step: () => Promise<void>): Promise<void> {
    if (busy.value) return
    running.value = true
    try {
      await step()
    } catch (err) {
      logFailure(variant.source, err)
    } finally {
      running.value = false
    }
  }

  function changePayType(entry: ChannelEntry) {
    if (entry.enable) payType.value = entry.type
  }

  function submit() {
    if (busy.value || showflex.value) return
    if (!pagList.value.some((e) => e.enable)) return toast('支付方式不支持', 2000)
    switch (Number(payType.value)) {
      case 2:
        return void run(clickzhifubao)
      case 3:
      case 5:
      case 99:
        return yspay.value?.show()
      case 4:
        return push(variant.manualPage, recordParams(data.value))
      default:
        // WeChat Pay, "在线支付" and channels without a code pay without a password
        return void clickzhifu()
    }
  }

  function submitpay(result: { value: string }) {
    data.value = { ...data.value, pwd: result.value }
    return clickzhifu()
  }

  function cancelpay() {}

  function clickzhifu(): Promise<void> {
    return run(() => variant.dispatch(Number(payType.value), ctx))
  }

  async function clickzhifubao(): Promise<void> {
    const req = variant.alipay(ctx)
    if (!req) return
    const res = await req
    // a refusal has been told by the API client; there is nothing to pay
    if (!res || res.Code !== 10200) return
    if (typeof res.Data !== 'string' || !res.Data) return logFailure(variant.source, 'no Alipay order text')
    await payzhifubao(res.Data)
  }

  async function payzhifubao(text: string): Promise<void> {
    orderInfo.value = text
    try {
      await device.pay('alipay', unescapeOrderInfo(text))
    } catch (err) {
      const reason = unavailableReason(err)
      if (reason) toast(reason)
      else if (variant.sayAlipayCancel !== false) toast('取消支付', 2000)
      orderInfo.value = JSON.stringify(err instanceof Error ? { errMsg: err.message } : err)
      return
    }
    afterSheet('alipay')
  }

  async function paychaxun(sign: unknown): Promise<void> {
    if (!sign || typeof sign !== 'object') return logFailure(variant.source, 'no WeChat Pay sign')
    const s = sign as Record<string, unknown>
    const order = {
      provider: 'wxpay',
      appid: s.appid,
      noncestr: s.noncestr,
      package: s.package,
      partnerid: s.partnerid,
      prepayid: s.prepayid,
      timestamp: s.timestamp,
      sign: s.sign,
    }
    let result: { errMsg?: string } | undefined
    try {
      result = await device.pay('wxpay', order)
    } catch (err) {
      const reason = unavailableReason(err)
      if (reason) toast(reason)
      else toast('取消支付', 2000)
      console.debug(`[${variant.source}] 支付失败`, err)
      return
    }
    if (result?.errMsg === 'requestPayment:ok') afterSheet('wxpay')
  }

  function afterSheet(provider: 'alipay' | 'wxpay') {
    if (variant.afterSheet) variant.afterSheet(ctx, provider)
    else startPolling()
  }

  function startPolling() {
    // one polling at a time: a second sheet replaces the first, and a timer left in the store stops
    if (session && !session.ended) endPolling(session)
    store.settimer(null)
    showflex.value = true
    const s: PollSession = { elapsed: 0, ended: false }
    s.handle = setInterval(() => tick(s), POLL_MS)
    session = s
    store.settimer(s.handle)
  }

  function endPolling(s: PollSession) {
    s.ended = true
    if (s.handle !== undefined) clearInterval(s.handle)
    if (store.timer === s.handle) store.settimer(null)
  }

  function tick(s: PollSession) {
    if (s.ended) return
    s.elapsed += POLL_MS
    if (s.elapsed >= POLL_LIMIT_MS) {
      endPolling(s)
      showflex.value = false
      toast('支付结果查询超时，请稍后在订单中查看')
      return
    }
    void xunhuanget(s)
  }

  async function xunhuanget(s: PollSession | undefined = session): Promise<void> {
    // the poll is no tap of the member's: a missed one says nothing, the next one asks again
    const res = await answered(apiget<{ payment_result?: unknown; redirect_myorder?: unknown }>('/api/order/get_order_state', { id: data.value.id }))
    // a reply to a poll that was in flight when another one ended the polling does nothing
    if (!s || s.ended || !res || res.Code !== 10200) return
    const result = Number(res.Data?.payment_result)
    if (result === 0) return
    endPolling(s)
    const paid = result === 1
    if (res.Data?.redirect_myorder === true) {
      showflex.value = false
      if (!openBookingsAfterVoucher(data.value)) push(paid ? '/pages/daijinquan/index' : '/pages/cpdmdetail/index', { backstep: 3 })
      return
    }
    if (paid) return back(1)
    // the page below asks for its data on show; the message needs a moment of its own first
    showflex.value = false
    toast('支付失败')
    leaving.later(() => back(1))
  }

  return {
    data,
    pagList,
    payType,
    showflex,
    xunhuantip,
    orderInfo,
    busy,
    yspay,
    changePayType,
    submit,
    submitpay,
    cancelpay,
    clickzhifu,
    xunhuanget,
  }
}
