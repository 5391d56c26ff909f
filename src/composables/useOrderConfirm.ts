import { computed, reactive, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { apipost, formatGetUri, logFailure, type ApiResponse } from '@/app/api'
import { push, recordParams, type Query } from '@/app/navigation'
import { useAppStore } from '@/app/store'
import type { OrderLine, OrderProposal } from '@/types/shop'
import { cartRecord, productRecord, type Handover, type PaymentRecord } from '@/utils/paymentRecord'
import { toast } from '@/utils/toast'

/** What the two confirmation pages do differently around the same screen. */
export interface ConfirmVariant {
  /** The page's path, for the failure log. */
  source: string
  propose(query: Query): Promise<ApiResponse<OrderProposal>>
  record(query: Query, handover: Handover): PaymentRecord
}

/** One product, from product detail's "立即购买" (`pages/createorder/index`). */
export const productOrder: ConfirmVariant = {
  source: 'pages/createorder/index',
  propose: (q) => apipost('/api/home/order_create', { id: q.id, number: q.number, sku_id: q.sku_id ? q.sku_id : undefined }, true),
  record: (q, h) => productRecord(q, h),
}

/** The ticked cart rows, from the cart's "去结算" (`pages/shopcart/shopcart`). */
export const cartOrder: ConfirmVariant = {
  source: 'pages/shopcart/shopcart',
  // the ids travel in the path; the call has no parameters of its own
  propose: (q) => apipost('/api/cart/cart_create' + formatGetUri({ ids: q.ids ?? '' })),
  record: (q, h) => cartRecord(q, h),
}

const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
const asRecord = <T extends object>(v: T | null | undefined): T | Record<string, never> => (v && typeof v === 'object' ? v : {})

/**
 * Order confirmation: the service's proposal asked for once on load, the way of handing over,
 * the remark and the payment record pushed to the payment page.
 * Must be called from the page's own setup: the page hooks belong to the page.
 */
export function useOrderConfirm(variant: ConfirmVariant) {
  const store = useAppStore()
  let query: Query = {}
  /** 1 mail, 2 pickup */
  const way = ref<1 | 2>(1)
  const desc = ref('')
  const selectable = ref(false)
  const is_mail = ref(false)
  const total_price = ref<string | number>('')
  const discount_amount = ref<string | number | null | undefined>(undefined)
  const actual_amount = ref<string | number | undefined>(undefined)
  const goods_list = ref<OrderLine[]>([])

  // "0.00" is a discount the service chose to show; missing, empty and the number 0 are not
  const showDiscount = computed(() => {
    const d = discount_amount.value
    return d !== undefined && d !== null && d !== '' && d !== 0
  })

  onLoad((q?: Query) => {
    query = q ?? {}
    variant
      .propose(query)
      .then((res) => {
        if (res.Code !== 10200 || !res.Data || typeof res.Data !== 'object') return
        const data = res.Data
        store.setnewaddress(asRecord(data.address))
        store.settihuoren(asRecord(data.pick_user))
        store.setzitidian(asRecord(data.pick_shop))
        selectable.value = flag(data.selectable)
        is_mail.value = flag(data.is_mail)
        way.value = is_mail.value ? 1 : 2
        total_price.value = data.total_price ?? ''
        goods_list.value = Array.isArray(data.goods_list) ? data.goods_list : []
        actual_amount.value = data.actual_amount ?? undefined
        discount_amount.value = data.discount_amount
      })
      .catch((err: unknown) => logFailure(variant.source, err))
  })

  function choose(value: 1 | 2) {
    way.value = value
  }

  function setRemark(text: string) {
    desc.value = text
  }

  function toAddress() {
    push('/pages/shopwrap/shopaddress')
  }

  function toPickupPerson() {
    push('/pages/tihuoren/index')
  }

  function toPickupPoint() {
    if (selectable.value) push('/pages/zitidian/index')
  }

  function submit() {
    if (way.value === 2 && (!store.tihuoren.name || !store.zitidian.name)) return toast('缺少自提信息')
    const record = variant.record(query, {
      way: way.value,
      nowaddress: store.nowaddress as Handover['nowaddress'],
      tihuoren: store.tihuoren as Handover['tihuoren'],
      zitidian: store.zitidian as Handover['zitidian'],
      actual_amount: actual_amount.value,
      remark: desc.value,
    })
    push('../money/pay', recordParams(record))
  }

  return reactive({
    way,
    desc,
    selectable,
    is_mail,
    total_price,
    discount_amount,
    actual_amount,
    goods_list,
    showDiscount,
    nowaddress: computed(() => store.nowaddress),
    tihuoren: computed(() => store.tihuoren),
    zitidian: computed(() => store.zitidian),
    choose,
    setRemark,
    toAddress,
    toPickupPerson,
    toPickupPoint,
    submit,
  })
}

export type OrderConfirmState = ReturnType<typeof useOrderConfirm>
