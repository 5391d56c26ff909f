// The manual channel: the company's collection accounts, the member's proof picture and the
// submission for review. Two pages use it, for a shop or suborder payment and for a service fee.
import { reactive, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { apiget, apipost, logFailure, type ApiResponse } from '@/app/api'
import { back, leaveOnBrokenRecord, push, readRecord, type Query } from '@/app/navigation'
import { useCopy } from '@/composables/useCopy'
import { useProofUpload } from '@/composables/useProofUpload'
import { useSavePicture } from '@/composables/useSavePicture'
import { openBookingsAfterVoucher, type PaymentRecord } from '@/composables/usePayment'
import { useSendOnce } from '@/composables/useSendOnce'
import { toast } from '@/utils/toast'

export interface CollectionMethod {
  amount?: string
  subtitle?: string
  wx_qrcode?: string
  alipay_qrcode?: string
  bank_card?: string
  bank_of_deposit?: string
  bank_user?: string
  note?: string[]
  voucher?: string | null
}

interface Submitted {
  redirect_myorder?: unknown
}

export interface ManualVariant {
  source: string
  /** the amount the collection method is asked for */
  amountOf(record: PaymentRecord): unknown
  /** refuses a submission without a proof picture */
  needsProof: boolean
  /** the submission; undefined when this record has none */
  submit(record: PaymentRecord): { path: string; then(res: ApiResponse<Submitted>): void } | undefined
}

const sayMessage = (res: ApiResponse<unknown>) => toast(res.Message)

/** `pages/rengongshenhetongdao/index`, from the payment page. */
export const orderManual: ManualVariant = {
  source: 'pages/rengongshenhetongdao/index',
  amountOf: (r) => r.amount,
  needsProof: false,
  submit(r) {
    if (r.page === 'cart') return { path: '/api/order/carts_pay_by_artificial', then: sayMessage }
    if (r.page === 'shangpin') return { path: '/api/order/goods_pay_by_artificial', then: sayMessage }
    if (r.page === 'fuyang') {
      return {
        path: '/api/order/stock_suborder_pay_by_artificial',
        // the records' back key returns past this page and the payment page as well, to where the
        // split payment began: the gift-pack list (5 pages) or the consignment package (4)
        then: (res) => {
          if (res.Data?.redirect_myorder !== true) return back(2)
          if (!openBookingsAfterVoucher(r, 1)) push('/pages/wodeyuding/index', { backstep: 4 })
        },
      }
    }
    return undefined
  },
}

/** `pages/rengongshenhetongdao/xioashourengongshenhe`, from the service payment page. */
export const serviceManual: ManualVariant = {
  source: 'pages/rengongshenhetongdao/xioashourengongshenhe',
  amountOf: (r) => r.service_amount,
  needsProof: true,
  submit: () => ({ path: '/api/order/service_pay_by_artificial', then: sayMessage }),
}

const confirm = (content: string) =>
  new Promise<boolean>((resolve) => {
    uni.showModal({ title: '提示', content, success: (res) => resolve(res.confirm === true), fail: () => resolve(false) })
  })

/** Must be called from the page's own setup: the page hooks belong to the page. */
export function useManualChannel(variant: ManualVariant) {
  const data = ref<PaymentRecord>({})
  const dataObj = ref<CollectionMethod>({})
  const nowindex = ref<1 | 2 | 3>(1)
  const proof = useProofUpload('/api/order/up_p2c_img', '正在上传')
  const copy = useCopy()
  const save = useSavePicture('保存收款码成功')
  const { busy, send } = useSendOnce(variant.source)

  onLoad((query?: Query) => {
    const record = readRecord<PaymentRecord>(query)
    if (!record || Array.isArray(record)) return leaveOnBrokenRecord()
    data.value = record
    const amount = String(variant.amountOf(record) ?? '')
    apiget<CollectionMethod>('/api/order/get_company_collection_method?amount=' + encodeURIComponent(amount), { amount })
      .then((res) => {
        if (res.Code !== 10200 || !res.Data || typeof res.Data !== 'object') return
        dataObj.value = res.Data
        // a proof the service already holds is the starting picture
        if (res.Data.voucher) proof.url.value = String(res.Data.voucher)
      })
      .catch((err: unknown) => logFailure(variant.source, err))
  })

  function tab(index: 1 | 2 | 3) {
    nowindex.value = index
  }

  async function submit() {
    if (busy.value) return
    if (!(await confirm('确认提交？'))) return
    if (variant.needsProof && !proof.url.value) return toast('未上传支付凭证')
    data.value = { ...data.value, img_url: proof.url.value }
    const step = variant.submit(data.value)
    if (!step) return
    const res = await send(() => apipost<Submitted>(step.path, data.value, true))
    if (res) step.then(res)
  }

  return reactive({
    data,
    dataObj,
    nowindex,
    img_url: proof.url,
    tab,
    copy,
    save,
    upload: proof.upload,
    submit,
  })
}

export type ManualChannelState = ReturnType<typeof useManualChannel>
