/*
 * Mounts the group-buy hub against a fake service, then checks the requests it sends, the rows it
 * renders and the pages it opens. Answers must be registered before the page is mounted, because
 * opening already asks for the stored tab's list. The tab number lives in the app store, so a test
 * that wants another starting tab sets it before mounting. Lists are generated from the requested
 * page number, which lets the paging tests compare both the page sequence asked for and the total
 * of rows shown.
 */
import { describe, expect, it } from 'vitest'
import { useAppStore } from '@/app/store'
import { fakeUni, mountPage, ok, queryOf, service, type MountedPage } from '../../../tests/harness'
import { tapTab as tab, footer, tapOne } from '../../../tests/pages/kit'
import Page from './index.vue'

const INDEX = '/api/groupbuy/index'
const SUMMARY = '/api/groupbuy/entire_network_sales'
const SALES = '/api/groupbuy/my_sales'
const SELL = '/api/groupbuy/my_sell'
const ORDERS = '/api/groupbuy/my_order'

/**
 * Ids carry the page and the position: page 1, index 1 gives 101, and page 2 starts at 200.
 * service_paid is true on even indexes, so a single page holds both kinds of lot that the "销售"
 * test taps.
 */
const lots = (tag: string, page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    name: `${tag}${page}-${i}`,
    subtitle: '副标题',
    amount: '¥100.00',
    sign: 'on_sale',
    service_paid: i % 2 === 0,
  }))
/** pages of the given sizes, each answer built from the requested page */
const paged = (tag: string, sizes: number[]) => (req: { query: Record<string, string> }) => {
  // The query holds strings, hence the conversion. Pages count from 1 while sizes counts from 0; a
  // page past the end answers with an empty list, so sizes [15, 3] give 3 rows for page 2 and none
  // for page 3.
  const page = Number(req.query.page)
  return ok(lots(tag, page, sizes[page - 1] ?? 0))
}

function serve() {
  // The two entries differ in sign and in is_enter, so one answer covers both stamps as well as
  // the tile that opens and the tile that does not.
  service.on(
    INDEX,
    ok([
      { id: 1, name: '春季团购', price: '¥99', cover: '/c1.png', sign: 'reservation', is_enter: false },
      { id: 2, name: '已满团购', price: '¥199', cover: '/c2.png', sign: 'waiting', is_enter: true },
    ]),
  )
  service.on(SUMMARY, ok({ on_sale: '12', sold: '30', sales: [{ name: '张三', subtitle: '昨日', amount: '¥500.00' }] }))
  service.on(SALES, paged('销', [15, 3]))
  // Three full pages and a short one make 15 + 15 + 15 + 2 = 47 rows, the total the paging test
  // expects. The short fourth page is what ends the list.
  service.on(SELL, paged('售', [15, 15, 15, 2]))
  service.on(ORDERS, paged('单', [4]))
}

const open = () => mountPage(Page, { route: 'pages/tuangou/index' })
const sub = (page: MountedPage, text: string) => tapOne(page, '.subtabs__item', text)
const names = (page: MountedPage) => page.wrapper.findAll('.row__name').map((n) => n.text())
const pagesAsked = (path: string) => service.calls(path).map((r) => r.query.page)
/**
 * Splits the last navigation into its path and the object carried as JSON in the data parameter.
 * It throws when nothing has been opened, so tests for "opens nothing" look at fakeUni.nav
 * instead.
 */
const opened = () => {
  const nav = fakeUni.lastNav()!
  return { url: nav.url!.split('?')[0], data: JSON.parse(queryOf(nav.url!).data) }
}

describe('group-buy hub', () => {
  it('opens on the stored tab, writes every tab change to the store, and the next opening starts there', async () => {
    serve()
    // 4 selects "我的" and 3 selects "售出". The setter and the state field are spelled differently,
    // settuantoutype and tuangoutype.
    useAppStore().settuantoutype(4)
    const page = await open()
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('我的')
    // A single request proves that opening loads the stored tab's list without touching the other
    // tabs' endpoints.
    expect(service.requests.map((r) => r.path)).toEqual([ORDERS])
    expect(names(page)).toHaveLength(4)
    await tab(page, '售出')
    expect(useAppStore().tuangoutype).toBe(3)
    await page.unload()
    // The store is not set again here, so "售出" can come only from what the tab change wrote.
    const again = await open()
    expect(again.wrapper.find('.tabs__item--on').text()).toBe('售出')
    expect(service.last()!.path).toBe(SELL)
  })

  it('group buys: picture, stamp, name and price; only a tile whose is_enter is false opens the reservation', async () => {
    serve()
    const page = await open()
    expect(service.last(INDEX)).toMatchObject({ method: 'POST', body: undefined, query: {} })
    expect(page.text()).toContain('春季团购¥99')
    expect(page.wrapper.findAll('.stamp').map((s) => s.text())).toEqual(['预定中', '待开始'])
    const tiles = page.wrapper.findAll('.tile')
    // The tile that must stay closed is tapped first, while the navigation log is still empty;
    // after the other tap an empty log could no longer prove it.
    await tiles[1].trigger('click')
    expect(fakeUni.nav).toEqual([])
    await tiles[0].trigger('click')
    expect(opened()).toEqual({ url: '/pages/tuangoudetail/index', data: expect.objectContaining({ id: 1, name: '春季团购' }) })
  })

  it('pages a list: a full page keeps "loading" and the bottom asks for the next; a short one ends it', async () => {
    serve()
    useAppStore().settuantoutype(3)
    const page = await open()
    expect(service.last(SELL)).toMatchObject({ method: 'POST', body: undefined, query: { page: '1' } })
    expect(footer(page)).not.toContain('没有更多')
    // Five bottoms for three remaining pages: the third of them brings the 2-row page, and the
    // last two must ask for nothing.
    for (let i = 0; i < 5; i++) await page.reachBottom()
    expect(pagesAsked(SELL)).toEqual(['1', '2', '3', '4'])
    expect(names(page)).toHaveLength(47)
    expect(footer(page)).toContain('没有更多')
  })

  it('a tap on the footer asks for the next page like the bottom does, and nothing once the list has ended', async () => {
    serve()
    useAppStore().settuantoutype(3)
    const page = await open()
    const tapFooter = async () => {
      await page.wrapper.find('.uni-load-more').trigger('click')
      await page.flush()
    }
    await tapFooter()
    expect(pagesAsked(SELL)).toEqual(['1', '2'])
    // Mixing the two triggers shows that they share one page counter: the bottom fetches page 3
    // and the tap goes on with page 4 instead of repeating one.
    await page.reachBottom()
    await tapFooter()
    expect(pagesAsked(SELL)).toEqual(['1', '2', '3', '4'])
    expect(footer(page)).toContain('没有更多')
    await tapFooter()
    expect(pagesAsked(SELL)).toEqual(['1', '2', '3', '4'])
  })

  it('a tab change starts the new list at page 1, and a late answer of the old tab is dropped', async () => {
    serve()
    useAppStore().settuantoutype(3)
    const page = await open()
    await page.reachBottom()
    await page.reachBottom()
    expect(pagesAsked(SELL)).toEqual(['1', '2', '3'])
    // page 4 of "售出" is still on its way when the member switches
    service.on(SELL, { ...ok(lots('售', 4, 2)), hold: true })
    await page.reachBottom()
    // The order matters: the switch happens while page 4 is held, and the release below delivers
    // it after "我的" has its own rows. The old rows must neither be appended nor replace them.
    await tab(page, '我的')
    service.held[0].release()
    await page.flush()
    expect(pagesAsked(ORDERS)).toEqual(['1'])
    expect(names(page)).toEqual(lots('单', 1, 4).map((l) => l.name))
    expect(footer(page)).toContain('没有更多')
    // back on "售出": page 1 again, and the old answer has not moved its counter
    await tab(page, '售出')
    // Looks at the last request alone, since the earlier visit already logged pages 1 to 4. A
    // counter left over from that visit, or moved by the late answer, would show up here as
    // something other than 1.
    expect(pagesAsked(SELL).slice(-1)).toEqual(['1'])
  })

  it('every show reloads the stored tab from its first page', async () => {
    serve()
    useAppStore().settuantoutype(3)
    const page = await open()
    await page.reachBottom()
    expect(names(page)).toHaveLength(30)
    await page.hide()
    await page.show()
    expect(pagesAsked(SELL)).toEqual(['1', '2', '1'])
    // 15 rows rather than 45 show that the reload replaces the two pages already loaded instead of
    // adding to them.
    expect(names(page)).toHaveLength(15)
  })

  it('"销售": the network summary, then "我的销售" paging its lots; lots open the fee payment or their matched sales', async () => {
    serve()
    const page = await open()
    await tab(page, '销售')
    expect(page.text()).toContain('待销售12')
    expect(page.text()).toContain('已销售30')
    expect(page.text()).toContain('张三昨日¥500.00')
    // The summary sub-tab is still showing, so reaching the bottom here must not start the lots
    // list behind it.
    await page.reachBottom()
    expect(service.calls(SALES)).toEqual([])
    await sub(page, '我的销售')
    expect(pagesAsked(SALES)).toEqual(['1'])
    expect(page.wrapper.findAll('.stamp')[0].text()).toBe('销售中')
    // Row 0 is lot 100 with the fee paid and row 1 is lot 101 with it unpaid, so the two taps
    // below lead to different pages.
    const rows = page.wrapper.findAll('.row--tap')
    await rows[1].trigger('click') // service_paid false
    expect(opened()).toEqual({ url: '/pages/money/xiaoshoupay', data: expect.objectContaining({ id: 101, service_paid: false }) })
    await rows[0].trigger('click')
    expect(opened()).toEqual({ url: '/pages/daixiaoshouliebiao/index', data: expect.objectContaining({ id: 100, service_paid: true }) })
    // the sub-tab survives a show, and the show starts its lots again
    await page.show()
    expect(page.wrapper.find('.subtabs__item--on').text()).toBe('我的销售')
    expect(pagesAsked(SALES)).toEqual(['1', '1'])
  })

  it('"售出" rows open the payments to confirm; "我的" rows open nothing', async () => {
    serve()
    useAppStore().settuantoutype(3)
    const page = await open()
    await page.wrapper.findAll('.row')[2].trigger('click')
    expect(opened()).toEqual({ url: '/pages/daishouchulist/index', data: expect.objectContaining({ id: 102 }) })
    await tab(page, '我的')
    // The log already holds the navigation of the "售出" row, so the check compares its length
    // before and after the tap instead of expecting it to be empty.
    const before = fakeUni.nav.length
    await page.wrapper.findAll('.row')[0].trigger('click')
    expect(fakeUni.nav).toHaveLength(before)
  })
})
