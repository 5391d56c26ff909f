import { type DemoMemberSettings, DEMO_MEMBER_SETTINGS, type Settings } from '../config'
import { type DB, putSetting } from '../db/database'
import { hashPasswordSync } from '../domain/auth'
import { moveBalance } from '../domain/ledger'
import { accountTaken, createMember } from '../domain/members'
import { minutes, SEED_TIME, type SeedStep } from './step'

/** Opening balances of the demo member, in cents, by ledger id. */
const DEMO_BALANCES: ReadonlyArray<[number, number]> = [
  [1, 1_288_000],
  [2, 80_000],
  [3, 52_000],
  [4, 166_666],
  [5, 20_000],
  [6, 60_000],
  [7, 300_000],
  [8, 10_000],
  [9, 5_000],
  [10, 5_000],
]

export const DEMO_MEMBER_ID = 1

/**
 * Demo members beyond the first, by their number in `DEMO_MEMBER_SETTINGS` (config.ts): the other side
 * of transfers and of the peer-to-peer flows. Each is created by a seed step of its own, so a member
 * added here reaches existing data folders too.
 */
export const EXTRA_DEMO_MEMBERS: ReadonlyArray<{ n: number; nickName: string; inviteCode: string; balances: ReadonlyArray<[number, number]> }> = [
  {
    n: 2,
    nickName: '演示会员二',
    inviteCode: 'ZF6666',
    balances: [
      [1, 500_000],
      [3, 20_000],
      [7, 100_000],
    ],
  },
  {
    n: 3,
    nickName: '演示企业会员',
    inviteCode: 'ZF7777',
    balances: [
      [1, 200_000],
      [7, 300_000],
    ],
  },
]

export function extraDemoMemberStep(m: (typeof EXTRA_DEMO_MEMBERS)[number]): SeedStep {
  return {
    name: `demo-member-${m.n}`,
    run(db, settings) {
      const d = DEMO_MEMBER_SETTINGS.find((x) => x.n === m.n) as DemoMemberSettings
      const account = String(settings[d.account[0]])
      // an older data folder may hold a member who registered this number: that member stays as is
      if (accountTaken(db, account)) return
      const id = createMember(db, {
        account,
        phone: account,
        nickName: m.nickName,
        pwdHash: hashPasswordSync(String(settings[d.password[0]])),
        payPwdHash: hashPasswordSync(String(settings[d.payPassword[0]])),
        inviterId: DEMO_MEMBER_ID,
        at: SEED_TIME,
      })
      db.prepare(
        `UPDATE members SET avatar = '/demo/avatar.svg', invite_code = ?, team_level = 'V1', level = 1, is_market = 1, is_withdraw = 1,
           is_transfer = 1, is_voucher = 1, is_esop = 1 WHERE id = ?`,
      ).run(m.inviteCode, id)
      putSetting(db, `demo_member_${m.n}`, String(id))
      m.balances.forEach(([ledgerId, cents], i) =>
        moveBalance(db, { memberId: id, ledgerId, changeCents: cents, name: '初始赠送', remark: '演示数据', at: minutes(i) }),
      )
    },
  }
}

export function seedDemoMember(db: DB, settings: Settings): void {
  db.prepare(
    `INSERT INTO members (id, mobile, pwd_hash, pay_pwd_hash, nick_name, avatar, invite_code, team_level, level,
         is_agent, agent, is_market, is_city_agent, is_invite, is_shop, is_withdraw, is_behalf, is_transfer,
         is_voucher, is_esop, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, ?)`,
  ).run(
    DEMO_MEMBER_ID,
    settings.demoAccount,
    hashPasswordSync(settings.demoPassword),
    hashPasswordSync(settings.demoPayPassword),
    '演示会员',
    '/demo/avatar.svg',
    'ZF8888',
    'V3',
    3,
    '区域代理',
    SEED_TIME,
  )
  DEMO_BALANCES.forEach(([ledgerId, cents], i) =>
    moveBalance(db, { memberId: DEMO_MEMBER_ID, ledgerId, changeCents: cents, name: '初始赠送', remark: '演示数据', at: minutes(i) }),
  )
}

/** Recovery codes for the demo account go to the demo account's own number. */
export function seedDemoMemberPhone(db: DB, settings: Settings): void {
  db.prepare('INSERT OR IGNORE INTO member_phones (member_id, notify_phone) VALUES (?, ?)').run(DEMO_MEMBER_ID, settings.demoAccount)
}
