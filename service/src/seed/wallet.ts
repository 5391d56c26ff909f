import type { Settings } from '../config'
import type { DB } from '../db/database'
import { balanceOf, moveBalance } from '../domain/ledger'
import { demoMemberId } from '../domain/members'
import { codePattern, escapeXml } from '../common/svg'
import { bankCardOf, LEDGER_BALANCE, LEDGER_ESOP, LEDGER_QUENLO, LEDGER_VOUCHER, partyById, transfer, WALLET_LEDGERS, withdraw } from '../domain/wallet'
import { orderNo } from '../common/numbers'

/*
 * Wallet demo data. Every balance change goes through the same movement functions as the routes, so
 * each seeded figure has its ledger row. Demo member 1 holds every payee account (withdrawals work at
 * once); demo member 2 has Alipay and WeChat but no bank card yet, so saving its first card shows the
 * holder locking. Member 1's 余额 ledger holds more than one page (15) of movements.
 */

// the day after the shop's seed time (2025-01-01 09:00 Beijing time)
const START = Date.UTC(2025, 0, 2, 1, 0, 0)
const at = (hours: number) => START + hours * 3600_000

/** Unused electronic vouchers (number, face value in cents): each activates once. */
export const DEMO_VOUCHERS: ReadonlyArray<{ num: string; faceCents: number }> = [
  ...[1, 2, 3, 4].map((i) => ({ num: `DJQ202500000${i}`, faceCents: 10_000 })),
  ...[5, 6, 7].map((i) => ({ num: `DJQ202500000${i}`, faceCents: 20_000 })),
  ...[8, 9].map((i) => ({ num: `DJQ202500000${i}`, faceCents: 50_000 })),
  { num: 'DJQ2025000010', faceCents: 50_000 },
]

/** Receipt serial numbers on the collection account's statement (number, amount in cents): each tops up once. */
export const DEMO_RECEIPTS: ReadonlyArray<{ number: string; amountCents: number }> = [
  { number: 'LS20250101000001', amountCents: 10_000 },
  { number: 'LS20250101000002', amountCents: 20_000 },
  { number: 'LS20250101000003', amountCents: 30_000 },
  { number: 'LS20250101000004', amountCents: 50_000 },
  { number: 'LS20250101000005', amountCents: 100_000 },
]

/** Payee accounts of the demo members, by member number. */
const PAYEES: ReadonlyArray<{ n: number; kind: 'alipay' | 'wxpay' | 'bank'; name: string; account: string; qrcode?: string; bank?: string }> = [
  { n: 1, kind: 'alipay', name: '张演示', account: 'demo@zerafin.example', qrcode: '/demo/wallet/alipay-qrcode.svg' },
  { n: 1, kind: 'wxpay', name: '张演示', account: 'zerafin_demo', qrcode: '/demo/wallet/wxpay-qrcode.svg' },
  { n: 1, kind: 'bank', name: '张演示', account: '6222020200112233445', bank: '中国工商银行北京分行' },
  { n: 2, kind: 'alipay', name: '李演示', account: 'demo2@zerafin.example', qrcode: '/demo/wallet/alipay-qrcode.svg' },
  { n: 2, kind: 'wxpay', name: '李演示', account: 'zerafin_demo2', qrcode: '/demo/wallet/wxpay-qrcode.svg' },
]

// member 1's shopping and rewards before the demo starts: [hours after START, cents, name]
const HISTORY: ReadonlyArray<[number, number, string]> = [
  [1, -19_800, '商城购物'],
  [5, -5_990, '商城购物'],
  [9, 3_000, '推广奖励'],
  [26, -16_800, '商城购物'],
  [30, -8_800, '商城购物'],
  [33, 1_500, '推广奖励'],
  [50, -12_900, '商城购物'],
  [54, -9_900, '商城购物'],
  [58, 2_000, '推广奖励'],
  [74, -4_900, '商城购物'],
  [78, -26_800, '商城购物'],
  [98, -3_990, '商城购物'],
  [102, 5_000, '推广奖励'],
  [122, -6_800, '商城购物'],
  [126, -13_800, '商城购物'],
  [146, -29_900, '商城购物'],
  [150, 2_500, '推广奖励'],
  [170, -5_800, '商城购物'],
  [174, -15_800, '商城购物'],
]

interface SeedStep {
  name: string
  run: (db: DB, settings: Settings) => void
}

export const WALLET_SEED_STEPS: ReadonlyArray<SeedStep> = [
  {
    name: 'wallet-ledgers',
    run(db) {
      const put = db.prepare('INSERT OR IGNORE INTO ledgers (id, name, mine_sort) VALUES (?, ?, NULL)')
      for (const l of WALLET_LEDGERS) put.run(l.id, l.name)
    },
  },
  { name: 'wallet', run: seedWallet },
]

function seedWallet(db: DB): void {
  const one = demoMemberId(db, 1)
  const two = demoMemberId(db, 2)
  const ids = new Map<number, number>()
  if (one !== undefined && partyById(db, one) !== undefined) ids.set(1, one)
  if (two !== undefined && partyById(db, two) !== undefined) ids.set(2, two)

  const payee = db.prepare(
    `INSERT OR IGNORE INTO payee_accounts (member_id, kind, name, account, qrcode, bank_of_deposit, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of PAYEES) {
    const id = ids.get(p.n)
    if (id !== undefined) payee.run(id, p.kind, p.name, p.account, p.qrcode ?? '', p.bank ?? '', START)
  }

  const grant = (n: number, ledgerId: number, cents: number, name: string) => {
    const id = ids.get(n)
    if (id !== undefined) moveBalance(db, { memberId: id, ledgerId, changeCents: cents, name, remark: '演示数据', at: START })
  }
  grant(1, LEDGER_ESOP, 888_800, 'ESOP授予')
  grant(2, LEDGER_ESOP, 100_000, 'ESOP授予')
  grant(1, LEDGER_QUENLO, 100_000, '初始赠送')
  grant(2, LEDGER_QUENLO, 10_000, '初始赠送')

  const voucher = db.prepare('INSERT OR IGNORE INTO vouchers (num, face_cents) VALUES (?, ?)')
  for (const v of DEMO_VOUCHERS) voucher.run(v.num, v.faceCents)
  const receipt = db.prepare('INSERT OR IGNORE INTO collection_receipts (number, amount_cents) VALUES (?, ?)')
  for (const r of DEMO_RECEIPTS) receipt.run(r.number, r.amountCents)

  const first = ids.get(1)
  if (first === undefined) return
  // an older data folder's member may have spent its balance meanwhile: history it cannot cover is left out
  const covers = (memberId: number, cents: number) => balanceOf(db, memberId, LEDGER_BALANCE) >= cents
  for (const [hours, cents, name] of HISTORY) {
    if (!covers(first, -cents)) continue
    moveBalance(db, { memberId: first, ledgerId: LEDGER_BALANCE, changeCents: cents, name, ref: orderNo(cents < 0 ? 'SP' : 'JL', at(hours)), at: at(hours) })
  }
  // one voucher activated already, so the voucher ledger is not bare
  db.prepare("INSERT OR IGNORE INTO vouchers (num, face_cents, member_id, phone, activated_at) VALUES ('DJQ2025000000', 10000, ?, '', ?)").run(first, at(12))
  moveBalance(db, { memberId: first, ledgerId: LEDGER_VOUCHER, changeCents: 10_000, name: '代金券激活', remark: '券号 DJQ2025000000', at: at(12) })

  const card = bankCardOf(db, first)
  if (card !== undefined && covers(first, 50_000)) withdraw(db, { memberId: first, ledgerId: LEDGER_BALANCE, amountCents: 50_000, card, status: 1, at: at(80) })

  const a = partyById(db, first)
  const bId = ids.get(2)
  const b = bId === undefined ? undefined : partyById(db, bId)
  if (a !== undefined && b !== undefined) {
    if (covers(a.id, 20_000)) transfer(db, { from: a, to: b, ledgerId: LEDGER_BALANCE, amountCents: 20_000, at: at(110) })
    if (covers(b.id, 8_800)) transfer(db, { from: b, to: a, ledgerId: LEDGER_BALANCE, amountCents: 8_800, at: at(160) })
  }
}

/* ---- pictures named by the wallet's records ---- */

const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"'

function text(x: number, y: number, size: number, t: string, color: string): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${color}" text-anchor="middle" dominant-baseline="middle">${escapeXml(t)}</text>`
}

/** A code-like pattern with a caption (the demo has no real account to scan). */
function codePicture(seed: number, color: string, caption: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="250" height="290" viewBox="-20 -20 250 290">' +
    `<rect x="-20" y="-20" width="250" height="290" fill="#fff"/>${codePattern(seed, color)}` +
    `${text(105, 245, 18, caption, '#333333')}</svg>\n`
  )
}

function card(color: string, title: string, sub: string, width = 690, height = 300): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" rx="24" fill="${color}"/>` +
    `<circle cx="${width - 80}" cy="60" r="120" fill="#ffffff" fill-opacity="0.15"/>` +
    `${text(width / 2, height / 2 - height / 15, Math.min(44, width / 4), title, '#ffffff')}${text(width / 2, height / 2 + height / 7, Math.min(24, width / 6), sub, '#ffffff')}</svg>\n`
  )
}

/** Served at /demo/wallet/<name>. */
export function walletPictures(): Map<string, string> {
  return new Map([
    ['alipay-qrcode.svg', codePicture(3, '#1677ff', '支付宝收款码（演示）')],
    ['wxpay-qrcode.svg', codePicture(5, '#07c160', '微信收款码（演示）')],
    ['recharge-qrcode.svg', codePicture(7, '#fa436a', 'Zerafin健康 收款码（演示）')],
    ['bank-card.svg', card('#c0392b', '银行卡', 'Zerafin健康', 120, 120)],
    ['esop-cover.svg', card('#8e6cf0', 'ESOP兑换', '港股期权 兑换至ZOLX账户')],
    ['wechat-avatar.svg', card('#07c160', '微', '', 160, 160)],
  ])
}
