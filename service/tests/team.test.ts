/*
 * Tests the member's side of the business: invitation links and posters, the market of invited
 * members and the member's own shop. Posters are checked as a phone would see them, by rendering
 * the SVG and decoding its QR code, and the result is compared with the link the API returned. The
 * market and shop tests run on seeded data, with counts taken from the database where other demo
 * members could change them. Each block has its own app, but the tests within a block share it, so
 * a test that alters a shared row puts it back or changes only a member it created.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import { Resvg } from '@resvg/resvg-js'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { transact } from '../src/db/database'
import { listenerAddress } from '../src/http/urls'
import { otherMember } from './checkoutHelpers'
import { makeApp, ONE, TWO, call, signIn } from './helpers'

/**
 * Fills in just the address, the family and the internal flag with meaningful values; the cast
 * covers the remaining fields, which the cases leave blank.
 */
const net = (address: string, internal: boolean, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address, internal, family, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo

type Person = { avatar: string; nickname: string; total_consumption: string; create_time: string; total_stock: string }

/** The text of the QR code a poster shows, read off the rendered picture. */
function posterCode(svg: string): string | undefined {
  // System fonts are left out so that the picture does not depend on the machine; the QR code has
  // to be readable without them.
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  // The decoder wants the RGBA pixels as a clamped byte array and returns null when it finds no
  // code, which becomes undefined here.
  return jsQR(new Uint8ClampedArray(png.pixels), png.width, png.height)?.data
}

describe('invitation', () => {
  const app = makeApp()

  it("gives an absolute link with the member's code, and posters whose QR code carries that link", async () => {
    const token = await signIn(app, ONE)
    const res = await call(app, 'POST /api/home/invitefriends', {}, token)
    expect(res.Code).toBe(10200)
    // not listening and no PUBLIC_URL: the address it would listen on
    expect(res.Data.invite_url).toMatch(/^http:\/\/[^/]+:8080\/#\/pages\/register\/index\?invite=ZF8888$/)
    // The posters are checked by index below: index 1 is poster 2, since the numbers in the paths
    // start at 1.
    expect(res.Data.posters).toHaveLength(3)
    // pictures stay paths on the same origin
    expect(res.Data.posters[1].backUrl).toBe('/posters/2-ZF8888.svg')
    const pic = await app.inject({ method: 'GET', url: res.Data.posters[1].backUrl })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    expect(pic.body).toContain('ZF8888')
    // The picture must stand on its own, with no script and no link to something outside it.
    expect(pic.body).not.toMatch(/<script|href=/i)
    // The link inside the picture must be exactly the one given as text, or scanning and copying
    // would lead to different places.
    expect(posterCode(pic.body)).toBe(res.Data.invite_url)
  })

  it('names a listening service by the address it is bound to', async () => {
    const listening = makeApp({ settings: { host: '127.0.0.1' } })
    // Port 0 lets the system choose a free port, so the test cannot collide with a running
    // service.
    await listening.listen({ port: 0, host: '127.0.0.1' })
    const bound = listening.server.address()
    // The address can also be a string or null by its type; the fallback to 0 satisfies the
    // compiler and would make the link check fail.
    const port = typeof bound === 'object' && bound ? bound.port : 0
    const token = await signIn(listening, ONE)
    const res = await call(listening, 'POST /api/home/invitefriends', {}, token)
    expect(res.Data.invite_url).toBe(`http://127.0.0.1:${port}/#/pages/register/index?invite=ZF8888`)
    // The poster is requested through inject, yet its code has to carry the port the server is
    // really bound to.
    const pic = await listening.inject({ method: 'GET', url: res.Data.posters[0].backUrl })
    expect(posterCode(pic.body)).toBe(res.Data.invite_url)
  })

  it.each([
    [
      'a wildcard bind: the first network address',
      '0.0.0.0',
      { lo: [net('127.0.0.1', true)], eth0: [net('fd00::2', false, 'IPv6'), net('192.168.1.5', false)] },
      'http://192.168.1.5:8080',
    ],
    ['a wildcard bind without a network: the loop-back address', '::', { lo: [net('127.0.0.1', true)] }, 'http://127.0.0.1:8080'],
    ['a named host as it is', 'demo.local', {}, 'http://demo.local:8080'],
    ['an IPv6 address in brackets', '::1', {}, 'http://[::1]:8080'],
  ])('listener address of %s', (_what, host, interfaces, expected) => {
    // The interfaces are handed in as an argument, so the result does not depend on the network of
    // the machine running the test.
    expect(listenerAddress(host, 8080, interfaces)).toBe(expected)
  })

  // The cases are a poster number that does not exist, an unknown invitation code, a code with
  // encoded markup and a wrong file ending. Each one has to be a plain 404.
  it.each(['/posters/9-ZF8888.svg', '/posters/1-NOSUCH.svg', '/posters/1-%3Cb%3E.svg', '/posters/1-ZF8888.png'])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('uses the public address when one is set, and refuses a member without the right to invite', async () => {
    const pub = makeApp({ settings: { publicUrl: 'https://demo.example' } })
    const token = await signIn(pub, ONE)
    const res = await call(pub, 'POST /api/home/invitefriends', {}, token)
    expect(res.Data.invite_url).toBe('https://demo.example/#/pages/register/index?invite=ZF8888')
    // With a public address set, the picture paths become absolute too, unlike the paths on the
    // same origin in the first test.
    expect(res.Data.posters[0].backUrl).toBe('https://demo.example/posters/1-ZF8888.svg')
    // Requested by path alone, the poster still encodes the public address, so the code follows
    // the setting and not the host of the request.
    const pic = await pub.inject({ method: 'GET', url: '/posters/1-ZF8888.svg' })
    expect(posterCode(pic.body)).toBe('https://demo.example/#/pages/register/index?invite=ZF8888')

    const other = otherMember(app, 'noinvite01')
    // The right is withdrawn after the member was created and the token issued, so the refusal
    // shows that it is looked up at the time of the request.
    app.db.prepare("UPDATE members SET is_invite = 0 WHERE mobile = 'noinvite01'").run()
    expect(await call(app, 'POST /api/home/invitefriends', {}, other)).toMatchObject({ Code: 10400, Message: '暂无邀请权限' })
  })
})

describe('my market', () => {
  const app = makeApp()
  // every demo member invited by member 1 (the seeded market and the other demo members) is a direct member
  const directCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = 1').get() as { n: number }).n

  it('sums the team of two levels and lists the levels with their head counts', async () => {
    const token = await signIn(app, ONE)
    const info = await call(app, 'POST /api/user/team_info', {}, token)
    expect(info.Data.map((r: { name: string }) => r.name)).toEqual(['团队人数', '直推人数', '团队业绩', '直推业绩', '个人消费'])
    // The second level adds 6 members to the direct ones, so the team count must be the direct
    // count plus 6. The remaining rows are amounts and are checked by name only.
    expect(info.Data.slice(0, 2).map((r: { value: string }) => r.value)).toEqual([String(directCount() + 6), String(directCount())])
    const layer = await call(app, 'POST /api/user/layer', { page: '1' }, token)
    expect(layer.Data).toEqual([
      { id: 1, name: '一级人脉', value: `${directCount()}人` },
      { id: 2, name: '二级人脉', value: '6人' },
      { id: 3, name: '三级人脉', value: '0人' },
    ])
    // The levels fit on one page, and a second page is empty instead of repeating them.
    expect((await call(app, 'POST /api/user/layer', { page: '2' }, token)).Data).toEqual([])
  })

  it("pages the direct members by 15 and lists a level's members", async () => {
    const token = await signIn(app, ONE)
    const first = await call<Person[]>(app, 'POST /api/user/members_list', { page: '1' }, token)
    const second = await call<Person[]>(app, 'POST /api/user/members_list', { page: '2' }, token)
    // The second page is expected to hold the whole remainder, which is true as long as there are
    // between 15 and 30 direct members.
    expect([first.Data.length, second.Data.length]).toEqual([15, directCount() - 15])
    // Figures arrive as finished display text with their label, so the patterns fix the wording as
    // well as the number format.
    expect(first.Data[0]).toEqual({
      avatar: '/demo/avatar.svg',
      nickname: expect.any(String),
      total_consumption: expect.stringMatching(/^消费:\d+\.\d{2}$/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      total_stock: expect.stringMatching(/^库存:\d+$/),
    })
    const names = [...first.Data, ...second.Data].map((p) => p.nickname)
    // This relies on the nicknames being distinct: a member shown on both pages would make the set
    // smaller than the count.
    expect(new Set(names).size).toBe(directCount())
    expect(names).toContain('演示会员二')
    // The list for level 2 has to agree with the head count of 6 given by the layer endpoint.
    expect((await call<Person[]>(app, 'POST /api/user/layer_details', { page: '1', id: '2' }, token)).Data).toHaveLength(6)
    // Level 3 exists but is empty, so it answers with an empty list; level 9 does not exist and is
    // refused.
    expect((await call<Person[]>(app, 'POST /api/user/layer_details', { page: '1', id: '3' }, token)).Data).toEqual([])
    expect(await call(app, 'POST /api/user/layer_details', { page: '1', id: '9' }, token)).toMatchObject({ Code: 10400, Message: '层级不存在' })
  })

  it('shows each member only their own market, and no loop for a cycle of invitations', async () => {
    const two = await signIn(app, TWO)
    const direct = await call<Person[]>(app, 'POST /api/user/members_list', { page: '1' }, two)
    expect(direct.Data).toHaveLength(4)
    // Member two was invited by the first member, who must not turn up in the list: the market
    // looks down the invitations, not up.
    expect(direct.Data.map((p) => p.nickname)).not.toContain('演示会员')
    expect((await call<Person[]>(app, 'POST /api/user/layer_details', { page: '1', id: '2' }, two)).Data).toEqual([])

    // member 1 invited by a member of its own second level: the walk stops at the last level
    transact(app.db, () => app.db.prepare("UPDATE members SET inviter_id = (SELECT id FROM members WHERE mobile = '19900000018') WHERE id = 1").run())
    const one = await signIn(app, ONE)
    const levels = await call<{ value: string }[]>(app, 'POST /api/user/layer', { page: '1' }, one)
    // Through the cycle, member 1 now hangs below its own second level and could appear on its own
    // third. The expected 0人 shows that the member is not counted there, and the upper two levels
    // stay as they were.
    expect(levels.Data.map((l) => l.value)).toEqual([`${directCount()}人`, '6人', '0人'])
    // Undone because the tests of this block share the database, and a cycle left behind would
    // change what later ones see.
    app.db.prepare('UPDATE members SET inviter_id = NULL WHERE id = 1').run()
  })

  it('refuses a member without a market', async () => {
    const other = otherMember(app, 'nomarket01')
    // The page goes into the query string here while the body stays empty, so the refusal cannot
    // be blamed on a missing page.
    for (const path of ['/api/user/team_info', '/api/user/members_list?page=1', '/api/user/layer?page=1']) {
      expect(await call(app, `POST ${path}`, {}, other)).toMatchObject({ Code: 10400, Message: '暂未开通我的市场' })
    }
  })
})

describe('my shop', () => {
  const app = makeApp()
  type Goods = { id: number; title: string; price: string; is_shelves: boolean }

  it("lists the shop's orders with the buyer's phone masked, and its goods by pages of 15", async () => {
    const token = await signIn(app, ONE)
    const orders = await call<Record<string, unknown>[]>(app, 'POST /api/user/shop_order_list', { page: '1' }, token)
    expect(orders.Data).toHaveLength(6)
    // Index 5 is the last of the six orders. Its total follows from the price and the number,
    // 198.00 x 2 = 396.00, and the phone keeps its first three and last four digits.
    expect(orders.Data[5]).toEqual({
      image: '/demo/product-1.svg',
      title: '深海鱼油软胶囊',
      sku: '60粒',
      price: '￥198.00',
      number: 2,
      total_price: '￥396.00',
      buyer: '刘女士',
      buyer_phone: '139****2222',
    })
    const goods1 = await call<Goods[]>(app, 'POST /api/user/shop_goods_list', { page: '1' }, token)
    const goods2 = await call<Goods[]>(app, 'POST /api/user/shop_goods_list', { page: '2' }, token)
    // The shop has 15 + 3 = 18 goods. Those off the shelf are listed too, as the fourth one shows,
    // since the owner needs them here to put them back.
    expect([goods1.Data.length, goods2.Data.length]).toEqual([15, 3])
    expect(goods1.Data.slice(0, 4).map((g) => g.is_shelves)).toEqual([true, true, true, false])
    expect(goods1.Data[0]).toMatchObject({ id: 1, price: '198.00' })
  })

  it("toggles a good on and off the shelf, only in the member's own shop", async () => {
    const token = await signIn(app, ONE)
    // The message and the flag describe the state after the call. One request toggles, so sending
    // it twice returns the good to where it was, and the check at the end of this test counts on
    // that.
    expect(await call(app, 'POST /api/user/goods_shelves', { id: '1' }, token)).toEqual({ Code: 10200, Message: '下架成功', Data: { is_shelves: false } })
    expect(await call(app, 'POST /api/user/goods_shelves', { id: '1' }, token)).toEqual({ Code: 10200, Message: '上架成功', Data: { is_shelves: true } })

    const two = await signIn(app, TWO)
    // A good from another member's shop is answered like one that does not exist, which does not
    // reveal that the id is in use.
    expect(await call(app, 'POST /api/user/goods_shelves', { id: '1' }, two)).toMatchObject({ Code: 10400, Message: '商品不存在' })
    expect((await call(app, 'POST /api/user/shop_goods_list', { page: '1' }, two)).Data).toEqual([])
    expect((await call(app, 'POST /api/user/shop_order_list', { page: '1' }, two)).Data).toEqual([])
    const goods = await call<Goods[]>(app, 'POST /api/user/shop_goods_list', { page: '1' }, token)
    // Read again as the owner: the other member's attempt must not have flipped the shelf state
    // behind the refusal.
    expect(goods.Data[0].is_shelves).toBe(true)
    expect(await call(app, 'POST /api/user/goods_shelves', {}, token)).toMatchObject({ Code: 10400, Message: '商品不存在' })
  })
})
