/*
 * Follows the choice of a pickup point over two pages. The city page offers quick points and leads
 * from province to city; the district page, opened with the city's id, lists that city's districts
 * and loads the points of the one opened. On either page a chosen point is put in the app store
 * and the page navigates back, by one page or by two. The fake service answers from a small region
 * tree, so each request's parent id decides what is shown next.
 */
import { describe, expect, it } from 'vitest'
import { useAppStore } from '@/app/store'
import { fakeUni, mountPage, ok, service, type MountedPage, type RecordedRequest } from '../../../tests/harness'
import { tapOne as tapText } from '../../../tests/pages/kit'
import CityPage from './index.vue'
import DistrictPage from '../zitidianxian/index.vue'

const AREA = '/api/home/get_area'
const QUICK = '/api/home/get_quick_pick_up_list'
const POINTS = '/api/home/get_pick_up_list'

/**
 * Keyed by parent id, as a string because query values arrive as strings. '0' is the root holding
 * the provinces, and '12' is a city with no districts.
 */
const tree: Record<string, { id: number; name: string }[]> = {
  '0': [
    { id: 1, name: '浙江省' },
    { id: 2, name: '江苏省' },
  ],
  '1': [
    { id: 11, name: '杭州市' },
    { id: 12, name: '宁波市' },
  ],
  '2': [{ id: 21, name: '南京市' }],
  '11': [
    { id: 111, name: '西湖区' },
    { id: 112, name: '滨江区' },
  ],
  '12': [],
}
/**
 * A function answer is worked out per request; an id missing from the tree gives an empty list
 * instead of failing.
 */
const area = (req: RecordedRequest) => ok(tree[req.query.parent_id] ?? [])
/**
 * The id is appended to the phone number as text: id 1 gives 0571-88880001.
 */
const point = (id: number, name: string) => ({ id, name, phone: '0571-8888000' + id, address: `${name}地址`, img: `/p${id}.svg` })
const points: Record<string, object[]> = { '111': [point(1, '西湖门店'), point(2, '文三门店')], '112': [point(3, '滨江门店')] }

describe('pickup point: city page', () => {
  it('lists provinces and the quick points; a quick point is chosen and the page goes back', async () => {
    service.on(AREA, area).on(QUICK, ok([point(9, '总店自提点')]))
    const page = await mountPage(CityPage, { route: 'pages/zitidian/index' })
    expect(service.last(AREA)).toMatchObject({ method: 'GET', query: { parent_id: '0' } })
    expect(service.last(QUICK)).toMatchObject({ method: 'GET' })
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('省份')
    expect(page.wrapper.findAll('.province').map((p) => p.text())).toEqual(['浙江省', '江苏省'])
    await tapText(page, '.quick', '总店自提点')
    // The whole record goes into the store, not just its id.
    expect(useAppStore().zitidian).toEqual(point(9, '总店自提点'))
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
  })

  it('a province shows its cities under the "城市" mark; a city opens its districts', async () => {
    service.on(AREA, area).on(QUICK, ok([]))
    const page = await mountPage(CityPage, { route: 'pages/zitidian/index' })
    await tapText(page, '.province', '浙江省')
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('城市')
    expect(page.wrapper.find('.province--on').text()).toBe('浙江省')
    expect(page.wrapper.findAll('.city').map((c) => c.text())).toEqual(['杭州市', '宁波市'])
    await tapText(page, '.city', '杭州市')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '../zitidianxian/index?shiid=11' })
    // The relative url resolves to a full route, and the city's id arrives as the string option
    // the district page reads.
    expect(fakeUni.stack[fakeUni.stack.length - 1]).toEqual({ route: 'pages/zitidianxian/index', options: { shiid: '11' } })
    // a tab tap only moves the mark
    await tapText(page, '.tabs__item', '省份')
    expect(page.wrapper.findAll('.city')).toHaveLength(2)
  })

  it('keeps the cities of the province tapped last when an earlier answer comes late', async () => {
    service.on(AREA, area).on(QUICK, ok([]))
    const page = await mountPage(CityPage, { route: 'pages/zitidian/index' })
    // Must come after mounting, or the request for the provinces would take the held answer. Here
    // the first tap gets the held one and later requests go to the tree.
    service.on(AREA, { ...ok(tree['1']), hold: true }, area)
    await tapText(page, '.province', '浙江省')
    await tapText(page, '.province', '江苏省')
    // Releases the cities of 浙江省 after those of 江苏省 have been asked for. If the page applied
    // answers in order of arrival, 杭州市 and 宁波市 would overwrite 南京市.
    service.held[0].release()
    await page.flush()
    expect(page.wrapper.findAll('.city').map((c) => c.text())).toEqual(['南京市'])
  })
})

describe('pickup point: district page', () => {
  // Districts are answered by parent id and points by district id; a district without points gets
  // an empty list.
  const openDistricts = (shiid = '11') => {
    service.on(AREA, area).on(POINTS, (req: RecordedRequest) => ok(points[req.query.area_id] ?? []))
    return mountPage(DistrictPage, { query: { shiid }, route: 'pages/zitidianxian/index' })
  }
  const open = async (page: MountedPage, name: string) => tapText(page, '.uni-collapse-item__title', name)

  it('opens one district at a time, its points replacing the previous ones', async () => {
    const page = await openDistricts()
    expect(service.last(AREA)!.query).toEqual({ parent_id: '11' })
    expect(page.wrapper.findAll('.uni-collapse-item__title').map((t) => t.text())).toEqual(['西湖区', '滨江区'])
    // Points are not loaded up front; the first request for them follows the first district
    // opened.
    expect(service.calls(POINTS)).toHaveLength(0)

    await open(page, '西湖区')
    expect(service.last(POINTS)).toMatchObject({ method: 'GET', query: { area_id: '111' } })
    expect(page.wrapper.findAll('.point').map((p) => p.text())).toEqual([
      '西湖门店电话：0571-88880001地址：西湖门店地址',
      '文三门店电话：0571-88880002地址：文三门店地址',
    ])
    expect(page.wrapper.find('.point__image').attributes('src')).toBe('/p1.svg')

    await open(page, '滨江区')
    expect(page.wrapper.findAll('.point').map((p) => p.find('.point__name').text())).toEqual(['滨江门店'])

    // closing the open one asks for nothing
    await open(page, '滨江区')
    // Three taps have been made on titles but only two opened a district, hence two requests.
    expect(service.calls(POINTS)).toHaveLength(2)
  })

  it('a point chosen here goes back two pages, past the city page', async () => {
    const page = await openDistricts()
    await open(page, '滨江区')
    await page.wrapper.find('.point').trigger('click')
    expect(useAppStore().zitidian).toEqual(point(3, '滨江门店'))
    // One step would land on the city page; two return to the page that opened it.
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 2 })
  })

  it('a city without districts says "未查到自提点"', async () => {
    const page = await openDistricts('12')
    // The toast is given a title alone. toEqual treats an undefined property as equal to a missing
    // one, so either form passes.
    expect(fakeUni.lastToast()).toEqual({ title: '未查到自提点', icon: undefined, duration: undefined })
    expect(page.wrapper.findAll('.uni-collapse-item')).toHaveLength(0)
  })
})
