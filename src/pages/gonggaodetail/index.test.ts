/*
 * Checks that the announcement page asks for its detail by id on each show, puts the text through
 * safeHtml before display, and asks nothing when the id is missing.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, mountPage, ok, service } from '../../../tests/harness'
import Page from './index.vue'

// the sanitizer itself is tested in Chromium (utils/richText.test.ts); here: the page shows only its output
vi.mock('@/utils/richText', () => ({
  // The wrapper with class safe marks text that went through this function, so finding it in the
  // page proves that the raw details were not shown directly. Input that is not a string gives an
  // empty text.
  safeHtml: (html: unknown) => (typeof html === 'string' ? `<div class="safe">${html.replace(/<script>.*<\/script>/g, '')}</div>` : ''),
}))

const DETAIL = '/api/home/announce_detail'

describe('announcement detail', () => {
  it('shows the title and the details as rich text made safe, asked again on every show', async () => {
    // The two answers are used in turn, the first on opening and the second on the later show.
    service.on(
      DETAIL,
      ok({ title: '平台服务升级公告', details: '<p>将于<strong>周六</strong>升级</p><script>x()</script>' }),
      ok({ title: '已更新', details: '<p>新</p>' }),
    )
    const page = await mountPage(Page, { query: { id: '7' } })
    expect(service.calls(DETAIL).map((r) => [r.method, r.query])).toEqual([['POST', { id: '7' }]])
    expect(page.wrapper.find('.notice__title').text()).toBe('平台服务升级公告')
    const body = page.wrapper.find('.uni-rich-text .safe')
    expect(body.find('p strong').text()).toBe('周六')
    // The script's text is gone as well, so no part of x() shows up beside the sentence.
    expect(body.text()).toBe('将于周六升级')
    await page.show()
    expect(service.calls(DETAIL)).toHaveLength(2)
    expect(page.wrapper.find('.notice__title').text()).toBe('已更新')
    expect(page.wrapper.find('.uni-rich-text').text()).toBe('新')
  })

  it('without an id it says so and asks nothing', async () => {
    // The toast is the page's own, since no service answer is registered here.
    await mountPage(Page, { query: {} })
    expect(fakeUni.lastToast()?.title).toBe('页面参数有误，请返回重试')
    expect(service.requests).toEqual([])
  })
})
