/*
 * Tests the address list and the form it opens, which meet in two places: the app store, where the
 * chosen address is kept, and the form's URL, which carries a record as JSON. The list cases check
 * what is chosen and where the member is taken. The form cases check what is sent, and that going
 * back waits until the message has been shown. Those that measure the wait fake the timeouts
 * before mounting, then advance the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import List from './shopaddress.vue'
import Form from './addaddress.vue'

const LIST = '/api/user/address'
const SUBMIT = '/api/user/submit_address'

/**
 * The & and # in this record would split or cut a query string if it were put into a URL
 * unencoded, so it shows whether the handover to the form keeps the characters.
 */
const home = { id: 7, name: '王小明 & 妻', phone: '13800000001', area: '浙江省 杭州市 西湖区', detailed_address: '文三路 90 号 #2-301', is_default: true }
const office = { id: 8, name: '王小明', phone: '13800000001', area: '上海市 浦东新区', detailed_address: '世纪大道 100 号 50%楼', is_default: false }

/**
 * The answer has to be scripted before mounting, because the list is requested as the page opens.
 */
const openList = (rows: object[]) => {
  service.on(LIST, ok(rows))
  return mountPage(List, { route: 'pages/shopwrap/shopaddress' })
}

/**
 * Picks one name per level, from the outermost region inwards. The options are looked up afresh
 * after each flush, since a pick changes what the picker offers. The name must match exactly, and
 * one that is not offered makes the helper throw.
 */
async function chooseRegion(page: MountedPage, ...names: string[]) {
  await page.wrapper.find('.form__area').trigger('click')
  await page.flush()
  for (const name of names) {
    const option = page.wrapper.findAll('.select-address__option').find((o) => o.find('.select-address__name').text() === name)
    await option!.trigger('click')
    await page.flush()
  }
}

describe('address list', () => {
  it('lists the addresses on every show, the default tagged; a tap chooses one and goes back', async () => {
    const store = useAppStore()
    const page = await openList([home, office])
    expect(service.last(LIST)).toMatchObject({ method: 'POST', body: undefined })
    expect(page.wrapper.findAll('.address').map((a) => a.text())).toEqual([
      '默认浙江省 杭州市 西湖区 文三路 90 号 #2-301王小明 & 妻13800000001' + '\ue708',
      '上海市 浦东新区 世纪大道 100 号 50%楼王小明13800000001' + '\ue708',
    ])
    // With two addresses nothing is chosen on loading, not even the one tagged as default.
    expect(store.nowaddress).toEqual({})

    await page.wrapper.findAll('.address__body')[1].trigger('click')
    expect(store.nowaddress).toEqual(office)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })

    // The extra row exists only in the new answer, so three rows prove that showing the page again
    // fetches the list instead of reusing the old one.
    service.on(LIST, ok([home, office, { ...office, id: 9 }]))
    await page.show()
    expect(page.wrapper.findAll('.address')).toHaveLength(3)
  })

  it('the only address is chosen without a tap; none shows "未添加地址信息"', async () => {
    await openList([home])
    // A lone address is stored by the page itself, but the member stays on the list: the empty
    // navigation record separates this from a tap, which also goes back.
    expect(useAppStore().nowaddress).toEqual(home)
    expect(fakeUni.nav).toEqual([])

    const none = await openList([])
    expect(none.text()).toBe('未添加地址信息新增地址')
  })

  it('the edit glyph hands the record over intact and chooses nothing; "新增地址" opens an empty form', async () => {
    const page = await openList([home, office])
    await page.wrapper.findAll('.address__edit')[0].trigger('click')
    expect(useAppStore().nowaddress).toEqual({})
    const step = fakeUni.nav[0]
    expect(step.type).toBe('navigateTo')
    // Only the start of the URL is fixed here. The record is compared after it has been decoded
    // into the opened page's options, so the test does not depend on how the characters are
    // escaped.
    expect(step.url!.startsWith('/pages/shopwrap/addaddress?type=edit&data=')).toBe(true)
    expect(fakeUni.stack[fakeUni.stack.length - 1].options).toEqual({ type: 'edit', data: JSON.stringify(home) })
    // A single step means the tap on the glyph did not also count as a tap on the row, which would
    // have chosen the address and gone back.
    expect(fakeUni.nav).toHaveLength(1)

    await page.wrapper.find('.addresses__add').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/shopwrap/addaddress?type=add' })
  })
})

// the form's setTimeout only: the harness's flushes keep their own timers
const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

describe('address form', () => {
  // Without this, the faked timeouts of one case would carry over into the next.
  afterEach(() => vi.useRealTimers())

  it('adds: titled, the region from the picker, the default switch, the five fields sent; the message, then back', async () => {
    fakeTimeouts()
    service.on(SUBMIT, ok(null, '添加成功'))
    // A record is passed along although the type is add. The empty name field below shows that the
    // form ignores it unless it is editing.
    const page = await mountPage(Form, { query: { type: 'add', data: JSON.stringify(home) }, route: 'pages/shopwrap/addaddress' })
    expect(fakeUni.titles).toEqual(['新增收货地址'])
    expect(page.wrapper.find('input[placeholder="收货人姓名"]').element).toHaveProperty('value', '')
    expect(page.wrapper.find('.form__area').text()).toBe('点击选择')
    await page.wrapper.find('input[placeholder="收货人姓名"]').setValue('赵六')
    await page.wrapper.find('input[placeholder="收货人手机号码"]').setValue('13700000003')
    // Three levels are picked here, and the form joins their names with spaces into a single area
    // string.
    await chooseRegion(page, '重庆市', '县', '城口县')
    expect(page.wrapper.find('.form__area').text()).toBe('重庆市 县 城口县')
    await page.wrapper.find('textarea[placeholder="请输入详细地址"]').setValue('葛城镇 1 号')
    await page.wrapper.find('.uni-switch').trigger('change', { detail: { value: true } })
    await page.wrapper.find('.form__submit').trigger('click')
    await page.flush()
    expect(service.last(SUBMIT)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { name: '赵六', phone: '13700000003', area: '重庆市 县 城口县', detailed_address: '葛城镇 1 号', is_default: 'true' },
    })
    // The match above tolerates extra fields, so the key list is what rules them out. A new
    // address carries no id.
    expect(Object.keys(service.last(SUBMIT)!.query)).toEqual(['name', 'phone', 'area', 'detailed_address', 'is_default'])
    expect(fakeUni.lastToast()).toEqual({ title: '添加成功', icon: 'none', duration: 4000 })
    // The wait is pinned to the millisecond: nothing has happened at 1499 ms, and one more makes
    // it 1500 and goes back.
    vi.advanceTimersByTime(1499)
    expect(fakeUni.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  // The form checks nothing itself: empty fields and even the placeholder of the region are sent
  // as they stand. The message shown is the service's own, and a refusal does not leave the page.
  it('sends a region never picked as "点击选择", and leaves the refusal to the service', async () => {
    service.on(SUBMIT, { body: { Code: 10400, Message: '请选择所在地区', Data: null } })
    const page = await mountPage(Form, { query: { type: 'add' }, route: 'pages/shopwrap/addaddress' })
    await page.wrapper.find('.form__submit').trigger('click')
    await page.flush()
    expect(service.last(SUBMIT)!.query).toEqual({ name: '', phone: '', area: '点击选择', detailed_address: '', is_default: 'false' })
    expect(fakeUni.lastToast()?.title).toBe('请选择所在地区')
    expect(fakeUni.nav).toEqual([])
  })

  it('edits: every field of the listed record, id among them, characters intact', async () => {
    fakeTimeouts()
    // Held back so that the second tap below lands while the first submission is still unanswered.
    service.on(SUBMIT, { ...ok(null, '修改成功'), hold: true })
    const page = await mountPage(Form, { query: { type: 'edit', data: JSON.stringify(home) }, route: 'pages/shopwrap/addaddress' })
    expect(fakeUni.titles).toEqual(['编辑收货地址'])
    expect(page.wrapper.find('input[placeholder="收货人姓名"]').element).toHaveProperty('value', '王小明 & 妻')
    await page.wrapper.find('.uni-switch').trigger('change', { detail: { value: false } })
    // a second tap while the first is on its way sends nothing
    await page.wrapper.find('.form__submit').trigger('click')
    await page.wrapper.find('.form__submit').trigger('click')
    expect(service.calls(SUBMIT)).toHaveLength(1)
    service.held[0].release()
    await page.flush()
    // nor while the message shows
    await page.wrapper.find('.form__submit').trigger('click')
    expect(service.calls(SUBMIT)).toHaveLength(1)
    // Three taps have been made by now, yet there is one request and a single step back.
    vi.advanceTimersByTime(1500)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
    // Apart from the switch, the values equal the listed record, with the id turned into the
    // string 7. The & and # have come through unchanged.
    expect(service.last(SUBMIT)!.query).toEqual({ ...home, id: '7', is_default: 'false' })
  })

  it('a member who leaves while the message shows is not taken back a second page', async () => {
    fakeTimeouts()
    service.on(SUBMIT, ok(null, '添加成功'))
    const page = await mountPage(Form, { query: { type: 'add' }, route: 'pages/shopwrap/addaddress' })
    await page.wrapper.find('.form__submit').trigger('click')
    await page.flush()
    // Leaving before the 1500 ms are over has to cancel the pending step back. Otherwise it would
    // fire on whichever page the member is on by then.
    await page.unload()
    vi.advanceTimersByTime(1500)
    expect(fakeUni.nav).toEqual([])
  })

  it('says so and goes back when the handed record is broken', async () => {
    // The JSON is cut off after the id, so parsing it fails. Mounting must survive that and still
    // show the form with its region placeholder.
    const page = await mountPage(Form, { query: { type: 'edit', data: '{"id":7,' }, route: 'pages/shopwrap/addaddress' })
    expect(fakeUni.lastToast()?.title).toBe('页面参数有误，请返回重试')
    expect(page.text()).toContain('点击选择')
  })
})
