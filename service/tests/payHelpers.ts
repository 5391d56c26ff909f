import type { FastifyInstance } from 'fastify'
import { balanceOf } from '../src/domain/ledger'
import { call, json, uploadPicture, type Answer } from './helpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

export const PAY_PWD = '123456'

/** Everything a payment can change, to show that a refused one changed nothing. */
export function moneyState(app: FastifyInstance, memberId = DEMO_MEMBER_ID) {
  const db = app.db
  const n = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  return {
    balances: [1, 2, 7].map((l) => balanceOf(db, memberId, l)),
    ledgerRows: n('SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ?', memberId),
    orders: n('SELECT COUNT(*) AS n FROM shop_orders WHERE member_id = ?', memberId),
    paid: n("SELECT COUNT(*) AS n FROM payments WHERE member_id = ? AND status = 'paid'", memberId),
    cart: n('SELECT COUNT(*) AS n FROM cart_items WHERE member_id = ?', memberId),
    suborders: db.prepare('SELECT id, status FROM split_suborders ORDER BY id').all(),
  }
}

/** The payment record of order confirmation for one product, mailed to the member's default address. */
export function productRecord(app: FastifyInstance, productId: number, number = 1, memberId = DEMO_MEMBER_ID): Record<string, string | number> {
  const address = app.db.prepare('SELECT id FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(memberId) as { id: number }
  return {
    page: 'shangpin',
    type: 2,
    sku_id: 0,
    address_id: address.id,
    id: String(productId),
    picked_up_id: 1,
    total_price: '0.01',
    amount: '0.01',
    number: String(number),
    remark: '',
  }
}

/** Puts products in the cart and gives the cart payment record naming those rows. */
export async function cartRecord(app: FastifyInstance, token: string, lines: [number, number][]): Promise<Record<string, string | number>> {
  for (const [id, number] of lines) await call(app, 'POST /api/home/add_cart', { id, number }, token)
  const rows = (await call(app, 'POST /api/cart', { page: 1 }, token)).Data.list as { id: number }[]
  const address = (await call(app, `POST /api/cart/cart_create?ids=${rows.map((r) => r.id).join(',')}`, {}, token)).Data.address
  return {
    address_id: address.id,
    ids: rows.map((r) => r.id).join(','),
    picked_up_id: 1,
    total_price: '1',
    amount: '1',
    remark: '尽快发货',
    page: 'cart',
    type: 2,
  }
}

/** The demo member's suborders of one split kind, as the split list shows them. */
export async function suborders(app: FastifyInstance, token: string, path = '/api/order/stock_split_orders') {
  return (await call(app, `POST ${path}`, { id: 1, type: 1 }, token)).Data as { id: number; amount: string; sign: string; is_enter: boolean }[]
}

export function uploadProof(app: FastifyInstance, token: string, path = '/api/order/up_p2c_img'): Promise<string> {
  return uploadPicture(app, token, path)
}

/** Settles a payment in the payment sandbox, as its page does. */
export function sandboxPay(app: FastifyInstance, body: { provider: string; order: unknown; outcome?: string }): Promise<Answer> {
  return call(app, 'POST /sandbox/pay', json(body))
}

/** The app's unescaping of an Alipay order string: five entities, once, left to right. */
export function unescapeEntities(text: string): string {
  const map: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }
  return text.replace(/&(lt|gt|nbsp|amp|quot);/gi, (_m, name: string) => map[name.toLowerCase()])
}
