/*
 * Smoke test of the harness itself: one sample page is mounted, its lifecycle hooks are fired, and
 * its input, button and picture are operated through the DOM.
 */
import { describe, expect, it } from 'vitest'
import SamplePage from './fixtures/SamplePage.vue'
import { fakeUni, mountPage } from '.'

describe('harness', () => {
  it('mounts a page, fires its hooks and drives the built-ins', async () => {
    const page = await mountPage(SamplePage, { query: { id: '7' } })
    expect(page.wrapper.find('.id').text()).toBe('7/1')
    // mountPage has already fired onShow once, so the counter goes from 1 to 2.
    await page.show()
    expect(page.wrapper.find('.id').text()).toBe('7/2')
    await page.wrapper.find('input.in').setValue('abc')
    expect(page.wrapper.find('.echo').text()).toBe('abc')
    await page.wrapper.find('.btn').trigger('click')
    await page.wrapper.find('img.pic').trigger('click')
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['tapped', 'tapped'])
    await page.pullDown()
    expect(fakeUni.pullDownStops).toBe(1)
    expect(await page.backPress()).toBe(true)
    expect(page.text()).toContain('加载')
  })
})
