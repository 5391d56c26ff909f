/*
 * Follows a gift pack from loading to the hand-over to the split-order list. Two choices shape
 * what is sent: the tab sets type, 1 for "代卖" and 2 for "提货", and the way sets address_id, which
 * is null for "自提". The mailing address lives in the app store, where the loaded pack puts it and
 * the address page may replace it. Paying needs a loaded pack and, for mailing, an address.
 */
import { describe, expect, it } from 'vitest'
import { useAppStore } from '@/app/store'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import Page from './index.vue'

const INFO = '/api/home/get_stock_info'
/**
 * Twenty characters, longer than the label shows: the first 13 are kept and "..." is added.
 */
const TWENTY = '广东省深圳市南山区科技园南区一号楼三单元'

/**
 * The pack as the service sends it. The payment test compares the whole of it with what was handed
 * over, so a dropped field would show.
 */
const pack = (over: Record<string, unknown> = {}) => ({
  id: 9,
  title: '尊享礼包',
  cover: 'http://demo/cover.jpg',
  sell: '由平台代为销售，收益到账。',
  note: ['每人限购一份', '分单支付'],
  price: '3000.00',
  minimum: 1,
  stock_no: 'G-9',
  pick_up: { address: { id: 41, name: '张三', detailed_address: TWENTY }, pick_shop: '南山旗舰店' },
  ...over,
})

async function open(answer = ok(pack())) {
  service.on(INFO, answer)
  return mountPage(Page, { route: 'pages/gupiaotuijiandetail/index', query: { id: '9' } })
}

/**
 * Tabs and ways are found by their exact visible name. A name that is not on the page makes the
 * helper throw, not pass silently.
 */
const tab = (page: MountedPage, name: string) =>
  page.wrapper
    .findAll('.tabs__item')
    .find((t) => t.text() === name)!
    .trigger('click')
const way = (page: MountedPage, name: string) =>
  page.wrapper
    .findAll('.way')
    .find((w) => w.find('.way__name').text() === name)!
    .trigger('click')
const pay = async (page: MountedPage) => {
  await page.wrapper.find('.bar__pay').trigger('click')
  await page.flush()
}
/**
 * Reads the data parameter of the page opened last, already decoded, and parses it back into an
 * object.
 */
const sent = () => JSON.parse(fakeUni.stack.at(-1)!.options.data) as Record<string, unknown>

describe('gift-pack detail', () => {
  it('loads the pack by id, titles the page, offers its address for mailing and shows the sale text first', async () => {
    const page = await open()
    expect(service.last(INFO)).toMatchObject({ method: 'GET', query: { id: '9' } })
    expect(fakeUni.titles).toContain('尊享礼包')
    expect(useAppStore().nowaddress).toEqual({ id: 41, name: '张三', detailed_address: TWENTY })
    expect(page.wrapper.find('.reserve__cover').attributes('src')).toBe('http://demo/cover.jpg')
    expect(page.wrapper.find('.tabs__item--current').text()).toBe('代卖')
    expect(page.text()).toContain('由平台代为销售，收益到账。')
    expect(page.wrapper.findAll('.notes__line').map((l) => l.text())).toEqual(['每人限购一份', '分单支付'])
    expect(page.wrapper.find('.bar').text().replace(/\s+/g, '')).toBe('总金额：￥3000.00支付')

    await tab(page, '提货')
    expect(page.text()).not.toContain('由平台代为销售')
    expect(page.wrapper.findAll('.way').map((w) => w.text().replace(/\s+/g, ''))).toEqual([
      expect.stringContaining('邮寄广东省深圳市南山区科技园南...'),
      expect.stringContaining('自提南山旗舰店'),
    ])
  })

  it('the label follows the address chosen on the address page; 13 characters show whole', async () => {
    const page = await open()
    await tab(page, '提货')
    await page.wrapper.find('.way__arrow').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/shopwrap/shopaddress' })
    // Stands in for the choice on the address page. The label is read after the page is shown
    // again, as on a real return, and this address has exactly 13 characters, so nothing is cut.
    useAppStore().setnewaddress({ id: 42, detailed_address: '北京市朝阳区建国路八十八号' })
    await page.show()
    expect(page.wrapper.find('.way__text').text()).toBe('北京市朝阳区建国路八十八号')
    await pay(page)
    expect(sent()).toMatchObject({ address_id: 42, type: 2 })
  })

  // The last row shows that the way survives a change of tab: "自提" was chosen under "提货", and back
  // on "代卖" address_id is still null while type returns to 1.
  it.each([
    ['代卖 with the default 邮寄', [], { address_id: 41, type: 1 }],
    ['提货, 邮寄', ['提货'], { address_id: 41, type: 2 }],
    ['提货, 自提', ['提货', '自提'], { address_id: null, type: 2 }],
    ['自提 chosen, then back on 代卖', ['提货', '自提', '代卖'], { address_id: null, type: 1 }],
  ])('"支付" %s sends the whole pack with its choices to the split-order list', async (_what, taps, expected) => {
    const page = await open()
    for (const name of taps) {
      // Ways are listed only under "提货", so the taps must open that tab before choosing one.
      if (name === '自提' || name === '邮寄') await way(page, name)
      else await tab(page, name)
    }
    await pay(page)
    expect(fakeUni.lastNav()!.url!.startsWith('/pages/fenxiaoshanglist/index?data=')).toBe(true)
    expect(sent()).toEqual({ ...pack(), ...expected, page: 'zengzhiquan' })
  })

  it('with no address: an empty label, "邮寄" refused with a message and nothing sent; "自提" still goes', async () => {
    const page = await open(ok(pack({ pick_up: { address: null, pick_shop: '南山旗舰店' } })))
    // A pack without an address leaves an empty object in the store, not null.
    expect(useAppStore().nowaddress).toEqual({})
    await tab(page, '提货')
    expect(page.wrapper.find('.way__text').text()).toBe('')
    await pay(page)
    expect(fakeUni.lastToast()).toEqual({ title: '请选择收货地址', icon: 'none', duration: 4000 })
    expect(fakeUni.nav).toEqual([])
    // Pickup needs no address, so the same pack can now be paid for.
    await way(page, '自提')
    await pay(page)
    expect(sent()).toMatchObject({ address_id: null, type: 2 })
  })

  it('a pack without pick_up shows empty choices without failing', async () => {
    const page = await open(ok(pack({ pick_up: undefined })))
    await tab(page, '提货')
    expect(page.wrapper.findAll('.way__text').map((t) => t.text())).toEqual(['', ''])
  })

  it('before the answer or after a refusal "支付" does nothing', async () => {
    const page = await open(code(10400, '礼包不存在'))
    // The frame with the total is drawn even without a pack, so the pay button is there to be
    // tapped.
    expect(page.text()).toContain('总金额：')
    await pay(page)
    expect(fakeUni.nav).toEqual([])
  })
})
