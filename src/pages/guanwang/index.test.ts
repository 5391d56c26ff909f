import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import Page from './index.vue'
import { mountPage } from '../../../tests/harness'

// a web view that does not load its page in tests
const WebView = defineComponent({
  name: 'WebViewProbe',
  props: { src: { type: String, default: '' }, webviewStyles: { type: Object, default: undefined } },
  setup: (props) => () => h('div', { class: 'web-view', 'data-src': props.src }),
})

describe('official site page', () => {
  it('shows /home/ of the official site with a red loading bar', async () => {
    const { wrapper } = await mountPage(Page, { stubs: { 'uni-x-web-view': WebView } })
    expect(wrapper.findComponent(WebView).props()).toEqual({ src: '/home/', webviewStyles: { progress: { color: '#FF3333' } } })
  })
})
