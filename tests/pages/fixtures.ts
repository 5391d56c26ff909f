// Records and stand-ins several page tests hand the pages.
import { defineComponent, h } from 'vue'

/** The company's collection account as the transfer pages receive it. */
export const companyAccount = {
  bank_card: '6222 0200',
  bank_of_deposit: '工商银行福田支行',
  bank_user: '深圳市某公司',
  wx_qrcode: '/demo/pay/wx.svg',
  alipay_qrcode: '/demo/pay/ali.svg',
}

/** A product's SKU as the service sends it: its dimension values as JSON text. */
export const sku = (id: number, price: string, stock: number, pairs: [string, string][]) => ({
  id,
  price,
  stock,
  product_sku: JSON.stringify(pairs.map(([name, value]) => ({ name, value }))),
})

/** SKUs over the named dimensions, one row per SKU: id, price, stock, then a value per dimension. */
export const skusOf = (dims: string[], rows: [number, string, number, ...string[]][]) =>
  rows.map(([id, price, stock, ...values]) => {
    const pairs = dims.map((d, k): [string, string] => [d, values[k]])
    return sku(id, price, stock, pairs)
  })

/** Stands in for the web view and shows the address it was given. */
export const WebView = defineComponent({
  name: 'WebViewProbe',
  props: { src: { type: String, default: '' }, webviewStyles: { type: Object, default: undefined } },
  setup: (props) => () => h('div', { class: 'web-view', 'data-src': props.src }),
})
