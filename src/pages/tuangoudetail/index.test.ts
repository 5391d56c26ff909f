/*
 * Tests the reservation page, which receives its group buy as JSON in the query and asks the
 * service for the detail by that id. The first test holds the detail back to see the page before
 * and after it arrives; the others go through the confirm dialog and the title-bar button.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

const DETAIL = '/api/groupbuy/reserve_detail'
const RESERVE = '/api/groupbuy/submit_reserve'
const entry = { id: 3, name: '春季团购', price: '¥99', is_enter: false }

/**
 * The id is the number 3 inside the JSON, but the requests carry it as the string '3' in their
 * query.
 */
const open = () => mountPage(Page, { route: 'pages/tuangoudetail/index', query: { data: JSON.stringify(entry) } })

describe('reservation', () => {
  it('shows the detail and takes its name as the title, which stays empty before it arrives', async () => {
    service.on(DETAIL, {
      ...ok({ name: '春季团购', cover: '/c.png', price: '¥99', balance: '剩余100份', note: ['每人限一份'], consume: '99增值券' }),
      hold: true,
    })
    const page = await open()
    // The entry already contains a name, so an empty title log shows that the page waits for the
    // name in the detail.
    expect(fakeUni.titles).toEqual([])
    expect(page.text()).toContain('消耗：')
    service.held[0].release()
    await page.flush()
    expect(service.last(DETAIL)).toMatchObject({ method: 'POST', query: { id: '3' } })
    expect(fakeUni.titles).toEqual(['春季团购'])
    expect(page.text()).toContain('剩余100份')
    expect(page.text()).toContain('火热预定中')
    expect(page.text()).toContain('每人限一份')
    expect(page.text()).toContain('消耗：99增值券')
  })

  it('"预定" asks first, cancel sends nothing; each confirmed tap is sent and its message shown', async () => {
    service.on(DETAIL, ok({ name: '春季团购', note: [] }))
    service.on(RESERVE, ok(null, '预定成功'))
    const page = await open()
    // Scripts one cancelled dialog. The two taps in the loop below have no scripted answer and
    // count as confirmed.
    fakeUni.modalAnswers = [{ confirm: false, cancel: true }]
    await page.wrapper.find('.bar__button').trigger('click')
    await page.flush()
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认预定？' })
    expect(service.calls(RESERVE)).toEqual([])
    for (let i = 0; i < 2; i++) {
      await page.wrapper.find('.bar__button').trigger('click')
      await page.flush()
    }
    // Two identical requests show that a successful reservation does not block the next one.
    expect(service.calls(RESERVE).map((r) => r.query)).toEqual([{ id: '3' }, { id: '3' }])
    expect(fakeUni.lastToast()).toEqual({ title: '预定成功', icon: 'none', duration: 4000 })
    expect(fakeUni.nav).toEqual([])
  })

  it('"记录" opens the coupon records', async () => {
    service.on(DETAIL, ok({ name: '春季团购', note: [] }))
    const page = await open()
    await page.tapTitleButton(0)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/tuangouquan/index' })
  })
})
