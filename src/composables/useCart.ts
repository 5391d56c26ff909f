import { reactive, ref } from 'vue'
import { onPullDownRefresh, onShow } from '@dcloudio/uni-app'
import { apipost, logFailure, memberAction } from '@/app/api'
import { push } from '@/app/navigation'
import { cartTotal } from '@/utils/cart'
import { toast } from '@/utils/toast'
import type { Id } from '@/types/shop'

/** A cart row as the service lists it, with the page's tick and picture state. */
export interface CartRow {
  id: Id
  image: string
  title: string
  sku?: string
  attr_val?: string
  price: string | number
  number: number
  stock: number
  checked: boolean
  loaded?: string
}

/** "tab": the cart tab; "page": the stand-alone cart page, which also shows a signed-out member an empty cart. */
export type CartVariant = 'tab' | 'page'

export const ERROR_IMAGE = '/static/errorImage.jpg'

/**
 * The cart's rows, ticks, quantities and total, loaded on every show (and pull-down on the tab).
 * Must be called from the page's own setup: the page hooks belong to the page.
 */
export function useCart(variant: CartVariant, source: string) {
  const cartList = ref<CartRow[]>([])
  const total = ref(0)
  const allChecked = ref(false)
  const empty = ref(false)
  const signedIn = ref(true)
  // the last load got no usable answer: the screen says so rather than staying blank
  const failed = ref(false)
  // a later load (show, pull-down, after a delete) supersedes an earlier one still on its way
  let loads = 0

  function setList(rows: CartRow[]) {
    cartList.value = rows
    empty.value = rows.length === 0
  }

  function calcTotal() {
    if (!cartList.value.length) {
      empty.value = true
      return
    }
    total.value = cartTotal(cartList.value)
    allChecked.value = cartList.value.every((row) => row.checked)
  }

  function load() {
    const mine = ++loads
    if (variant === 'page') {
      signedIn.value = !!uni.getStorageSync('auth_token')
      // nobody signed in has a cart to ask for
      if (!signedIn.value) {
        setList([])
        return
      }
    }
    apipost<{ list?: CartRow[] }>('/api/cart', { page: 1 }, true)
      .then((res) => {
        // a refusal must not leave the refresh indicator spinning either
        uni.stopPullDownRefresh()
        if (mine !== loads) return
        failed.value = !res || typeof res !== 'object'
        if (failed.value || res.Code !== 10200) return
        const rows = Array.isArray(res.Data?.list) ? res.Data.list : []
        setList(rows.map((row) => ({ ...row, number: Number(row.number), stock: Number(row.stock), checked: true })))
        calcTotal()
      })
      .catch((err: unknown) => {
        uni.stopPullDownRefresh()
        if (mine === loads) failed.value = true
        logFailure(source, err)
      })
  }

  onShow(load)
  if (variant === 'tab') onPullDownRefresh(load)

  function check(index: number) {
    const row = cartList.value[index]
    if (!row) return
    row.checked = !row.checked
    calcTotal()
  }

  function checkAll() {
    const value = !allChecked.value
    for (const row of cartList.value) row.checked = value
    allChecked.value = value
    calcTotal()
  }

  function numberChange(change: { number: number; index: number }) {
    const row = cartList.value[change.index]
    if (!row) return
    row.number = change.number
    // not awaited: the total follows at once, the next load shows what the service holds
    memberAction(() => apipost('/api/cart/mod_cart', { id: row.id, number: change.number }, true)).catch((err: unknown) => logFailure(source, err))
    calcTotal()
  }

  function deleteCartItem(index: number) {
    const row = cartList.value[index]
    if (!row) return
    uni.showModal({
      content: '确定删除？',
      success: (answer) => {
        if (!answer.confirm) return
        memberAction(() => apipost('/api/cart/del_cart', { id: row.id }, true))
          .then((res) => {
            if (res.Code === 10200) load()
          })
          .catch((err: unknown) => logFailure(source, err))
      },
    })
  }

  function clearCart() {
    uni.showModal({
      content: '清空购物车？',
      success: (answer) => {
        if (!answer.confirm) return
        memberAction(() => apipost('/api/cart/empty_cart'))
          .then((res) => {
            if (res.Code !== 10200) return
            loads++
            setList([])
          })
          .catch((err: unknown) => logFailure(source, err))
      },
    })
  }

  function createOrder() {
    const ids = cartList.value.filter((row) => row.checked).map((row) => row.id)
    if (!ids.length) return toast('请选择商品')
    push('/pages/shopcart/shopcart', { ids: ids.join(',') })
  }

  function imageLoaded(index: number) {
    const row = cartList.value[index]
    if (row) row.loaded = 'loaded'
  }

  function imageFailed(index: number) {
    const row = cartList.value[index]
    // the fallback itself failing must not loop
    if (row && row.image !== ERROR_IMAGE) row.image = ERROR_IMAGE
  }

  return reactive({
    variant,
    cartList,
    total,
    allChecked,
    empty,
    failed,
    signedIn,
    load,
    check,
    checkAll,
    numberChange,
    deleteCartItem,
    clearCart,
    createOrder,
    imageLoaded,
    imageFailed,
  })
}

export type CartState = ReturnType<typeof useCart>
