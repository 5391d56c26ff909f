/*
 * Drives the pickup-person, region and pickup-point endpoints of a test app and checks the codes,
 * messages and data they answer. The two suites build separate apps. Within the first, the tests
 * share one app and its stored persons, so they run in order and the first one must delete the
 * person it adds: the later tests count on the single starting person. The region suite works down
 * the tree, using the id answered at one level as the parent of the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeApp, call, json, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'
import { regions } from '../../src/components/regions/data'

describe('pickup persons', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app)
  })

  // The default argument is read at call time, so it picks up the token that beforeAll assigns
  // after this line has run. Passing another token lists the persons as that member sees them.
  const persons = async (t = token) => (await call(app, 'POST /api/home/picked_up_users', json({}), t)).Data

  it('adds, edits and deletes a person; one default at a time', async () => {
    // Holds just while nothing has been added in this app, so this test has to come first.
    expect(await persons()).toEqual([{ id: expect.any(Number), name: '王小明', phone: '13800000001', is_default: true }])
    // Without an id the call adds a person. The space, # and & in the name must come back
    // unchanged, because the lookup below matches the exact string.
    expect(await call(app, 'POST /api/home/submit_pick_up', { name: '陈# &', phone: '13700000007', is_default: false }, token)).toMatchObject({
      Code: 10200,
      Message: '保存成功',
    })
    const added = (await persons()).find((p: { name: string }) => p.name === '陈# &')
    expect(added).toMatchObject({ phone: '13700000007', is_default: false })

    // The spread carries the person's id, which turns the same endpoint from adding into editing.
    // The list below still has two entries, and the default mark has left the other person.
    await call(app, 'POST /api/home/submit_pick_up', { ...added, is_default: true }, token)
    // The order is part of the check: the new default is expected ahead of the person who held the
    // mark before.
    expect((await persons()).map((p: { name: string; is_default: boolean }) => [p.name, p.is_default])).toEqual([
      ['陈# &', true],
      ['王小明', false],
    ])

    expect(await call(app, 'GET /api/home/delete_pick_up', { id: added.id }, token)).toMatchObject({ Code: 10200, Message: '删除成功' })
    expect((await persons()).map((p: { name: string }) => p.name)).toEqual(['王小明'])
    // Deleting the same id again is answered as an unknown person, not as a second success.
    expect(await call(app, 'GET /api/home/delete_pick_up', { id: added.id }, token)).toMatchObject({ Code: 10400, Message: '提货人不存在' })
  })

  // Each row breaks one field and leaves the fields before it valid, so the message shows which
  // check answered: a missing name, a missing phone, a phone of three digits, then a default mark
  // that is the string 'on'.
  it.each([
    [{ phone: '13700000007' }, '请输入提货人姓名'],
    [{ name: '陈' }, '请输入手机号'],
    [{ name: '陈', phone: '137' }, '请输入正确的手机号'],
    [{ name: '陈', phone: '13700000007', is_default: 'on' }, '默认提货人设置有误'],
  ])('refuses %o', async (params, message) => {
    expect(await call(app, 'POST /api/home/submit_pick_up', params, token)).toMatchObject({ Code: 10400, Message: message })
    // A refused submission must store nothing, so the starting person is still alone in the list.
    expect(await persons()).toHaveLength(1)
  })

  it("another member neither lists, edits nor deletes the demo member's persons", async () => {
    const other = otherMember(app)
    const [mine] = await persons()
    expect(await persons(other)).toEqual([])
    // A person of another member is answered just like one that does not exist, so the reply does
    // not reveal that the id is in use.
    const refused = { Code: 10400, Message: '提货人不存在' }
    expect(await call(app, 'POST /api/home/submit_pick_up', { ...mine, name: '冒名' }, other)).toMatchObject(refused)
    expect(await call(app, 'GET /api/home/delete_pick_up', { id: mine.id }, other)).toMatchObject(refused)
    // Compares the whole record, so a changed name, phone or default mark would fail here as well
    // as a deletion.
    expect(await persons()).toEqual([mine])
    expect((await call(app, 'POST /api/home/picked_up_users')).Code).toBe(10401)
  })
})

describe('regions and pickup points', () => {
  const app = makeApp()
  // No token is passed: the regions are answered without signing in. Parent 0 stands for the top
  // of the tree, whose children are the provinces.
  const area = async (parentId: number | string) => call(app, 'GET /api/home/get_area', { parent_id: parentId })
  const named = async (parentId: number, name: string) => {
    const found = (await area(parentId)).Data.find((r: { name: string }) => r.name === name)
    // The name is given as the assertion's message, so a missing region is reported by name
    // instead of as a property read on undefined.
    expect(found, name).toBeDefined()
    return found.id as number
  }

  it('gives the picker data as a tree with ids: provinces, their cities, a municipality through a city of its own name', async () => {
    const provinces = (await area(0)).Data
    expect(provinces.map((p: { name: string }) => p.name)).toEqual(regions.map((p) => p.name))
    const guangdong = await named(0, '广东省')
    expect((await area(guangdong)).Data.map((c: { name: string }) => c.name)).toEqual(regions.find((p) => p.name === '广东省')!.city.map((c) => c.name))
    const beijing = await named(0, '北京市')
    // A municipality keeps the province, city, district depth: its one child is a city with the
    // same name, under an id of its own.
    expect((await area(beijing)).Data).toEqual([{ id: expect.any(Number), name: '北京市' }])
  })

  it('a city lists only its districts with pickup points; each district answers its own points', async () => {
    const shenzhen = await named(await named(0, '广东省'), '深圳市')
    const districts = (await area(shenzhen)).Data
    // Districts without a pickup point are left out, so a city of many districts gives two here.
    expect(districts.map((d: { name: string }) => d.name)).toEqual(['福田区', '南山区'])
    const points = async (id: number) => (await call(app, 'GET /api/home/get_pick_up_list', { area_id: id })).Data
    const futian = await points(districts[0].id)
    expect(futian.map((p: { name: string }) => p.name)).toEqual(['Zerafin健康 福田中心店', 'Zerafin健康 车公庙店'])
    expect(futian[0]).toEqual({
      id: 1,
      name: 'Zerafin健康 福田中心店',
      phone: '0755-83210001',
      address: '深圳市福田区福华三路168号1楼',
      img: expect.any(String),
    })
    expect((await points(districts[1].id)).map((p: { name: string }) => p.name)).toEqual(['Zerafin健康 科技园店', 'Zerafin健康 蛇口店'])
    // The picture address is requested from the same app, which proves that the service itself
    // serves it and with an SVG content type.
    const picture = await app.inject({ method: 'GET', url: futian[0].img })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)

    // no store in this city: the district page says "未查到自提点"
    const zhuhai = await named(await named(0, '广东省'), '珠海市')
    // A known city without points succeeds with an empty list, unlike an unknown region id, which
    // is answered with 10400.
    expect(await area(zhuhai)).toMatchObject({ Code: 10200, Data: [] })
  })

  it('offers the quick list, and refuses region ids that are not ids', async () => {
    const quick = (await call(app, 'GET /api/home/get_quick_pick_up_list')).Data
    expect(quick.map((p: { name: string }) => p.name)).toEqual(['Zerafin健康 福田中心店', 'Zerafin健康 望京店', 'Zerafin健康 陆家嘴店'])
    // Text that is no number, a number no region has, and a missing area_id all end in the same
    // refusal.
    expect(await area('x')).toMatchObject({ Code: 10400, Message: '地区不存在' })
    expect(await area(999999999)).toMatchObject({ Code: 10400, Message: '地区不存在' })
    expect(await call(app, 'GET /api/home/get_pick_up_list')).toMatchObject({ Code: 10400, Message: '地区不存在' })
  })
})
