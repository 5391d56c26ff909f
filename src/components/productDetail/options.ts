import { push } from '@/app/navigation'
import type { Id } from '@/utils/sku'

/** A complete choice, as buy now hands it on. */
export interface BuyNowOrder {
  id: string
  sku_id: Id
  number: number
}

/** What the two product pages do differently around the same screen. */
export interface DetailOptions {
  /** The page's path, for the failure log. */
  source: string
  productPath: string
  cartPath: string
  /** "首页" and "购物车" at the left of the bottom bar (else two empty places). */
  tabButtons: boolean
  /** An incomplete choice also opens the specification panel. */
  openPanelWhenIncomplete: boolean
  /** Least quantity of the number box; the control's own when absent. */
  numberMin?: number
  buyNow: (order: BuyNowOrder) => void
}

/** The shop catalogue (pages/productdetail/index). */
export const shopDetail: DetailOptions = {
  source: 'pages/productdetail/index',
  productPath: '/api/home/product',
  cartPath: '/api/home/add_cart',
  tabButtons: true,
  openPanelWhenIncomplete: true,
  numberMin: 1,
  buyNow: (order) => push('/pages/createorder/index', { id: order.id, sku_id: order.sku_id, number: order.number }),
}

/** The mall catalogue (pages/shopwrap/product). */
export const mallDetail: DetailOptions = {
  source: 'pages/shopwrap/product',
  productPath: '/api/mall/product',
  cartPath: '/api/mall/add_cart',
  tabButtons: false,
  openPanelWhenIncomplete: false,
  // the only single-product order confirmation works on the shop catalogue, so the mall
  // settles through the cart instead of opening a page that does not exist
  buyNow: () => uni.showToast({ title: '商城商品暂不支持立即购买，请加入购物车后结算', icon: 'none', duration: 4000 }),
}
