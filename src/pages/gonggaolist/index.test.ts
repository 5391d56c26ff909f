/*
 * Runs the announcement list against a scripted service and checks its paging, its row text and
 * where a tap leads. The stub builds each answer from the requested page number, so the tests
 * follow the page's own counter: page 1 is asked for on mount, the next on reaching the bottom. A
 * short page ends the list, while a refused one leaves the counter where it was.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeUni, mountPage, ok, service, type MountedPage, type RecordedRequest } from '../../../tests/harness'
import { footer } from '../../../tests/pages/kit'
import Page from './index.vue'

const LIST = '/api/home/announce_list'

// twenty announcements, 15 a page
function announcements(req: RecordedRequest) {
  // Page 1 starts at 0 and gives 15 rows, page 2 starts at 15 and gives min(15, 5) = 5. From page
  // 3 on the difference is negative, and the max turns it into an empty list.
  const start = (Number(req.query.page) - 1) * 15
  const n = Math.max(0, Math.min(15, 20 - start))
  return ok(
    Array.from({ length: n }, (_, i) => ({
      id: start + i + 1,
      title: `公告${start + i + 1}`,
      create_time: '2025-01-01 09:00:00',
      details: `<p>第${start + i + 1}条<b>重要</b>通知</p>`,
    })),
  )
}
const rows = (page: MountedPage) => page.wrapper.findAll('.notice')

describe('announcement list', () => {
  it('shows 15, then all 20 with the end text; rows show the words of the details only', async () => {
    service.on(LIST, announcements)
    const page = await mountPage(Page)
    expect(service.calls(LIST).map((r) => [r.method, r.query, r.body])).toEqual([['POST', { page: '1' }, undefined]])
    expect(rows(page)).toHaveLength(15)
    expect(rows(page)[0].text()).toBe('公告12025-01-01 09:00:00第1条重要通知')
    expect(rows(page)[0].find('.notice__icon').attributes('src')).toBe('/static/newlog.png')
    // The details contain a b element, so finding one here would mean the markup was rendered
    // instead of reduced to its words.
    expect(page.wrapper.find('b').exists()).toBe(false)
    await page.reachBottom()
    expect(rows(page)).toHaveLength(20)
    expect(footer(page)).toBe('没有更多数据了')
    await page.reachBottom()
    expect(service.calls(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
  })

  it('a refused page leaves the list as it was and is asked for again', async () => {
    // Answers are used in order, one per request: page 1, the refusal, then page 2 once more.
    service.on(LIST, announcements, code(10400, '请稍后再试'), announcements)
    const page = await mountPage(Page)
    await page.reachBottom()
    expect(rows(page)).toHaveLength(15)
    await page.reachBottom()
    expect(rows(page)).toHaveLength(20)
    expect(service.calls(LIST).map((r) => r.query.page)).toEqual(['1', '2', '2'])
  })

  it('a tap opens the announcement by its id', async () => {
    service.on(LIST, announcements)
    const page = await mountPage(Page)
    await rows(page)[2].trigger('click')
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '../gonggaodetail/index?id=3' })
  })
})
