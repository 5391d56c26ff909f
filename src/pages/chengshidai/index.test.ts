/*
 * Checks the city agent home page: its progress cards, the action button whose target depends on
 * the record behind it, and the agreement dialog that blocks the member until accepted. Its data
 * is loaded on opening and again on every show, so tests register a new answer and call show to
 * play a later visit. The dialog follows its own rule: an answer can open it, but only a
 * successful acceptance closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { code, fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

const INFO = '/api/city_agent/get_city_agent_info'
const AGREE = '/api/city_agent/agree_agreement'

const cards = [
  { title: '城市代理协议', sub_title: '已签署', progress_left: '签署协议', progress_right: '已完成', progress: 100, tips: '签署时间：2025-01-01' },
  { title: '代理费缴纳', sub_title: '待支付', progress_left: '已支付￥0.00', progress_right: '共￥1000.00', progress: 0, tips: '请尽快付款' },
]
/**
 * The extra field has no meaning to the page; it proves that the record is handed on whole,
 * unknown fields included.
 */
const person = { display: true, text: '立即缴费', is_company: false, id: 7, user_collect_id: 7, extra: 'x' }
const company = { display: true, text: '分单支付', is_company: true, id: 9, type: 1 }

/**
 * Overrides are merged at the top level only, so a changed button has to be passed as a complete
 * object.
 */
const info = (over: Record<string, unknown> = {}) => ok({ info_list: cards, is_protocol: true, button: person, ...over })
const terms = '请您认真阅读《城市代理协议》的全部条款，接受后可开始使用我们的服务'

async function open(...answers: ReturnType<typeof ok>[]) {
  service.on(INFO, ...answers)
  return mountPage(Page, { route: 'pages/chengshidai/index' })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('city agent home', () => {
  it('draws one card per entry with its bar, and the action button by display', async () => {
    const page = await open(info())
    expect(service.last(INFO)).toMatchObject({ method: 'GET', query: {} })
    const shown = page.wrapper.findAll('.card').map((c) => c.text().replace(/\s+/g, ''))
    expect(shown).toEqual(['城市代理协议已签署签署协议已完成100%签署时间：2025-01-01', '代理费缴纳待支付已支付￥0.00共￥1000.000%请尽快付款'])
    expect(page.wrapper.findAll('.card').map((c) => (c.find('[style*="width"]').element as HTMLElement).style.width)).toContain('100%')
    expect(page.wrapper.find('.agent__action').text()).toBe('立即缴费')
    expect(page.text()).not.toContain('请您认真阅读')

    service.on(INFO, info({ info_list: [], button: { ...person, display: false } }))
    await page.show()
    expect(page.wrapper.findAll('.card')).toHaveLength(0)
    expect(page.wrapper.find('.agent__action').exists()).toBe(false)
    // An empty list with a displayable button shows that the two are independent: the button
    // follows display, not the number of cards.
    service.on(INFO, info({ info_list: [] }))
    await page.show()
    expect(page.wrapper.find('.agent__action').exists()).toBe(true)
  })

  // is_company picks the target. A company record goes to the list page with a page marker added,
  // while any other goes to the detail page unchanged.
  it.each([
    ['a company', company, '/pages/fenxiaoshanglist/index', { ...company, page: 'chengshidaili' }],
    ['anyone else', person, '/pages/chengshidai/detail', person],
  ])('the action button of %s hands over its record', async (_who, button, target, record) => {
    const page = await open(info({ button }))
    await page.wrapper.find('.agent__action').trigger('click')
    expect(fakeUni.lastNav()!.url!.split('?')[0]).toBe(target)
    expect(JSON.parse(fakeUni.stack[fakeUni.stack.length - 1].options.data)).toEqual(record)
  })

  it('"记录" opens the records on their first tab', async () => {
    const page = await open(info())
    await page.tapTitleButton(0)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/chengshidai/mingxi' })
  })

  it('holds the member to the agreement: open on every show until accepted, closed only by acceptance', async () => {
    const page = await open(info({ is_protocol: false }))
    expect(page.text()).toContain(terms)
    // a later answer saying accepted does not close a dialog already open
    service.on(INFO, info({ is_protocol: true }))
    await page.show()
    expect(page.text()).toContain(terms)

    // A refused acceptance shows the service's message and leaves the dialog open for another try.
    service.on(AGREE, code(10400, '请稍后再试'))
    await page.wrapper.find('.terms__button--accept').trigger('click')
    await page.flush()
    expect(page.text()).toContain(terms)
    expect(fakeUni.lastToast()?.title).toBe('请稍后再试')

    service.on(AGREE, ok(null))
    // Counted before accepting, so the assertion below can show that acceptance itself triggers
    // exactly one reload.
    const asked = service.calls(INFO).length
    // Timeouts are faked only now, just before the tap that starts the closing animation, so that
    // it can be skipped instead of waited for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.wrapper.find('.terms__button--accept').trigger('click')
    await page.flush()
    // the panel's closing animation
    await vi.advanceTimersByTimeAsync(500)
    expect(service.last(AGREE)).toMatchObject({ method: 'GET' })
    expect(service.calls(INFO)).toHaveLength(asked + 1)
    expect(page.text()).not.toContain('请您认真阅读')
    await page.show()
    expect(page.text()).not.toContain('请您认真阅读')
  })

  it('"不同意" goes back without telling the service; a refused load keeps the cards', async () => {
    const page = await open(info({ is_protocol: false }))
    const before = service.requests.length
    // find returns the first match, which is the refusing button; the accepting one is addressed
    // by its own modifier class.
    await page.wrapper.find('.terms__button').trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
    expect(service.requests).toHaveLength(before)

    // Neither a refusal by the service nor a request that fails outright may wipe the two cards
    // already on screen.
    service.on(INFO, code(10400, '系统繁忙'))
    await page.show()
    expect(page.wrapper.findAll('.card')).toHaveLength(2)
    service.on(INFO, { fail: true })
    await page.show()
    expect(page.wrapper.findAll('.card')).toHaveLength(2)
  })
})
