/*
 * Tests the list of pickup persons together with the form that adds, edits and deletes them. The
 * app store holds the person chosen for the order: the list marks it, and replaces it when another
 * is tapped. The form receives a whole record as JSON in its query, or just the type when adding.
 * After an accepted save or deletion it shows the message and goes back 1500 ms later, which the
 * cases check with faked timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/app/store'
import { fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import List from './index.vue'
import Form from '../addtihuoren/index.vue'

const LIST = '/api/home/picked_up_users'
const SUBMIT = '/api/home/submit_pick_up'
const DELETE = '/api/home/delete_pick_up'

const li = { id: 31, name: '李四 & 子', phone: '13900000002', is_default: true }
const zhao = { id: 32, name: '赵六', phone: '13700000003', is_default: false }

const openList = (rows: object[]) => {
  service.on(LIST, ok(rows))
  return mountPage(List, { route: 'pages/tihuoren/index' })
}
/**
 * A radio counts as marked only when the attribute is present and is not the text false, since an
 * unmarked one may be rendered either way.
 */
const marks = (page: MountedPage) =>
  page.wrapper.findAll('.person__radio').map((r) => r.attributes('checked') !== undefined && r.attributes('checked') !== 'false')
const openForm = (query: Record<string, string>) => mountPage(Form, { query, route: 'pages/addtihuoren/index' })

describe('pickup persons', () => {
  it("lists them on every show with the order's person marked; choosing one stores it and goes back", async () => {
    const store = useAppStore()
    // The stored id is the string 32, while the listed one is a number. The mark must still be
    // found, so the two cannot be compared strictly as they stand.
    store.settihuoren({ id: '32', name: '赵六' })
    const page = await openList([li, zhao])
    expect(service.last(LIST)).toMatchObject({ method: 'POST', body: undefined })
    expect(page.wrapper.findAll('.person').map((p) => p.text())).toEqual(['李四 & 子13900000002编辑', '赵六13700000003编辑'])
    expect(marks(page)).toEqual([false, true])

    await page.wrapper.findAll('.person__pick')[0].trigger('click')
    // The store now holds the complete listed record, where before it had just an id and a name.
    expect(store.tihuoren).toEqual(li)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })

    // Coming back sends a second request, and the mark has moved from the second row to the first
    // because it follows the store.
    await page.show()
    expect(service.calls(LIST)).toHaveLength(2)
    expect(marks(page)).toEqual([true, false])
  })

  it('the only person is chosen without a tap; none shows "无记录"', async () => {
    // This person is not the default, so being the only one is reason enough to be chosen. The
    // page stays open, as the empty navigation record shows.
    await openList([zhao])
    expect(useAppStore().tihuoren).toEqual(zhao)
    expect(fakeUni.nav).toEqual([])
    const none = await openList([])
    expect(none.text()).toBe('无记录添加提货人')
  })

  it('"编辑" hands the person over without choosing; "添加提货人" opens an empty form', async () => {
    const page = await openList([li, zhao])
    await page.wrapper.findAll('.person__edit')[0].trigger('click')
    // Two persons are listed and one is the default, yet the store stays empty: neither loading
    // nor the edit tap chooses anyone.
    expect(useAppStore().tihuoren).toEqual({})
    // The options are compared after decoding, so the & in the name shows that the record survived
    // the trip through the URL.
    expect(fakeUni.stack[fakeUni.stack.length - 1]).toEqual({ route: 'pages/addtihuoren/index', options: { type: 'edit', data: JSON.stringify(li) } })
    await page.wrapper.find('.persons__add').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/addtihuoren/index?type=add' })
  })
})

describe('pickup person form', () => {
  // the form's setTimeout only: the harness's flushes keep their own timers
  afterEach(() => vi.useRealTimers())

  it('adds the three fields; the default switch keeps its last value', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.on(SUBMIT, ok(null, '保存成功'))
    const page = await openForm({ type: 'add' })
    expect(fakeUni.titles).toEqual(['新增提货人'])
    expect(page.text()).not.toContain('删除此提货人')
    expect(page.text()).toContain('设为默认提货人每次下单会默认使用该提货人')
    await page.wrapper.find('input[placeholder="提货人"]').setValue('钱七')
    await page.wrapper.find('input[placeholder="手机号"]').setValue('13600000004')
    // The last event leaves the switch on, so true is what must be sent. The events in between
    // leave no trace.
    for (const value of [true, false, true]) await page.wrapper.find('.uni-switch').trigger('change', { detail: { value } })
    await page.wrapper.find('.form__submit').trigger('click')
    await page.flush()
    expect(service.last(SUBMIT)).toMatchObject({ method: 'POST', body: undefined, query: { name: '钱七', phone: '13600000004', is_default: 'true' } })
    // Pins the exact set of fields: a new person is sent without an id, unlike an edited one.
    expect(Object.keys(service.last(SUBMIT)!.query)).toEqual(['name', 'phone', 'is_default'])
    expect(fakeUni.lastToast()).toEqual({ title: '保存成功', icon: 'none', duration: 4000 })
    vi.advanceTimersByTime(1500)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
  })

  // The timeouts stay real here, because the case looks at what is sent and not at the step back.
  it('edits every field of the handed record; off leaves is_default false', async () => {
    service.on(SUBMIT, ok(null, '保存成功'))
    const page = await openForm({ type: 'edit', data: JSON.stringify(li) })
    expect(fakeUni.titles).toEqual(['编辑提货人'])
    expect(page.wrapper.find('input[placeholder="提货人"]').element).toHaveProperty('value', '李四 & 子')
    await page.wrapper.find('.uni-switch').trigger('change', { detail: { value: false } })
    await page.wrapper.find('.form__submit').trigger('click')
    await page.flush()
    // The id goes along as a string, and switching off sends an explicit false rather than leaving
    // the field out.
    expect(service.last(SUBMIT)!.query).toEqual({ id: '31', name: '李四 & 子', phone: '13900000002', is_default: 'false' })
  })

  it('deletes only after "确认删除？" is confirmed, by GET with the id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.on(DELETE, ok(null, '删除成功'))
    const page = await openForm({ type: 'edit', data: JSON.stringify(li) })
    const del = page.wrapper.findAll('.uni-view').find((v) => v.text() === '删除此提货人')!
    // Queues one cancel, which the first tap uses up. The second tap finds no queued answer and
    // goes ahead as confirmed.
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await del.trigger('click')
    await page.flush()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认删除？' })
    // Asking the question must not send the deletion in advance, so after the cancel there is
    // still no call.
    expect(service.calls(DELETE)).toHaveLength(0)

    await del.trigger('click')
    await page.flush()
    expect(service.last(DELETE)).toMatchObject({ method: 'GET', query: { id: '31' } })
    expect(fakeUni.lastToast()?.title).toBe('删除成功')
    // A deletion waits the same 1500 ms as a save, so the member can read the message before the
    // list returns.
    vi.advanceTimersByTime(1500)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
  })
})
