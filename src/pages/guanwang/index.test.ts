import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import { mountPage } from '../../../tests/harness'
// a web view that does not load its page in tests
import { WebView } from '../../../tests/pages/fixtures'

describe('official site page', () => {
  it('shows /home/ of the official site with a red loading bar', async () => {
    const { wrapper } = await mountPage(Page, { stubs: { 'uni-x-web-view': WebView } })
    expect(wrapper.findComponent(WebView).props()).toEqual({ src: '/home/', webviewStyles: { progress: { color: '#FF3333' } } })
  })
})
