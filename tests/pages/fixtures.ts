// Records several page tests hand the pages.

/** The company's collection account as the transfer pages receive it. */
export const companyAccount = {
  bank_card: '6222 0200',
  bank_of_deposit: '工商银行福田支行',
  bank_user: '深圳市某公司',
  wx_qrcode: '/demo/pay/wx.svg',
  alipay_qrcode: '/demo/pay/ali.svg',
}
