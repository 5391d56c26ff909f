/*
 * Checks how the detail page turns its query back into an address and picks a way to show it. The
 * address is urls plus the other parameters. A path ending in .mp4 plays as a video, any other web
 * address opens in a web view, and anything else gives a message and a return to the page before.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeUni, mountPage as mount } from '../../../tests/harness'
import Page from './index.vue'

// the web view as a plain element: the test DOM would fetch a frame's address
const WebView = defineComponent({
  props: { src: { type: String, default: '' } },
  // The address is kept as a data attribute, where the tests can read it without anything being
  // loaded.
  setup: (props) => () => h('div', { class: 'uni-web-view', 'data-src': props.src }),
})
/**
 * Adds the plain web view to each mount, so no test can forget it.
 */
const mountPage = (P: typeof Page, o: { query: Record<string, string> }) => mount(P, { ...o, stubs: { 'uni-x-web-view': WebView } })

describe('news detail', () => {
  it('plays a video whose path ends in .mp4, with lk=12 twice', async () => {
    const page = await mountPage(Page, { query: { lk: '12', urls: 'https://n.example/v.mp4' } })
    const video = page.wrapper.find('.uni-video')
    expect(video.attributes()).toMatchObject({ src: 'https://n.example/v.mp4?lk=12&lk=12', autoplay: expect.anything(), controls: expect.anything() })
    expect(page.wrapper.find('.uni-web-view').exists()).toBe(false)
  })

  it("shows any other web address in a web view, with the article's own parameters", async () => {
    // The path contains mp4 as a folder but does not end in .mp4, so it must not be taken for a
    // video.
    const page = await mountPage(Page, { query: { lk: '12', a: '1', b: '2', urls: 'https://n.example/mp4/intro' } })
    expect(page.wrapper.find('.uni-web-view').attributes('data-src')).toBe('https://n.example/mp4/intro?lk=12&lk=12&a=1&b=2')
    expect(page.wrapper.find('.uni-video').exists()).toBe(false)
  })

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['']])('opens nothing for %j, says so and goes back', async (urls) => {
    // The clock is replaced before mounting, because the page starts its delayed return while it
    // opens.
    vi.useFakeTimers()
    const page = await mountPage(Page, { query: { lk: '12', urls } })
    expect(page.wrapper.find('.uni-web-view').exists()).toBe(false)
    expect(page.wrapper.find('.uni-video').exists()).toBe(false)
    expect(fakeUni.lastToast()?.title).toBe('链接地址无效')
    // The message stays readable for a while; the return is due by 1500 ms.
    vi.advanceTimersByTime(1500)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta: 1 })
    vi.useRealTimers()
  })
})
