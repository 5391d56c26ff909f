/*
 * Checks the bank card page: which fields can be edited, what a save sends and what stops it. open
 * registers the load record and a successful save, then mounts; fill types the fields in FIELDS
 * order, and save taps submit and, given a password, enters it on the pad. The holder's name has a
 * rule of its own: once the service holds it, its input is disabled.
 */
import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { input, padShown } from '../../../tests/pages/kit'

const INFO = '/api/user/get_bank_info'
const CHANGE = '/api/user/change_bank_info'
const FIELDS = ['请输入开户人姓名', '请输入开户银行', '请输入银行卡号']

async function open(record: unknown) {
  service.on(INFO, ok(record))
  service.on(CHANGE, ok(null, '保存成功'))
  return mountPage(Page, { route: 'pages/setyinhangka/index' })
}

/**
 * A present boolean attribute can read as an empty string, so the comparison is with undefined and
 * not for truthiness.
 */
const locked = (page: MountedPage) => input(page, '请输入开户人姓名').attributes('disabled') !== undefined

async function fill(page: MountedPage, values: string[]) {
  for (let i = 0; i < FIELDS.length; i++) await input(page, FIELDS[i]).setValue(values[i])
}

async function save(page: MountedPage, pwd?: string) {
  await page.wrapper.find('.submit').trigger('click')
  await page.flush()
  // The password is left out where validation is expected to stop the save, since then there is no
  // pad to tap.
  if (pwd) for (const d of pwd) await page.wrapper.find(`.paypass__key[data-key="${d}"]`).trigger('click')
  await page.flush()
}

describe('bank card payee page', () => {
  it('a card the service holds shows its holder locked; bank and number stay editable', async () => {
    const page = await open({ bank_user: '张三', bank_of_deposit: '招商银行', bank_card: '6222000011112222' })
    expect(page.text()).toContain('姓名一旦保存，无法再次更改，请仔细核对！')
    expect(FIELDS.map((f) => (input(page, f).element as HTMLInputElement).value)).toEqual(['张三', '招商银行', '6222000011112222'])
    expect(locked(page)).toBe(true)
    expect(input(page, '请输入开户银行').attributes('disabled')).toBeUndefined()
    expect(input(page, '请输入银行卡号').attributes('disabled')).toBeUndefined()
  })

  it('a first save sends the card with the password and locks the holder at once', async () => {
    const page = await open({ bank_user: '', bank_of_deposit: '', bank_card: '' })
    expect(locked(page)).toBe(false)
    await fill(page, ['李四', '工商银行', '6212260000000001'])
    await save(page, '123456')
    expect(service.last(CHANGE)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { bank_card: '6212260000000001', bank_of_deposit: '工商银行', bank_user: '李四', pwd: '123456' },
    })
    expect(fakeUni.lastToast()).toEqual({ title: '保存成功', icon: 'none', duration: 4000 })
    expect(locked(page)).toBe(true)
    // One load in total, so the lock follows from the accepted save and not from asking for the
    // record again.
    expect(service.calls(INFO)).toHaveLength(1)
  })

  it.each([
    [['', '工商银行', '6212'], '请输入开户人姓名'],
    [['李四', '', '6212'], '请输入开户银行'],
    [['李四', '工商银行', ''], '请输入银行卡号'],
  ])('%j: %s, no pad', async (values, message) => {
    // A record without any keys must act like an empty card.
    const page = await open({})
    await fill(page, values)
    await save(page)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(padShown(page)).toBe(false)
  })

  it('a refused save leaves the holder open and the input as typed', async () => {
    const page = await open({})
    // Registered after open so that it takes the place of the success answer set there.
    service.on(CHANGE, code(10400, '支付密码错误'))
    await fill(page, ['李四', '工商银行', '6212'])
    await save(page, '111111')
    expect(fakeUni.lastToast()?.title).toBe('支付密码错误')
    expect(locked(page)).toBe(false)
  })
})
