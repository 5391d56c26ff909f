/*
 * Opens the about page with different src values and checks that it shows either the picture with
 * its address unchanged or the text "暂无内容".
 */
import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import { mountPage } from '../../../tests/harness'

describe('about page picture', () => {
  // The fourth address does begin with /static/ but climbs out of it with "..", so a check of the
  // prefix alone would not pass this table.
  it.each([
    ['https://cdn.example/about.png', true],
    ['HTTP://cdn.example/about.png?v=2', true],
    ['/static/about.png', true],
    ['/static/../../secret.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['file:///etc/passwd', false],
    ['//evil.example/x.png', false],
    ['', false],
  ])('%j shown: %s', async (src, shown) => {
    const { wrapper, text } = await mountPage(Page, { query: { src } })
    const img = wrapper.find('.about__picture')
    expect(img.exists()).toBe(shown)
    if (shown) expect(img.attributes('src')).toBe(src)
    else expect(text()).toBe('暂无内容')
  })
})
