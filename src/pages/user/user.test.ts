/*
 * Covers the member's own page: its summary, its shortcuts and the cover that follows a drag. A
 * complete member record serves as the base, and tests override the fields they are about, so a
 * changed result can be traced to those fields. Answers are handed over in the order of the
 * requests, the first for the opening and the following ones for later shows, which is how
 * refusals, failures and late answers are staged.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Page from './user.vue'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'

const INDEX = '/api/user/index'

/**
 * Runs parallel to ALL_ENTRIES: the flag at an index switches on the entry at the same index. The
 * nine flags cover the first nine labels; the last two, "收货地址" and "联系客服", have no flag and are
 * shown regardless. Adding an entry means keeping both arrays in step.
 */
const FLAGS = ['is_market', 'is_city_agent', 'is_invite', 'is_shopnonono', 'is_withdraw', 'is_behalfnonono', 'is_transfer', 'is_voucher', 'is_esopnonono']
const ALL_ENTRIES = ['我的市场', '城市代理', '邀请好友', '礼包预定', '余额提现', '产品代卖', '资产互转', '代金券', 'ESOP兑换', '收货地址', '联系客服']

/**
 * Gives the first n of five tiles, so n must not exceed 5. One value is a number while the others
 * are strings, to cover both kinds in the rendered text.
 */
const balance = (n: number) =>
  [
    { name: '余额', value: '12880.00' },
    { name: '代金券', value: 3000 },
    { name: '积分券', value: '520.00' },
    { name: '待支付', value: '0' },
    { name: '待审核', value: '1' },
  ].slice(0, n)

/**
 * Every flag is on and is_agent is exactly true, so the unchanged record shows all eleven grid
 * entries and the agent button.
 */
const member = {
  avatar: 'http://demo/avatar.svg',
  nick_name: '演示会员',
  invite_code: 'ZF8888',
  team_level: 'V3',
  level: 3,
  is_agent: true,
  agent: '区域代理',
  balance: balance(5),
  ...Object.fromEntries(FLAGS.map((f) => [f, true])),
}

/**
 * The answers are registered before mounting because the page asks while it opens. Calling it
 * again inside a test registers new answers and mounts another page.
 */
async function mine(...answers: Parameters<typeof service.on>[1][]) {
  service.on(INDEX, ...answers)
  return mountPage(Page, { route: 'pages/user/user' })
}

const labels = (w: VueWrapper, cls: string) => w.findAll(cls).map((n) => n.text())
const lastUrl = () => fakeUni.lastNav()?.url

describe('mine page summary', () => {
  it('asks by POST without a body on every show and shows the member', async () => {
    const { wrapper, text, show } = await mine(ok(member))
    expect(service.last(INDEX)).toMatchObject({ method: 'POST', body: undefined })
    expect(wrapper.find('.portrait').attributes('src')).toBe('http://demo/avatar.svg')
    expect(text()).toContain('演示会员')
    expect(wrapper.find('.invite-code').text()).toBe('ZF8888')
    expect(wrapper.find('.team-level').text()).toBe('V3')
    expect(wrapper.findAll('.star').map((s) => s.attributes('src'))).toEqual(Array(3).fill('/static/level.png'))
    expect(labels(wrapper, '.balance__value')).toEqual(['12880.00', '3000', '520.00', '0', '1'])
    expect(labels(wrapper, '.balance__name')).toEqual(['余额', '代金券', '积分券', '待支付', '待审核'])
    expect(labels(wrapper, '.grid__label')).toEqual(ALL_ENTRIES)

    await show()
    await show()
    // The opening counts as a show as well: one request from mounting and two from the calls
    // above.
    expect(service.calls(INDEX)).toHaveLength(3)
  })

  it('before the first answer shows the frame, the order shortcuts and the two fixed entries', async () => {
    // The held answer is not released in this test, so the page stays in its state before any
    // data. The record behind it is complete, which means that nothing below can be missing for
    // lack of a field.
    const { wrapper } = await mine({ ...ok(member), hold: true })
    expect(wrapper.find('.portrait').attributes('src')).toBe('/static/missing-face.png')
    expect(wrapper.findAll('.star')).toHaveLength(0)
    expect(wrapper.find('.balance').exists()).toBe(false)
    expect(wrapper.find('.team-level').exists()).toBe(false)
    expect(labels(wrapper, '.orders__label')).toEqual(['待付款', '待发货', '已发货', '已完成'])
    expect(labels(wrapper, '.grid__label')).toEqual(['收货地址', '联系客服'])
  })

  it('keeps the last record after a refusal or a failed request, and takes the next success whole', async () => {
    // Used up in order: the opening gets the full record, the next two shows a refusal and a
    // failed request, the fourth a sparse success.
    const { wrapper, text, show } = await mine(ok(member), code(10500, '服务器繁忙'), { fail: true }, ok({ nick_name: '新名字', balance: [] }))
    await show()
    await show()
    expect(text()).toContain('演示会员')
    expect(wrapper.findAll('.star')).toHaveLength(3)
    await show()
    expect(text()).toContain('新名字')
    // The new record has no level and no flags. Merging it into the old one would leave three
    // stars and the full grid, so zero stars and two entries prove a replacement.
    expect(wrapper.findAll('.star')).toHaveLength(0)
    expect(wrapper.find('.balance').exists()).toBe(false)
    expect(labels(wrapper, '.grid__label')).toEqual(['收货地址', '联系客服'])
  })

  it('lets a late answer of an earlier show not overwrite a newer one', async () => {
    const { text, show, flush } = await mine({ ...ok({ ...member, nick_name: '旧' }), hold: true }, ok({ ...member, nick_name: '新' }))
    await show()
    expect(text()).toContain('新')
    // The first request is answered last here. Its success is genuine, so the page has to tell by
    // the order of asking that the record is outdated.
    service.held[0].release()
    await flush()
    expect(text()).not.toContain('旧')
  })
})

describe('mine page strip, stars and agent line', () => {
  // 4 and 5 sit on either side of the switch from spread to packed; 1 shows that a short strip is
  // spread too.
  it.each([
    [4, 'balance--spread'],
    [5, 'balance--packed'],
    [1, 'balance--spread'],
  ])('%i balances: %s', async (n, cls) => {
    const { wrapper } = await mine(ok({ ...member, balance: balance(n) }))
    expect(wrapper.findAll('.balance__tile')).toHaveLength(n)
    expect(wrapper.find('.balance').classes()).toContain(cls)
  })

  // Each row is an argument list, so [[]] passes an empty array as b and [undefined] passes
  // undefined. The orders check makes sure that an unusable balance hides just its own strip.
  it.each([[[]], [undefined], ['not a list']])('hides the strip for balance %j, the orders still shown', async (b) => {
    const { wrapper } = await mine(ok({ ...member, balance: b }))
    expect(wrapper.find('.balance').exists()).toBe(false)
    expect(wrapper.findAll('.orders__item')).toHaveLength(4)
  })

  // A negative or non-numeric level has to end in zero stars rather than an error while rendering.
  it.each([
    [0, 0],
    [3, 3],
    [-2, 0],
    ['x', 0],
  ])('level %j shows %i stars', async (level, n) => {
    const { wrapper } = await mine(ok({ ...member, level }))
    expect(wrapper.findAll('.star')).toHaveLength(n)
  })

  it('hides an empty team rank', async () => {
    const { wrapper } = await mine(ok({ ...member, team_level: '' }))
    expect(wrapper.find('.team-level').exists()).toBe(false)
  })

  it('makes the agent line a button only for is_agent exactly true', async () => {
    const { wrapper } = await mine(ok(member))
    await wrapper.find('.agent--button').trigger('click')
    expect(lastUrl()).toBe('/pages/gupiaotuijian/index')

    // Truthy values such as 'true' and 1 are the interesting cases: they would pass a loose check,
    // yet the line must stay plain text that opens nothing.
    for (const is_agent of ['true', 1, false, undefined]) {
      // Clears the navigation left by the previous tap, otherwise the empty-log check at the end
      // of the round would fail.
      fakeUni.nav = []
      const page = await mine(ok({ ...member, is_agent }))
      expect(page.wrapper.find('.agent--button').exists(), String(is_agent)).toBe(false)
      const line = page.wrapper.find('.agent')
      expect(line.text()).toBe('区域代理')
      await line.trigger('click')
      expect(fakeUni.nav).toEqual([])
    }
  })
})

describe('mine page navigation', () => {
  it('opens the records of each balance tile', async () => {
    // The first two names have a page of their own with a fixed index; other names travel in the
    // query. The last one contains &, = and a space, which would break the address apart if it
    // were not encoded.
    const names = ['待支付', '待审核', '余额', 'a&b=c 兑换']
    const { wrapper } = await mine(ok({ ...member, balance: names.map((name) => ({ name, value: 1 })) }))
    const tiles = wrapper.findAll('.balance__tile')
    const urls: string[] = []
    for (const tile of tiles) {
      await tile.trigger('click')
      urls.push(lastUrl()!)
    }
    expect(urls.slice(0, 2)).toEqual(['/pages/chengshidai/mingxi?mindex=1', '/pages/chengshidai/mingxi?mindex=2'])
    // Reads the page opened last, which belongs to the fourth tile. Its options are already
    // decoded, so getting the name back whole proves the encoding, while the next line compares
    // the raw address.
    expect(fakeUni.stack.at(-1)).toEqual({ route: 'pages/yuemingxi/index', options: { name: 'a&b=c 兑换' } })
    expect(urls[2]).toBe('/pages/yuemingxi/index?name=' + encodeURIComponent('余额'))
  })

  it('opens the order list with the shortcut types', async () => {
    const { wrapper } = await mine(ok(member))
    const urls: string[] = []
    for (const item of wrapper.findAll('.orders__item')) {
      await item.trigger('click')
      urls.push(lastUrl()!)
    }
    expect(urls).toEqual([1, 2, 3, 1].map((t) => `/pages/shopwrap/shoporder?type=${t}`))
  })

  it('opens each grid entry and shows a 50 ms pressed state on every shortcut', async () => {
    const { wrapper } = await mine(ok(member))
    const urls: string[] = []
    for (const item of wrapper.findAll('.grid__item')) {
      await item.trigger('click')
      urls.push(lastUrl()!)
    }
    // In the order of ALL_ENTRIES, with the two entries that need no flag at the end.
    expect(urls).toEqual([
      '/pages/wodetuandui/index',
      '/pages/chengshidai/index',
      '/pages/yaoqing/index',
      '/pages/gupiaotuijian/index',
      '/pages/bizhongtibi/index',
      '/pages/chanpindaimai/index',
      '/pages/zichanhuzhuan/index',
      '/pages/daijinquanduihuan/index',
      '/pages/esop/index',
      '/pages/shopwrap/shopaddress',
      '/pages/kefu/index',
    ])
    for (const item of wrapper.findAll('.grid__item, .orders__item, .balance__tile')) {
      expect(item.attributes()).toMatchObject({ 'hover-class': 'pressed', 'hover-stay-time': '50' })
    }
  })

  it('shows a grid entry only for its own truthy flag', async () => {
    // look-alike keys do not count: the service must send the very keys
    const { wrapper } = await mine(
      ok({ balance: [], is_shop: true, is_behalf: true, is_esop: true, is_market: 1, is_city_agent: 0, is_invite: '', is_voucher: 'yes' }),
    )
    // 1 and 'yes' count as on, 0 and '' as off. is_shop, is_behalf and is_esop are on but leave
    // the grid unchanged, because the keys the page reads have a longer spelling.
    expect(labels(wrapper, '.grid__label')).toEqual(['我的市场', '代金券', '收货地址', '联系客服'])

    const first: string[] = []
    // Turns on one flag at a time and takes the first label. A flag that had no effect would yield
    // "收货地址", the first of the entries without a flag, so the comparison also catches a misspelled
    // key.
    for (const flag of FLAGS) {
      const page = await mine(ok({ balance: [], [flag]: true }))
      first.push(labels(page.wrapper, '.grid__label')[0])
    }
    expect(first).toEqual(ALL_ENTRIES.slice(0, FLAGS.length))
  })

  it('opens settings and announcements from the title-bar glyphs', async () => {
    const { tapTitleButton } = await mine(ok(member))
    await tapTitleButton(0)
    expect(lastUrl()).toBe('/pages/anquanshezhi/index')
    await tapTitleButton(1)
    expect(lastUrl()).toBe('/pages/gonggaolist/index')
  })
})

describe('mine page pull-to-bounce cover', () => {
  // The drag distance is the difference between two clientY values, so the start value matters as
  // much as the later ones.
  const touch = (y: number) => ({ touches: [{ clientY: y }] })
  const style = (w: VueWrapper) => w.find('.cover').element as HTMLElement

  it('follows a downward drag up to 80 px, holds there and springs back on release', async () => {
    const { wrapper } = await mine(ok(member))
    const cover = wrapper.find('.cover')
    // From a start at 100, the moves to 150, 190 and 220 are distances of 50, 90 and 120; the last
    // two are both cut to 80.
    await cover.trigger('touchstart', touch(100))
    expect(style(wrapper).style.transition).toBe('transform .1s linear')
    await cover.trigger('touchmove', touch(150))
    expect(style(wrapper).style.transform).toBe('translateY(50px)')
    await cover.trigger('touchmove', touch(190))
    expect(style(wrapper).style.transform).toBe('translateY(80px)')
    await cover.trigger('touchmove', touch(220))
    expect(style(wrapper).style.transform).toBe('translateY(80px)')
    await cover.trigger('touchend')
    expect(style(wrapper).style.transform).toBe('translateY(0px)')
    // The release changes the transition as well as the offset: the linear one follows the finger,
    // the bezier curve overshoots and gives the bounce.
    expect(style(wrapper).style.transition).toBe('transform 0.3s cubic-bezier(.21,1.93,.53,.64)')
  })

  it('never moves on an upward drag, and its release does nothing', async () => {
    const { wrapper } = await mine(ok(member))
    const cover = wrapper.find('.cover')
    await cover.trigger('touchstart', touch(300))
    // 250 and 100 lie above the start at 300, giving -50 and -200, which must be held at 0.
    await cover.trigger('touchmove', touch(250))
    await cover.trigger('touchmove', touch(100))
    expect(style(wrapper).style.transform).toBe('translateY(0px)')
    await cover.trigger('touchend')
    // The offset is 0 with or without a release, so the transition is what tells: still the linear
    // one, hence no spring was started.
    expect(style(wrapper).style.transition).toBe('transform .1s linear')
  })
})
