/*
 * Tests the team page, which combines a summary, a paged list of direct members and a list of
 * levels that open one at a time, plus the small page showing the rules picture. The three parts
 * are requested together on opening, and the members of a level are fetched when it is tapped.
 * Held and re-registered answers stage the cases where order matters, such as answers arriving out
 * of turn or a refresh while a level is open.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeUni, mountPage, ok, service, type MountedPage, type RecordedRequest } from '../../../tests/harness'
import { tapTab } from '../../../tests/pages/kit'
import Page from './index.vue'
import Detail from '../wodetuanduidetail/index.vue'

const INFO = '/api/user/team_info'
const MEMBERS = '/api/user/members_list'
const LAYER = '/api/user/layer'
const DETAILS = '/api/user/layer_details'

const person = (name: string) => ({
  avatar: `/a/${name}.svg`,
  nickname: name,
  total_consumption: '消费:198.00',
  create_time: '2025-01-02 09:00:00',
  total_stock: '库存:3',
})
const people = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => person(`${prefix}${i + 1}`))
/**
 * Three figures on purpose: an odd number is needed to see the grid padded with a blank cell.
 */
const FIGURES = [
  { name: '团队人数', value: '24' },
  { name: '直推人数', value: '18' },
  { name: '团队业绩', value: '9999.00' },
]
const LEVELS = [
  { id: 1, name: '一级人脉', value: '18人' },
  { id: 2, name: '二级人脉', value: '6人' },
  { id: 3, name: '三级人脉', value: '0人' },
]
// direct members: a first page of 15, a second of 3
const directPage = (req: RecordedRequest) => ok(req.query.page === '1' ? people('直推', 15) : req.query.page === '2' ? people('再推', 3) : [])
/**
 * Level 1 has two members, level 2 has four and other ids none. The different sizes and prefixes
 * show whose rows are on screen, and the empty level 3 leads to the "无记录" message.
 */
const levelMembers = (req: RecordedRequest) => ok(req.query.id === '1' ? people('一级', 2) : req.query.id === '2' ? people('二级', 4) : [])

function open() {
  service.on(INFO, ok(FIGURES)).on(MEMBERS, directPage).on(LAYER, ok(LEVELS)).on(DETAILS, levelMembers)
  return mountPage(Page, { route: 'pages/wodetuandui/index' })
}
const rows = (page: MountedPage) => page.wrapper.findAll('.member__name').map((n) => n.text())
/**
 * The head's text also contains the value and the arrow, as in "一级人脉18人›", so the name is matched
 * at its start.
 */
const levelHead = (page: MountedPage, name: string) => page.wrapper.findAll('.level__head').find((h) => h.text().startsWith(name))!
async function tapLevel(page: MountedPage, name: string) {
  await levelHead(page, name).trigger('click')
  await page.flush()
}
/**
 * Counting the open arrows is how the tests check that at most one level is open.
 */
const openLevels = (page: MountedPage) => page.wrapper.findAll('.level__arrow--open').length

describe('my market', () => {
  it('asks for the summary, the first direct page and the levels together, in the modes the service expects', async () => {
    service
      .on(INFO, { ...ok(FIGURES), hold: true })
      .on(MEMBERS, { ...ok(people('直推', 2)), hold: true })
      .on(LAYER, { ...ok(LEVELS), hold: true })
    const page = await mountPage(Page, { route: 'pages/wodetuandui/index' })
    // All three are waiting before any has been answered, so none of the requests depends on
    // another's result.
    expect(service.held).toHaveLength(3)
    expect(service.last(INFO)).toMatchObject({ method: 'POST', body: undefined, query: {} })
    expect(service.last(MEMBERS)).toMatchObject({ method: 'POST', body: undefined, query: { page: '1' } })
    expect(service.last(LAYER)).toMatchObject({ method: 'POST', body: undefined, query: { page: '1' } })
    // answers in another order than asked
    for (const i of [2, 0, 1]) service.held[i].release()
    await page.flush()
    expect(rows(page)).toEqual(['直推1', '直推2'])
    await tapTab(page, '层级人脉')
    expect(page.wrapper.findAll('.level__head').map((h) => h.text())).toEqual(['一级人脉18人›', '二级人脉6人›', '三级人脉0人›'])
  })

  it('pads an odd summary to an even grid with an invisible cell', async () => {
    const page = await open()
    const cells = page.wrapper.findAll('.banner__cell')
    // The fourth cell has no text and exists to fill the second row of two; its class marks it as
    // blank.
    expect(cells.map((c) => c.text())).toEqual(['团队人数24', '直推人数18', '团队业绩9999.00', ''])
    expect(cells.map((c) => c.classes('banner__cell--blank'))).toEqual([false, false, false, true])
  })

  it('pages the direct members: 15, then 3, then nothing more is asked', async () => {
    const page = await open()
    expect(rows(page)).toHaveLength(15)
    expect(page.wrapper.find('.member').text()).toBe('直推1消费:198.002025-01-02 09:00:00库存:3')
    await page.reachBottom()
    expect(rows(page)).toHaveLength(18)
    await page.reachBottom()
    // the bottom counts whichever tab is shown
    await tapTab(page, '层级人脉')
    await page.reachBottom()
    // The second page had 3 rows and ended the list, so neither the third bottom nor the one on
    // the levels tab asks for page 3. The levels are not paged by the bottom either.
    expect(service.calls(MEMBERS).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(service.calls(LAYER)).toHaveLength(1)
  })

  it('opens one level at a time; an empty level says "无记录" and closes every level; a second tap closes without a call', async () => {
    const page = await open()
    await tapTab(page, '层级人脉')
    await tapLevel(page, '一级人脉')
    expect(service.last(DETAILS)).toMatchObject({ method: 'POST', query: { page: '1', id: '1' } })
    expect(openLevels(page)).toBe(1)
    expect(rows(page)).toEqual(['一级1', '一级2'])

    await tapLevel(page, '二级人脉')
    expect(openLevels(page)).toBe(1)
    expect(levelHead(page, '二级人脉').find('.level__arrow--open').exists()).toBe(true)
    expect(rows(page)).toEqual(['二级1', '二级2', '二级3', '二级4'])

    await tapLevel(page, '二级人脉')
    expect(openLevels(page)).toBe(0)
    // One call for each of the two levels opened so far; the tap that closed the second one added
    // none.
    expect(service.calls(DETAILS)).toHaveLength(2)

    await tapLevel(page, '一级人脉')
    // Level 1 is open at this point. The empty answer for level 3 must close it as well, so no
    // rows remain next to the message.
    await tapLevel(page, '三级人脉')
    expect(fakeUni.lastToast()).toEqual({ title: '无记录', icon: 'none', duration: 4000 })
    expect(openLevels(page)).toBe(0)
    expect(rows(page)).toEqual([])
  })

  it('a level answer overtaken by a later tap does not open', async () => {
    const page = await open()
    await tapTab(page, '层级人脉')
    // The first tap gets the held answer and the second is answered at once by levelMembers, so
    // level 2 is open before level 1's members arrive.
    service.on(DETAILS, { ...ok(people('一级', 2)), hold: true }, levelMembers)
    await tapLevel(page, '一级人脉')
    await tapLevel(page, '二级人脉')
    service.held[0].release()
    await page.flush()
    expect(levelHead(page, '二级人脉').find('.level__arrow--open').exists()).toBe(true)
    // Had the late answer been accepted, level 1 would be open with its two rows, either instead
    // of level 2 or beside it.
    expect(openLevels(page)).toBe(1)
    expect(rows(page)).toEqual(['二级1', '二级2', '二级3', '二级4'])
  })

  it('pull-down reloads the summary and the direct members from page 1, keeps the open level and ends the refresh', async () => {
    const page = await open()
    await page.reachBottom()
    await tapTab(page, '层级人脉')
    await tapLevel(page, '二级人脉')
    // Two figures this time, so the reloaded banner shows changed values and, being even, no blank
    // cell.
    service.on(
      INFO,
      ok([
        { name: '团队人数', value: '25' },
        { name: '直推人数', value: '19' },
      ]),
    )
    await page.pullDown()
    // The refresh asks for the direct members although the levels tab is showing, and starts from
    // page 1 after two pages had been loaded.
    expect(service.calls(MEMBERS).map((r) => r.query.page)).toEqual(['1', '2', '1'])
    expect(service.calls(LAYER)).toHaveLength(1)
    expect(fakeUni.pullDownStops).toBe(1)
    expect(page.wrapper.findAll('.banner__cell').map((c) => c.text())).toEqual(['团队人数25', '直推人数19'])
    expect(rows(page)).toEqual(['二级1', '二级2', '二级3', '二级4'])
    await tapTab(page, '我的直推')
    // Back from 18 rows to 15: the refreshed first page replaces the list instead of being added
    // to it.
    expect(rows(page)).toHaveLength(15)
    // paging starts again after the refresh
    await page.reachBottom()
    expect(rows(page)).toHaveLength(18)
  })

  it('a refusal changes nothing, and the page still stops a pull-down', async () => {
    // The members are refused once and answered normally afterwards, so the next request for them
    // can succeed.
    service.on(INFO, code(10400, '暂未开通我的市场')).on(MEMBERS, code(10400, '暂未开通我的市场'), directPage).on(LAYER, code(10400, '暂未开通我的市场'))
    const page = await mountPage(Page, { route: 'pages/wodetuandui/index' })
    expect(page.wrapper.findAll('.banner__cell')).toHaveLength(0)
    expect(page.text()).toContain('我的直推层级人脉')
    // a refused page is asked again at the bottom
    await page.reachBottom()
    // 15 rows mean that page 1 was asked again. Had the refusal moved the counter on, page 2 would
    // have brought 3.
    expect(rows(page)).toHaveLength(15)
    service.on(INFO, code(10400, '暂未开通我的市场'))
    await page.pullDown()
    // The summary is refused again during this pull-down, and the refresh indicator still has to
    // be stopped, exactly once.
    expect(fakeUni.pullDownStops).toBe(1)
  })
})

describe('reward rules picture', () => {
  // With a src the page shows the picture and no words; without one it shows the words and no
  // picture.
  it.each([
    [{ src: '/demo/rules.svg' }, '/demo/rules.svg', ''],
    [{}, undefined, '暂无图片'],
  ])('opened with %j shows %s', async (query, src, words) => {
    const page = await mountPage(Detail, { query, route: 'pages/wodetuanduidetail/index' })
    // A missing picture is turned into undefined, so that both rows of the table can be checked by
    // the same comparison.
    expect(page.wrapper.find('.uni-image').exists() ? page.wrapper.find('.uni-image').attributes('src') : undefined).toBe(src)
    expect(page.text()).toBe(words)
  })
})
