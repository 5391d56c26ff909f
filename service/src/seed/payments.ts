import crypto from 'node:crypto'
import type { DB } from '../db/database'
import { createSplit } from '../domain/splits'

/*
 * Demo rows of the payment pages: one split of each kind for the demo member (one suborder already
 * paid, one waiting for review), and a manual payment of a shop order that the company refused, so
 * that the refused-payment page has something to show and resubmit.
 */

export const DEMO_SPLITS = [
  { kind: 'zengzhiquan', sourceId: '1', name: '礼包预定', totalCents: 150_000 },
  { kind: 'cpdm', sourceId: '1', name: '产品代卖', totalCents: 60_000, partCents: 30_000 },
  { kind: 'chengshidaili', sourceId: '1', name: '城市代理', totalCents: 17_700, partCents: 8_850 },
] as const

export const DEMO_PROOF = '/demo/pay/proof.svg'
export const DEMO_REFUSAL_NOTE = '转账金额与应付金额不符'

const NO_OPTIONS = { type: '', address_id: '', withdraw: '', second: '' }

function payNo(n: number): string {
  return `P20250101090000${String(n).padStart(6, '0')}`
}

export function seedPayments(db: DB, memberId: number, seedTime: number): void {
  const splitIds = DEMO_SPLITS.map((s) =>
    createSplit(
      db,
      memberId,
      s.kind,
      s.sourceId,
      NO_OPTIONS,
      { name: s.name, totalCents: s.totalCents, partCents: 'partCents' in s ? s.partCents : undefined },
      seedTime,
    ),
  )
  const first = (splitId: number) =>
    db.prepare('SELECT id, amount_cents FROM split_suborders WHERE split_id = ? ORDER BY seq LIMIT 1').get(splitId) as { id: number; amount_cents: number }
  const payment = db.prepare(
    `INSERT INTO payments (pay_no, member_id, target, target_id, channel, amount_cents, status, poll_key, img_url, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // the first suborder of the gift-pack reservation was paid online
  const paid = first(splitIds[0])
  db.prepare("UPDATE split_suborders SET status = 'completed', paid_at = ? WHERE id = ?").run(seedTime, paid.id)
  payment.run(payNo(1), memberId, 'suborder', paid.id, 'alipay', paid.amount_cents, 'paid', String(paid.id), '', '', seedTime, seedTime)
  // the first suborder of the city-agent payment waits for review
  const review = first(splitIds[2])
  db.prepare("UPDATE split_suborders SET status = 'review' WHERE id = ?").run(review.id)
  payment.run(payNo(2), memberId, 'suborder', review.id, 'manual', review.amount_cents, 'review', String(review.id), DEMO_PROOF, '', seedTime, seedTime)
  // the newest unpaid shop order was paid by transfer, and the company refused the proof
  const order = db
    .prepare("SELECT id, total_cents FROM shop_orders WHERE member_id = ? AND status = 'unpaid' ORDER BY created_at DESC, id DESC LIMIT 1")
    .get(memberId) as { id: number; total_cents: number } | undefined
  if (order !== undefined) {
    payment.run(payNo(3), memberId, 'shop', order.id, 'manual', order.total_cents, 'refused', '', DEMO_PROOF, DEMO_REFUSAL_NOTE, seedTime, seedTime)
  }
}

/* ---- pictures: the company's collection codes and the seeded proof ---- */

// a code-like pattern of 25×25 modules with the three finder squares; decorative, not decodable
function codePicture(seed: string, color: string, label: string): string {
  const n = 25
  const cell = 8
  const bits = crypto.createHash('sha256').update(seed).digest()
  const finder = (x: number, y: number) =>
    [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ].some(([fx, fy]) => x >= fx && x < fx + 7 && y >= fy && y < fy + 7)
  const ring = (x: number, y: number) =>
    [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ].some(([fx, fy]) => {
      const dx = x - fx
      const dy = y - fy
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false
      return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4)
    })
  let rects = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const k = y * n + x
      const on = finder(x, y) ? ring(x, y) : ((bits[k % bits.length] >> (k % 8)) & 1) === 1
      if (on) rects += `<rect x="${16 + x * cell}" y="${16 + y * cell}" width="${cell}" height="${cell}"/>`
    }
  }
  const size = 16 * 2 + n * cell
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + 40}" viewBox="0 0 ${size} ${size + 40}">` +
    `<rect width="${size}" height="${size + 40}" fill="#ffffff"/><g fill="${color}">${rects}</g>` +
    `<text x="${size / 2}" y="${size + 22}" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="18" fill="#333333" text-anchor="middle">${label}</text></svg>\n`
  )
}

function proofPicture(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480" viewBox="0 0 360 480">' +
    '<rect width="360" height="480" fill="#f5f5f5"/><rect x="20" y="20" width="320" height="440" rx="12" fill="#ffffff"/>' +
    '<circle cx="180" cy="110" r="40" fill="#36b37e"/><path d="M160 110 L175 125 L202 96" stroke="#ffffff" stroke-width="8" fill="none"/>' +
    '<text x="180" y="200" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="24" fill="#333333" text-anchor="middle">转账成功</text>' +
    '<rect x="60" y="250" width="240" height="14" fill="#e0e0e0"/><rect x="60" y="290" width="200" height="14" fill="#e0e0e0"/>' +
    '<rect x="60" y="330" width="220" height="14" fill="#e0e0e0"/></svg>\n'
  )
}

/** Served under /demo/pay/. */
export function collectionPictures(): Map<string, string> {
  return new Map([
    ['wx-qrcode.svg', codePicture('wechat', '#1aad19', '微信扫码付款')],
    ['alipay-qrcode.svg', codePicture('alipay', '#1677ff', '支付宝扫码付款')],
    ['proof.svg', proofPicture()],
  ])
}
