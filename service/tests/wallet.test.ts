/*
 * Checks money movements from both ends: requests go through the app's HTTP routes as a signed-in
 * demo member, then the stored balances and ledger rows are read straight from the database.
 * Amounts travel as decimal text and are stored as whole cents, so '12.34' must show up as a
 * change of 1234. The finance, withdrawal and transfer blocks share one app among their tests, so
 * a movement made by one test is still there for the next, and balances are compared as
 * differences. The password locks, the races and the older data folder get apps of their own.
 */
import { describe, expect, it } from 'vitest'
import { transact } from '../src/db/database'
import { moveBalance } from '../src/domain/ledger'
import { demoMemberId } from '../src/domain/members'
import { makeApp, tempDir, ONE, TWO, call, signIn } from './helpers'
import { balance, entryCount, ledgerMismatches } from './walletHelpers'
import { parseCents } from '../src/common/money'

type Movement = { name: string; create_time: string; amount: string; remark: string }

describe('typed amounts', () => {
  // A number is the expected cents, a string the refusal text. ' 0.01 ' shows that outer spaces
  // are dropped, '1e3' that exponent notation is refused although Number() would read 1000, and
  // the 13-digit entry that overlong input counts as a format error.
  it.each<[string, number | string]>([
    ['12', 1200],
    ['12.5', 1250],
    [' 0.01 ', 1],
    ['', '请输入金额'],
    ['0', '金额须大于0'],
    ['0.00', '金额须大于0'],
    ['-5', '金额须大于0'],
    ['1.234', '金额最多两位小数'],
    ['abc', '金额格式不正确'],
    ['1e3', '金额格式不正确'],
    ['1234567890123', '金额格式不正确'],
  ])('%j', (text, expected) => {
    // The second argument is the label worked into the messages: '' gives 请输入金额 and '-5' gives
    // 金额须大于0.
    if (typeof expected === 'number') expect(parseCents(text, '金额')).toBe(expected)
    else expect(() => parseCents(text, '金额')).toThrow(expected)
  })
})

describe('finance lists', () => {
  const app = makeApp()

  it('pages a ledger by 15, newest first, from the rows the movements wrote', async () => {
    const token = await signIn(app, ONE)
    // Counted in the table itself, so the pages are checked against what was stored. Two pages
    // hold the whole list for 16 to 30 rows: with 20, page 1 has 15 and page 2 has 5. A seed
    // beyond 30 rows would need a third page here.
    const rows = app.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = 1 AND ledger_id = 1').get() as { n: number }
    expect(rows.n).toBeGreaterThan(15)
    const first = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '余额', page: '1' }, token)
    const second = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '余额', page: '2' }, token)
    expect(first.Data).toHaveLength(15)
    expect(second.Data).toHaveLength(rows.n - 15)
    const all = [...first.Data, ...second.Data]
    // The times are year-first text of fixed width, so alphabetical order is time order and a
    // reversed sort gives newest first. Rows of the same second compare equal, so their order
    // among themselves is not checked.
    expect(all.map((m) => m.create_time)).toEqual([...all.map((m) => m.create_time)].sort().reverse())
    expect(all.at(-1)).toEqual({ name: '初始赠送', create_time: '2025-01-01 09:00:00', amount: '+12880.00', remark: '演示数据' })
    expect(all.every((m) => /^[+-][0-9]+\.[0-9]{2}$/.test(m.amount))).toBe(true)
    // the ledger's number names the same list
    expect((await call(app, 'POST /api/user/finance_details', { type: '1', page: '1' }, token)).Data).toEqual(first.Data)
  })

  it('lists the exchange records under "兑换" and refuses an unknown ledger', async () => {
    const token = await signIn(app, ONE)
    const exchange = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '兑换', page: '1' }, token)
    expect(exchange.Data.map((m) => m.name)).toEqual(['ESOP授予'])
    const unknown = await call(app, 'POST /api/user/finance_details', { type: '99', page: '1' }, token)
    expect(unknown).toMatchObject({ Code: 10400, Message: '账户类型不存在' })
  })

  it('shows a member its own movements only', async () => {
    const token = await signIn(app, TWO)
    const two = demoMemberId(app.db, 2) as number
    const list = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '余额', page: '1' }, token)
    const own = app.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ? AND ledger_id = 1').get(two) as { n: number }
    // Holds while this member has at most 15 rows, since page 1 stops there.
    expect(list.Data).toHaveLength(own.n)
    expect(list.Data.map((m) => m.name)).not.toContain('商城购物')
  })
})

describe('withdrawal', () => {
  const app = makeApp()

  it('debits the chosen balance once, with its ledger row, record, fee and the mine page lower', async () => {
    const token = await signIn(app, ONE)
    const info = await call<{ method: { name: string; balance: string; note: string[] }[]; real_name: string; nickname: string; balance: string }>(
      app,
      'GET /api/user/get_withdraw_info_v2',
      {},
      token,
    )
    // The order matters: method[0] below is taken to be 余额.
    expect(info.Data.method.map((m) => m.name)).toEqual(['余额', '产品利润'])
    expect(info.Data.real_name).toBe('张演示')
    expect(info.Data.nickname).toMatch(/^6222 \*{4} \*{4} 3445$/)
    const before = balance(app, 1, 1)
    expect(info.Data.method[0].balance).toBe((before / 100).toFixed(2))

    const res = await call(app, 'POST /api/user/withdraw_v2', { amount: '100.5', pwd: ONE.pay, name: '余额' }, token)
    expect(res.Code).toBe(10200)
    // 100.5 is 10,050 cents. The balance falls by exactly that, so the 1.01 fee reported below is
    // not taken on top of it.
    expect(balance(app, 1, 1)).toBe(before - 10_050)

    const ledger = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '余额', page: '1' }, token)
    expect(ledger.Data[0]).toMatchObject({ name: '提现', amount: '-100.50', remark: '提现至银行卡 尾号3445' })
    const records = await call<{ name: string; amount: string; remark: string }[]>(app, 'POST /api/user/withdraw_record', { page: '1' }, token)
    expect(records.Data[0]).toMatchObject({ name: '余额', amount: '100.50', remark: '审核中，手续费1.01' })
    const byName = await call<{ number: string }[]>(app, 'POST /api/assets/withdrawal_record', { name: '余额', page: '1' }, token)
    expect(byName.Data[0]).toMatchObject({ number: '100.50', remark: '提现审核中' })
    // A name without withdrawals is answered with an empty list, not with a refusal.
    expect((await call(app, 'POST /api/assets/withdrawal_record', { name: 'USDT', page: '1' }, token)).Data).toEqual([])
    const fees = await call<{ name: string; amount: string }[]>(app, 'POST /api/assets/history', {}, token)
    expect(fees.Data[0]).toMatchObject({ name: '手续费', amount: '1.01' })
    const mine = await call<{ balance: { name: string; value: string }[] }>(app, 'POST /api/user/index', {}, token)
    expect(mine.Data.balance.find((b) => b.name === '余额')?.value).toBe(((before - 10_050) / 100).toFixed(2))
    expect(ledgerMismatches(app)).toEqual([])
  })

  // Each row replaces one field of an otherwise valid form, so the refusal has a single cause. The
  // wrong password spends one try on the shared app, below the five that lock it; more such rows
  // could bring the lock message into later cases.
  it.each<[string, Record<string, string>, string]>([
    ['empty amount', { amount: '' }, '请输入提现金额'],
    ['zero', { amount: '0' }, '提现金额须大于0'],
    ['negative', { amount: '-20' }, '提现金额须大于0'],
    ['more than two decimals', { amount: '20.001' }, '提现金额最多两位小数'],
    ['non-numeric', { amount: 'abc' }, '提现金额格式不正确'],
    ['more than the balance', { amount: '99999999' }, '可提现余额不足'],
    ['below the minimum', { amount: '9.99' }, '单笔最低提现10.00'],
    ['a balance that is not withdrawn', { name: '代金券' }, '该账户不支持提现'],
    ['no password', { pwd: '' }, '请输入支付密码'],
    ['a wrong password', { pwd: '000000' }, '支付密码错误'],
  ])('refuses %s and moves nothing', async (_what, change, message) => {
    const token = await signIn(app, ONE)
    const [cents, rows] = [balance(app, 1, 1), entryCount(app)]
    const res = await call(app, 'POST /api/user/withdraw_v2', { amount: '20', pwd: ONE.pay, name: '余额', ...change }, token)
    expect(res).toEqual({ Code: 10400, Message: message, Data: null })
    expect([balance(app, 1, 1), entryCount(app)]).toEqual([cents, rows])
  })

  it('refuses a member without a bank card', async () => {
    const token = await signIn(app, TWO)
    const res = await call(app, 'POST /api/user/withdraw_v2', { amount: '20', pwd: TWO.pay, name: '余额' }, token)
    expect(res.Message).toBe('请先设置收款银行卡')
  })

  it('shows a member its own withdrawals only', async () => {
    const token = await signIn(app, TWO)
    // Leans on the first test of this block, which left ONE a withdrawal and a fee in the same
    // app; without them an empty list would prove little.
    expect((await call(app, 'POST /api/user/withdraw_record', { page: '1' }, token)).Data).toEqual([])
    expect((await call(app, 'POST /api/assets/history', {}, token)).Data).toEqual([])
  })

  it('locks the payment password after five wrong tries', async () => {
    // A separate app keeps the five failures and the lock away from the tests that share the
    // block's app.
    const fresh = makeApp()
    const token = await signIn(fresh, ONE)
    for (let i = 0; i < 5; i++) await call(fresh, 'POST /api/user/withdraw_v2', { amount: '20', pwd: '000000', name: '余额' }, token)
    // The sixth try carries the right password and is still turned away, so the lock outranks a
    // correct password.
    const right = await call(fresh, 'POST /api/user/withdraw_v2', { amount: '20', pwd: ONE.pay, name: '余额' }, token)
    expect(right.Message).toBe('支付密码错误次数过多，请15分钟后再试')
  })

  it('counts wrong payment passwords of payments and wallet routes together', async () => {
    const fresh = makeApp()
    const token = await signIn(fresh, ONE)
    // Three failures here and two on the withdrawal route make five. Neither route reaches the
    // limit alone, so the lock proves a shared count.
    for (let i = 0; i < 3; i++) await call(fresh, 'POST /api/order/goods_pay_by_productcoupon', { id: '1', number: '1', pwd: '000000' }, token)
    for (let i = 0; i < 2; i++) await call(fresh, 'POST /api/user/withdraw_v2', { amount: '20', pwd: '000000', name: '余额' }, token)
    const right = await call(fresh, 'POST /api/order/goods_pay_by_productcoupon', { id: '1', number: '1', pwd: ONE.pay }, token)
    expect(right.Message).toBe('支付密码错误次数过多，请15分钟后再试')
  })
})

describe('transfers', () => {
  const app = makeApp()
  const two = () => demoMemberId(app.db, 2) as number

  it('lists the transferable balances with their types', async () => {
    const token = await signIn(app, ONE)
    const res = await call<{ name: string; balance: string; type: number }[]>(app, 'GET /api/user/get_balance', {}, token)
    // The type is the number a transfer sends, and it need not equal the ledger id: in the tests
    // below type 7 moves ledger 7, but type 5 moves ledger 12.
    expect(res.Data.map((b) => [b.name, b.type])).toEqual([
      ['余额', 1],
      ['代金券', 7],
      ['积分券', 3],
      ['Quenlo通证', 5],
    ])
  })

  it('moves the amount to the other demo member, with a ledger row on each side', async () => {
    const [a, b] = [await signIn(app, ONE), await signIn(app, TWO)]
    const [mine, theirs] = [balance(app, 1, 7), balance(app, two(), 7)]
    const res = await call(app, 'POST /api/user/transfer', { other_phone: TWO.account, number: '12.34', type: '7', pwd: ONE.pay }, a)
    expect(res.Code).toBe(10200)
    // '12.34' takes 1234 cents from one side and adds the same 1234 to the other, so nothing is
    // withheld on the way.
    expect([balance(app, 1, 7), balance(app, two(), 7)]).toEqual([mine - 1234, theirs + 1234])
    const out = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '7', page: '1' }, a)
    const into = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '7', page: '1' }, b)
    expect(out.Data[0]).toMatchObject({ name: '转账转出', amount: '-12.34' })
    expect(into.Data[0]).toMatchObject({ name: '转账转入', amount: '+12.34' })
    expect(ledgerMismatches(app)).toEqual([])
  })

  it('takes the token transfer page form: name, phone, type 5 and the password as jy_pwd', async () => {
    const token = await signIn(app, TWO)
    const before = balance(app, 1, 12)
    // other_name has to match the real name behind other_phone, and jy_pwd takes the place of pwd.
    const form = { other_name: '张演示', other_phone: ONE.account, type: '5', number: '1', jy_pwd: TWO.pay }
    expect((await call(app, 'POST /api/user/transfer', form, token)).Code).toBe(10200)
    expect(balance(app, 1, 12)).toBe(before + 100)
    const wrongName = await call(app, 'POST /api/user/transfer', { ...form, other_name: '王五' }, token)
    expect(wrongName.Message).toBe('对方姓名与账户不符')
  })

  it.each<[string, Record<string, string>, string]>([
    ['empty amount', { number: '' }, '请输入转账数量'],
    ['zero', { number: '0' }, '转账数量须大于0'],
    ['negative', { number: '-1' }, '转账数量须大于0'],
    ['more than two decimals', { number: '0.001' }, '转账数量最多两位小数'],
    ['non-numeric', { number: '1O' }, '转账数量格式不正确'],
    ['more than the balance', { number: '99999999' }, '余额不足'],
    ['to oneself', { other_phone: ONE.account }, '不能转账给自己'],
    ['to nobody', { other_phone: '13900000009' }, '对方账户不存在'],
    ['no account', { other_phone: '' }, '请输入对方账户'],
    ['an unknown type', { type: '2' }, '转账类型不存在'],
    ['a wrong password', { pwd: '000000' }, '支付密码错误'],
  ])('refuses %s and moves nothing', async (_what, change, message) => {
    const token = await signIn(app, ONE)
    // An accepted transfer writes a row on each side, so an unchanged count also rules out one
    // that was half done.
    const rows = entryCount(app)
    const res = await call(app, 'POST /api/user/transfer', { other_phone: TWO.account, number: '1', type: '1', pwd: ONE.pay, ...change }, token)
    expect(res).toEqual({ Code: 10400, Message: message, Data: null })
    expect(entryCount(app)).toBe(rows)
  })
})

describe('concurrent money movements', () => {
  it('never overdraw: of many withdrawals at once only those the balance covers go through', async () => {
    const app = makeApp()
    const token = await signIn(app, ONE)
    const before = balance(app, 1, 4)
    // 40% of the balance, rounded down to a cent: with 10,000 cents each request asks for 40.00,
    // two take 8,000 and the remaining 2,000 cannot cover a third. The share must also reach the
    // 10.00 minimum, so the starting balance has to be at least 2,500 cents.
    const each = (Math.floor(before * 0.4) / 100).toFixed(2)
    const rows = entryCount(app)
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call(app, 'POST /api/user/withdraw_v2', { amount: each, pwd: ONE.pay, name: '产品利润' }, token)),
    )
    expect(answers.filter((a) => a.Code === 10200)).toHaveLength(2)
    expect(answers.filter((a) => a.Code !== 10200).every((a) => a.Message === '可提现余额不足')).toBe(true)
    // Rounding removes the float error of turning the text back into cents: 1.15 * 100 gives
    // 114.99999999999999.
    expect(balance(app, 1, 4)).toBe(before - 2 * Math.round(Number(each) * 100))
    expect(entryCount(app)).toBe(rows + 2)
    expect(ledgerMismatches(app)).toEqual([])
  })

  it('never overdraw across two servers on one data folder, transfers both ways', async () => {
    const dataDir = tempDir()
    // Both apps open the same folder, so a guard held in the memory of one would not cover writes
    // made by the other.
    const [x, y] = [makeApp({ dataDir }), makeApp({ dataDir })]
    const [a, b] = [await signIn(x, ONE), await signIn(y, TWO)]
    const two = demoMemberId(x.db, 2) as number
    const [oneBefore, twoBefore] = [balance(x, 1, 3), balance(x, two, 3)]
    const total = oneBefore + twoBefore
    // A third of the larger balance, rounded up: 10,000 cents gives 33.34, and three payments need
    // 10,002. The richer side can afford at least one, but its third depends on money coming in
    // first, so the number of successes is left open.
    const amount = (Math.ceil(Math.max(oneBefore, twoBefore) / 3) / 100).toFixed(2)
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        i % 2 === 0
          ? call(x, 'POST /api/user/transfer', { other_phone: TWO.account, number: amount, type: '3', pwd: ONE.pay }, a)
          : call(y, 'POST /api/user/transfer', { other_phone: ONE.account, number: amount, type: '3', pwd: TWO.pay }, b),
      ),
    )
    const done = answers.filter((r) => r.Code === 10200).length
    expect(done).toBeGreaterThan(0)
    // Read through y although half of the requests went through x. The money moves between these
    // two members, so their sum stays fixed whatever the order.
    expect(balance(y, 1, 3) + balance(y, two, 3)).toBe(total)
    expect([balance(y, 1, 3), balance(y, two, 3)].every((c) => c >= 0)).toBe(true)
    // The 60-second window keeps older transfers out, so the rows stored must equal the answers
    // accepted.
    const moved = y.db.prepare('SELECT COUNT(*) AS n FROM transfers WHERE ledger_id = 3 AND created_at > ?').get(Date.now() - 60_000) as { n: number }
    expect(moved.n).toBe(done)
    expect(ledgerMismatches(y)).toEqual([])
  })
})

describe('an older data folder', () => {
  it('gains the wallet data on its next start, leaving out history a spent balance cannot cover', async () => {
    const dataDir = tempDir()
    const old = makeApp({ dataDir })
    transact(old.db, () => {
      // Brings the balance to exactly 100 cents: from 5,000 the change is 100 - 5,000 = -4,900. It
      // goes through moveBalance instead of a plain UPDATE because the final check needs the
      // ledger rows to add up to the balance.
      moveBalance(old.db, { memberId: 1, ledgerId: 1, changeCents: 100 - balance(old, 1, 1), name: '商城购物' })
      // With its row gone, the wallet step counts as not yet done, so the next start runs it
      // again, now against a balance that is nearly spent.
      old.db.prepare("DELETE FROM seed_steps WHERE name = 'wallet'").run()
    })
    await old.close()
    const again = makeApp({ dataDir })
    await again.ready()
    expect(balance(again, 1, 1)).toBeGreaterThanOrEqual(0)
    expect(ledgerMismatches(again)).toEqual([])
  })
})
