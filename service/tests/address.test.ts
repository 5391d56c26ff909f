/*
 * Exercises a member's delivery addresses over the HTTP interface: the list with its add-and-edit
 * form, the page that edits a single address, and the separation between members. Each group
 * builds its own app, so an address saved in one group does not show up in the next. Within a
 * group the tests share that app and run in order, with later tests starting from what earlier
 * ones stored. Changes go in through one endpoint and are checked by reading the list or the
 * single address back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeApp, call, json, signIn } from './helpers'
import { otherMember } from './checkoutHelpers'

/**
 * The "&", "#", "%" and blanks have a meaning in URLs, so a value that lost its escaping on the
 * way would come back changed. There is no id, which makes the submit endpoint add a record
 * instead of editing one.
 */
const NEW = { name: '赵六 & #1', phone: '13600000003', area: '浙江省 杭州市 西湖区', detailed_address: '文三路478号 #5%', is_default: false }

describe('address list and form', () => {
  const app = makeApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app)
  })

  // Has to run before anything is added, because it expects exactly the two seeded records in this
  // order.
  it('lists the seeded addresses, the default first', async () => {
    const { Code, Data } = await call(app, 'POST /api/user/address', json({}), token)
    expect(Code).toBe(10200)
    expect(Data.map((a: { name: string; is_default: boolean }) => [a.name, a.is_default])).toEqual([
      ['王小明', true],
      ['李华', false],
    ])
    // Pins the field names and their order. The list leaves out sex, which the single-address page
    // does return.
    expect(Object.keys(Data[0])).toEqual(['id', 'name', 'phone', 'area', 'detailed_address', 'is_default'])
  })

  it('adds an address with every character kept, and a new default replaces the old one', async () => {
    expect(await call(app, 'POST /api/user/submit_address', NEW, token)).toMatchObject({ Code: 10200, Message: '添加成功' })
    let list = (await call(app, 'POST /api/user/address', {}, token)).Data
    // Looked up by name, so the test does not depend on where the list puts a new record.
    const added = list.find((a: { name: string }) => a.name === NEW.name)
    expect(added).toMatchObject(NEW)

    // the edit form sends the listed record back with its changes
    expect((await call(app, 'POST /api/user/submit_address', { ...added, is_default: true, phone: '13600000004' }, token)).Message).toBe('修改成功')
    list = (await call(app, 'POST /api/user/address', {}, token)).Data
    // The filter must leave exactly one record, the edited one, which proves that the seeded
    // default lost its mark.
    expect(list.filter((a: { is_default: boolean }) => a.is_default).map((a: { id: number; phone: string }) => [a.id, a.phone])).toEqual([
      [added.id, '13600000004'],
    ])
    // Two seeded plus one added: the edit changed the record with that id and did not create a
    // fourth.
    expect(list).toHaveLength(3)
  })

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. The phones fail for different reasons: 1380000000 has ten digits, while 23800000000 has
  // eleven but starts with 2. The text of 101 characters is one over the limit.
  it.each([
    [{ area: '点击选择' }, '请选择所在地区'],
    [{ area: '' }, '请选择所在地区'],
    [{ name: ' ' }, '请输入收货人姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
    [{ phone: '23800000000' }, '请输入正确的手机号'],
    [{ detailed_address: '' }, '请输入详细地址'],
    [{ detailed_address: '长'.repeat(101) }, '详细地址不能超过100个字'],
    [{ is_default: 'yes' }, '默认地址设置有误'],
    [{ id: 'abc' }, '地址不存在'],
  ])('refuses %o and stores nothing', async (change, message) => {
    // Compared with a snapshot and not a fixed list, since the address added by the previous test
    // is still stored.
    const before = (await call(app, 'POST /api/user/address', {}, token)).Data
    expect(await call(app, 'POST /api/user/submit_address', { ...NEW, ...change }, token)).toMatchObject({ Code: 10400, Message: message })
    expect((await call(app, 'POST /api/user/address', {}, token)).Data).toEqual(before)
  })
})

describe('single-address page', () => {
  const app = makeApp()

  it('reads and changes the default address, sex included', async () => {
    const token = await signIn(app)
    const { Data } = await call(app, 'GET /api/user/get_address', {}, token)
    expect(Data).toMatchObject({ name: '王小明', area: '广东省 深圳市 福田区', sex: true })
    const change = { detailed_address: '深南大道1号', name: '王晓敏', phone: '13800000009', area: '广东省 深圳市 南山区', sex: false }
    expect(await call(app, 'POST /api/user/modify_address', change, token)).toMatchObject({ Code: 10200, Message: '保存成功' })
    // The id is unchanged, so the save edited the record in place, and it stays the default
    // although the form never sent is_default.
    expect((await call(app, 'GET /api/user/get_address', {}, token)).Data).toEqual({ ...change, id: Data.id, is_default: true })
    expect(await call(app, 'POST /api/user/modify_address', { ...change, area: '点击选择' }, token)).toMatchObject({ Code: 10400, Message: '请选择所在地区' })
  })

  // Having no address is a successful answer with null Data, not an error. The first record saved
  // here becomes the default without being asked to.
  it('a member without an address gets none, and the first save creates it', async () => {
    const other = otherMember(app)
    expect(await call(app, 'GET /api/user/get_address', {}, other)).toMatchObject({ Code: 10200, Data: null })
    const first = { detailed_address: '人民路1号', name: '孙七', phone: '13500000005', area: '上海市 浦东新区', sex: true }
    expect((await call(app, 'POST /api/user/modify_address', first, other)).Code).toBe(10200)
    expect((await call(app, 'GET /api/user/get_address', {}, other)).Data).toMatchObject({ ...first, is_default: true })
  })
})

describe('addresses belong to their member', () => {
  const app = makeApp()

  it("another member neither lists nor changes the demo member's addresses", async () => {
    const token = await signIn(app)
    const other = otherMember(app)
    expect((await call(app, 'POST /api/user/address', {}, other)).Data).toEqual([])
    const mine = (await call(app, 'POST /api/user/address', {}, token)).Data
    // Another member's id gets the same answer as an id that does not exist, so the reply does not
    // reveal that the record is there.
    expect(await call(app, 'POST /api/user/submit_address', { ...NEW, id: mine[0].id }, other)).toMatchObject({
      Code: 10400,
      Message: '地址不存在',
    })
    expect((await call(app, 'POST /api/user/address', {}, token)).Data).toEqual(mine)
    // setting a default of one's own leaves other members' defaults alone
    await call(app, 'POST /api/user/submit_address', { ...NEW, is_default: true }, other)
    // Adding a default clears the previous one, and that clearing must stay within the same
    // member. Without this limit the demo member's list would differ here.
    expect((await call(app, 'POST /api/user/address', {}, token)).Data).toEqual(mine)
    expect((await call(app, 'POST /api/user/address')).Code).toBe(10401)
  })
})
