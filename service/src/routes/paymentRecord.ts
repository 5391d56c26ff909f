import { P } from '../http/params'

/**
 * Every field a payment record may carry that the service reads; the rest of a record is dropped.
 * Its input satisfies the domain's `PaymentRecord`.
 */
export const RECORD = {
  page: P.text(),
  type: P.integer('订单类型有误'),
  id: P.integer('订单不存在'),
  sku_id: P.integer('商品规格不存在'),
  number: P.integer('购买数量有误'),
  ids: P.text(),
  address_id: P.integer('收货地址不存在'),
  picked_up_id: P.integer('自提点不存在'),
  remark: P.text(),
  amount: P.text(),
  total_price: P.text(),
  enter: P.text(),
  pwd: P.text(),
  pay_type: P.text(),
  // a sales lot's record: its service fee is what is paid
  service_id: P.integer('订单不存在'),
}
