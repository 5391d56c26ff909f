/*
 * Covers two transfer pages that post to the same service path with different fields. The asset
 * page loads balances, lets one be picked, then goes through a password pad and a confirmation
 * before sending. The token page takes the password as an ordinary field and asks for confirmation
 * straight away. For both, the cases follow the order of checks, questions and request, and
 * compare which fields survive a success, a refusal or a cancelled step.
 */
import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import Tokens from '../huazhuan/index.vue'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { enterPassword, input, padShown, valueOf } from '../../../tests/pages/kit'

const BALANCE = '/api/user/get_balance'
const TRANSFER = '/api/user/transfer'

/**
 * The last two entries share a name but differ in balance and type, which shows how the page
 * resolves a pick between them.
 */
const entries = [
  { name: '余额', balance: '300.00', type: 1 },
  { name: '代金券', balance: '50.00', type: 7 },
  { name: '代金券', balance: '9.00', type: 99 },
]

/**
 * Several answers serve successive balance loads in order; with no argument the shared entries are
 * used. An empty list must be passed as ok([]), since that still counts as one answer.
 */
async function open(...answers: Parameters<typeof service.on>[1][]) {
  service.on(BALANCE, ...(answers.length ? answers : [ok(entries)]))
  service.on(TRANSFER, ok(null, '转账成功'))
  return mountPage(Page, { route: 'pages/zichanhuzhuan/index' })
}

/**
 * Fields are found by their placeholder, so the keys must match the page's texts exactly. Each
 * value is awaited before the next is typed.
 */
async function fill(page: MountedPage, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await input(page, placeholder).setValue(value)
}

async function tapSubmit(page: MountedPage) {
  await page.wrapper.find('.submit').trigger('click')
  await page.flush()
}

/**
 * Emits the picker's change event directly, with the index in detail.value. $emit returns no
 * promise to await, so the flush is what lets the new choice render.
 */
async function pick(page: MountedPage, index: number) {
  page.wrapper.findComponent({ name: 'uni-picker' }).vm.$emit('change', { detail: { value: index } })
  await page.flush()
}

const shownBalance = (page: MountedPage) => page.wrapper.find('.row__value').text()

describe('asset transfer', () => {
  it('lists the balances, the first chosen; the picker changes the balance shown', async () => {
    const page = await open()
    expect(service.last(BALANCE)!.method).toBe('GET')
    expect(page.wrapper.findComponent({ name: 'uni-picker' }).props('range')).toEqual(['余额', '代金券', '代金券'])
    expect(page.wrapper.find('.row__pick').text()).toBe('余额')
    expect(shownBalance(page)).toBe('300.00')
    await pick(page, 1)
    expect(page.wrapper.find('.row__pick').text()).toBe('代金券')
    expect(shownBalance(page)).toBe('50.00')
    expect(page.text()).toContain('对方账户')
    expect(page.text()).toContain('转账类型')
    expect(page.text()).toContain('账户余额')
    expect(page.text()).toContain('转账数量')
  })

  // Each row breaks a single field. The amounts refused are zero, a negative, one with three
  // decimals and one that is not a number; the closed pad shows that checking comes before the
  // password.
  it.each([
    [{ 请输入对方账户: '', 请输入转账数量: '5' }, '请输入对方账户'],
    [{ 请输入对方账户: '13900000001', 请输入转账数量: '' }, '请输入转账数量'],
    [{ 请输入对方账户: '13900000001', 请输入转账数量: '0' }, '请输入正确的转账数量'],
    [{ 请输入对方账户: '13900000001', 请输入转账数量: '-2' }, '请输入正确的转账数量'],
    [{ 请输入对方账户: '13900000001', 请输入转账数量: '1.001' }, '请输入正确的转账数量'],
    [{ 请输入对方账户: '13900000001', 请输入转账数量: '五十' }, '请输入正确的转账数量'],
  ])('%j: %s, no pad', async (values, message) => {
    const page = await open()
    await fill(page, values)
    await tapSubmit(page)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(padShown(page)).toBe(false)
  })

  it('pad, "确认提交？" in "提示", then the chosen entry\'s type; afterwards the amount is cleared and the balance reloaded', async () => {
    // The first answer serves the load at mounting, the second the reload after the transfer,
    // where the voucher balance has dropped from 50.00 to 40.00.
    const page = await open(
      ok(entries),
      ok([
        { name: '余额', balance: '300.00', type: 1 },
        { name: '代金券', balance: '40.00', type: 7 },
      ]),
    )
    // Index 2 is the entry with 9.00 and type 99, but its name also matches index 1, so the
    // request below carries type 7.
    await pick(page, 2)
    // two entries of one name: the first of them is the one sent
    await fill(page, { 请输入对方账户: '13900000001', 请输入转账数量: '10' })
    await tapSubmit(page)
    await enterPassword(page, '246810')
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认提交？' })
    expect(service.last(TRANSFER)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { other_phone: '13900000001', number: '10', type: '7', pwd: '246810' },
    })
    expect(fakeUni.lastToast()).toEqual({ title: '转账成功', icon: 'none', duration: 4000 })
    expect(valueOf(page, '请输入转账数量')).toBe('')
    expect(valueOf(page, '请输入对方账户')).toBe('13900000001')
    expect(service.calls(BALANCE)).toHaveLength(2)
    // The choice survives the reload by name, so the new balance shown is that of the same asset
    // and not of the first entry.
    expect(page.wrapper.find('.row__pick').text()).toBe('代金券')
    expect(shownBalance(page)).toBe('40.00')
    expect(fakeUni.nav).toEqual([])
  })

  it("a quantity above the balance is the service's to refuse; a refusal keeps every field", async () => {
    const page = await open()
    // Registered after open, this replaces the success answer that open had set for the transfer.
    service.on(TRANSFER, code(10400, '余额不足'))
    await fill(page, { 请输入对方账户: '13900000001', 请输入转账数量: '999' })
    await tapSubmit(page)
    await enterPassword(page)
    // 999 exceeds the 300.00 shown, yet it passes the page's own checks and reaches the service
    // unchanged.
    expect(service.last(TRANSFER)!.query.number).toBe('999')
    expect(fakeUni.lastToast()?.title).toBe('余额不足')
    expect(valueOf(page, '请输入转账数量')).toBe('999')
    // The one call is the load at mounting; a refusal triggers no reload.
    expect(service.calls(BALANCE)).toHaveLength(1)
  })

  it('the pad cancelled or the question declined sends nothing', async () => {
    const page = await open()
    await fill(page, { 请输入对方账户: '13900000001', 请输入转账数量: '1' })
    await tapSubmit(page)
    await page.wrapper.find('.paypass__mask').trigger('click')
    await page.flush()
    // The answer must be queued before the question appears. With nothing queued the fake
    // confirms, which the successful cases rely on.
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await tapSubmit(page)
    await enterPassword(page)
    // Two submits but one question: tapping the mask ended the first attempt before the
    // confirmation.
    expect(fakeUni.modals).toHaveLength(1)
    expect(service.calls(TRANSFER)).toHaveLength(0)
  })

  it('with no balance to transfer from says so and sends nothing', async () => {
    const page = await open(ok([]))
    expect(page.wrapper.find('.row__pick').text()).toBe('')
    expect(shownBalance(page)).toBe('')
    await fill(page, { 请输入对方账户: '13900000001', 请输入转账数量: '1' })
    await tapSubmit(page)
    // Both fields are valid here, so the message comes from the empty balance list alone.
    expect(fakeUni.lastToast()?.title).toBe('暂无可转账的资产')
    expect(padShown(page)).toBe(false)
  })
})

describe('token transfer', () => {
  // The order matters: the value arrays below are matched to these placeholders by index.
  const FIELDS = ['请输入对方姓名', '请输入对方手机号', '请输入Quenlo通证数量', '请输入交易密码']
  const full = ['李四', '13900000001', '12.5', '135790']

  async function tokens() {
    service.on(TRANSFER, ok(null, '划转成功'))
    return mountPage(Tokens, { route: 'pages/huazhuan/index' })
  }

  // The first three rows fill one more field each time, which fixes the order of the checks: name,
  // phone, then quantity. The last row shows the password is checked after a valid quantity.
  it.each([
    [['', '', '', ''], '请输入对方姓名'],
    [['李四', '', '', ''], '请输入对方手机号'],
    [['李四', '13900000001', '', ''], '请输入划转数量'],
    [['李四', '13900000001', '0', '135790'], '请输入正确的划转数量'],
    [['李四', '13900000001', '-1', '135790'], '请输入正确的划转数量'],
    [['李四', '13900000001', '0.123', '135790'], '请输入正确的划转数量'],
    [['李四', '13900000001', 'x1', '135790'], '请输入正确的划转数量'],
    [['李四', '13900000001', '3', ''], '请输入交易密码'],
  ])('%j: %s, nothing asked', async (values, message) => {
    const page = await tokens()
    await fill(page, Object.fromEntries(FIELDS.map((f, i) => [f, values[i]])))
    await tapSubmit(page)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(fakeUni.modals).toHaveLength(0)
  })

  it('asks "确定提交", sends the token type 5 with the typed password, then clears amount and password', async () => {
    const page = await tokens()
    expect(page.wrapper.find('.uni-radio').attributes('checked')).toBeDefined()
    await fill(page, Object.fromEntries(FIELDS.map((f, i) => [f, full[i]])))
    await tapSubmit(page)
    expect(fakeUni.modals[0]).toMatchObject({ title: '确定提交', content: '' })
    expect(service.last(TRANSFER)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { other_name: '李四', other_phone: '13900000001', type: '5', number: '12.5', jy_pwd: '135790' },
    })
    expect(fakeUni.lastToast()?.title).toBe('划转成功')
    // Recipient name and phone stay for another transfer; quantity and password are emptied.
    expect(FIELDS.map((f) => valueOf(page, f))).toEqual(['李四', '13900000001', '', ''])
  })

  it('declined, or refused by the service, keeps every field', async () => {
    const page = await tokens()
    await fill(page, Object.fromEntries(FIELDS.map((f, i) => [f, full[i]])))
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await tapSubmit(page)
    expect(service.calls(TRANSFER)).toHaveLength(0)
    service.on(TRANSFER, code(10400, '交易密码错误'))
    // Submits again without refilling, so it also depends on the declined attempt having kept the
    // values.
    await tapSubmit(page)
    expect(fakeUni.lastToast()?.title).toBe('交易密码错误')
    expect(FIELDS.map((f) => valueOf(page, f))).toEqual(full)
  })
})
