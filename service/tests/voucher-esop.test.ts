/*
 * Checks how value moves through a member's wallet: vouchers and receipts coming in, the ESOP
 * holding going out, and at the end withdrawals and transfers as well. Requests go through the
 * routes, while results are read both from the ledger route and directly from the database. Forms
 * and answers carry decimal strings but the helpers count in cents, so 100.00 is 10_000. Each
 * group has its own app, and since a voucher or receipt can be claimed only once, tests within a
 * group use different ones.
 */
import { describe, expect, it } from 'vitest'
import { demoMemberId } from '../src/domain/members'
import { DEMO_RECEIPTS, DEMO_VOUCHERS } from '../src/seed/wallet'
import { makeApp, sendCode, SMS_CODE, ONE, TWO, call, signIn } from './helpers'
import { balance, entryCount, ledgerMismatches } from './walletHelpers'

type Movement = { name: string; amount: string; remark: string }

describe('voucher activation', () => {
  const app = makeApp()
  // Only the first voucher gets activated. The other two stay unclaimed, so refusals that use them
  // cannot be about a used voucher.
  const [v100, v200, v500] = [DEMO_VOUCHERS[0], DEMO_VOUCHERS[4], DEMO_VOUCHERS[7]]

  it('credits the voucher ledger once, after the code confirms the phone', async () => {
    const token = await signIn(app, ONE)
    // Member 1 and ledger 7, the voucher ledger, the same type that `finance_details` is asked for
    // below.
    const before = balance(app, 1, 7)
    await sendCode(app, '13912345678', token)
    // The number is sent in lower case, while the remark below must show it as seeded, so the
    // lookup ignores case.
    const form = { voucher_num: v100.num.toLowerCase(), amount: '100', phone: '13912345678', code: SMS_CODE }
    expect(await call(app, 'POST /api/user/submit_vouchers', form, token)).toEqual({ Code: 10200, Message: '激活成功，100.00代金券已到账', Data: null })
    expect(balance(app, 1, 7)).toBe(before + 10_000)
    const ledger = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '7', page: '1' }, token)
    expect(ledger.Data[0]).toMatchObject({ name: '代金券激活', amount: '+100.00', remark: `券号 ${v100.num}` })
    // A fresh code, so that the second refusal is about the voucher and not about a spent code.
    await sendCode(app, '13912345678', token)
    expect((await call(app, 'POST /api/user/submit_vouchers', form, token)).Message).toBe('该代金券已激活')
    expect(balance(app, 1, 7)).toBe(before + 10_000)
  })

  // The last column says whether a code is sent first. Cases refused on the form alone need none;
  // the others must get past the form checks and need a live code to reach their own refusal.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['no voucher number', { voucher_num: '' }, '请输入电子券号', false],
    ['empty face value', { amount: '' }, '请输入代金券面额', false],
    ['zero face value', { amount: '0' }, '代金券面额须大于0', false],
    ['negative face value', { amount: '-200' }, '代金券面额须大于0', false],
    ['more than two decimals', { amount: '200.001' }, '代金券面额最多两位小数', false],
    ['non-numeric face value', { amount: '二百' }, '代金券面额格式不正确', false],
    ['another face value', { amount: '500' }, '代金券面额不符', true],
    ['an unknown number', { voucher_num: 'DJQ2099999999' }, '电子券号不存在', true],
    ['no phone', { phone: '' }, '请输入手机号', false],
    ['no code', { code: '' }, '请输入手机验证码', false],
    ['a wrong code', { code: '000000' }, '验证码错误', true],
  ])('refuses %s and credits nothing', async (_what, change, message, send) => {
    const token = await signIn(app, TWO)
    if (send) await sendCode(app, '13912340000', token)
    const rows = entryCount(app)
    // `change` is spread last and replaces one field of a form that would otherwise be accepted.
    const form = { voucher_num: v200.num, amount: '200', phone: '13912340000', code: SMS_CODE, ...change }
    expect(await call(app, 'POST /api/user/submit_vouchers', form, token)).toEqual({ Code: 10400, Message: message, Data: null })
    // Counts rows across all members, so a credit booked to somebody else would show up too.
    expect(entryCount(app)).toBe(rows)
  })

  it('takes no voucher without a code sent to that phone', async () => {
    const token = await signIn(app, TWO)
    // The code's value is the one that works elsewhere, but nothing was sent to this phone, so it
    // has nothing to match.
    const form = { voucher_num: v500.num, amount: '500', phone: '13912349999', code: SMS_CODE }
    expect((await call(app, 'POST /api/user/submit_vouchers', form, token)).Message).toBe('验证码已失效，请重新获取')
  })
})

describe('voucher top-up by receipt number', () => {
  const app = makeApp()
  // `second` is used up by the race and `first` by the ledger test, so neither gets in the other's
  // way.
  const [first, second] = DEMO_RECEIPTS

  it('credits each serial number once, even when two members send it at once', async () => {
    const [a, b] = [await signIn(app, ONE), await signIn(app, TWO)]
    // Both requests are under way together and either may win, hence the sorted codes and the
    // search for the loser by its code.
    const answers = await Promise.all([a, b].map((t) => call(app, 'POST /api/user/submit_receipt_number', { number: second.number }, t)))
    expect(answers.map((r) => r.Code).sort()).toEqual([10200, 10400])
    expect(answers.find((r) => r.Code === 10400)?.Message).toBe('该收款流水已使用')
    const claimed = app.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE ref = ?').get(second.number) as { n: number }
    expect(claimed.n).toBe(1)
  })

  // `LS2025` is well formed and fails only at the lookup, while the hyphens already fail the
  // format check.
  it.each([
    ['', '请输入收款流水号'],
    ['LS2025', '未查询到该收款流水，请核对后重新提交'],
    ['LS-2025-01', '收款流水号格式不正确'],
  ])('refuses %j', async (number, message) => {
    const token = await signIn(app, ONE)
    expect((await call(app, 'POST /api/user/submit_receipt_number', { number }, token)).Message).toBe(message)
  })

  it('shows the top-up in the voucher ledger', async () => {
    const token = await signIn(app, ONE)
    const before = balance(app, 1, 7)
    expect((await call(app, 'POST /api/user/submit_receipt_number', { number: first.number }, token)).Message).toBe('充值成功，100.00代金券已到账')
    expect(balance(app, 1, 7)).toBe(before + first.amountCents)
    // Here the ledger is asked for by name, in the voucher test by the number 7; the route takes
    // both.
    const ledger = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '代金券', page: '1' }, token)
    expect(ledger.Data[0]).toMatchObject({ name: '自助充值', amount: '+100.00' })
  })
})

describe('ESOP exchange', () => {
  const app = makeApp()

  it('exchanges the whole holding once and lists it under "兑换"', async () => {
    const token = await signIn(app, ONE)
    const info = await call<{ cover: string; balance: string; note: string[] }>(app, 'GET /api/user/get_esop_info', {}, token)
    expect(info.Data).toMatchObject({ cover: '/demo/wallet/esop-cover.svg', balance: '8888.00' })
    // The same member asks twice at once. One request takes the whole 8888.00 and the other must
    // find nothing left, in whichever order they finish.
    const answers = await Promise.all([1, 2].map(() => call(app, 'POST /api/user/submit_exchange_account', { account: 'zolx_demo' }, token)))
    expect(answers.map((r) => r.Message).sort()).toEqual(['兑换申请已提交，8888.00港股将转入ZOLX账号', '港股余额不足，无法兑换'].sort())
    expect((await call<{ balance: string }>(app, 'GET /api/user/get_esop_info', {}, token)).Data.balance).toBe('0.00')
    const records = await call<Movement[]>(app, 'POST /api/user/finance_details', { type: '兑换', page: '1' }, token)
    expect(records.Data[0]).toMatchObject({ name: 'ESOP兑换', amount: '-8888.00', remark: '兑换至ZOLX账号 zolx_demo' })
    // the other member's holding is its own
    const two = demoMemberId(app.db, 2) as number
    // Ledger 11 is the ESOP holding, and 100_000 cents are 1000.00.
    expect(balance(app, two, 11)).toBe(100_000)
  })

  it.each([
    ['', '请输入ZOLX账号'],
    ['a b', 'ZOLX账号格式不正确'],
  ])('refuses the account %j', async (account, message) => {
    // The second member still has a holding; the first one's is empty by now and could be refused
    // for that instead.
    const token = await signIn(app, TWO)
    expect((await call(app, 'POST /api/user/submit_exchange_account', { account }, token)).Message).toBe(message)
  })
})

describe('every movement has its ledger row', () => {
  it('keeps each balance equal to the sum of its rows through every kind of movement', async () => {
    const app = makeApp()
    const [a, b] = [await signIn(app, ONE), await signIn(app, TWO)]
    // Counted after both sign-ins, so that only the movements below make up the difference.
    const rows = entryCount(app)
    // The answers of these steps are not checked one by one; a refused step would leave the row
    // count short of 8.
    await call(app, 'POST /api/user/withdraw_v2', { amount: '50', pwd: ONE.pay, name: '余额' }, a)
    await call(app, 'POST /api/user/transfer', { other_phone: TWO.account, number: '5', type: '1', pwd: ONE.pay }, a)
    await call(app, 'POST /api/user/transfer', { other_phone: ONE.account, number: '2.5', type: '7', pwd: TWO.pay }, b)
    await sendCode(app, '13912345678', a)
    await call(app, 'POST /api/user/submit_vouchers', { voucher_num: DEMO_VOUCHERS[1].num, amount: '100', phone: '13912345678', code: SMS_CODE }, a)
    await call(app, 'POST /api/user/submit_receipt_number', { number: DEMO_RECEIPTS[2].number }, b)
    await call(app, 'POST /api/user/submit_exchange_account', { account: 'zolx2' }, b)
    // withdrawal 1, transfers 2 + 2, voucher 1, top-up 1, exchange 1
    expect(entryCount(app)).toBe(rows + 8)
    // The row count would not notice a wrong amount, so every balance is also compared with its
    // rows.
    expect(ledgerMismatches(app)).toEqual([])
  })
})
