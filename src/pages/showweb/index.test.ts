import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import { mountPage } from '../../../tests/harness'
// a web view that does not load its page in tests
import { WebView } from '../../../tests/pages/fixtures'

describe('agreement web view', () => {
  it.each([
    [{ type: '1' }, '/UserAgreement.html'],
    [{ type: '2' }, '/PrivacyPolicy.html'],
    [{}, '/PrivacyPolicy.html'],
    [{ type: '11' }, '/PrivacyPolicy.html'],
  ])('query %j shows %s on the web host', async (query, path) => {
    const { wrapper } = await mountPage(Page, { query, stubs: { 'uni-x-web-view': WebView } })
    // the web host defaults to the demo service, the same origin in tests and on H5
    expect(wrapper.find('.web-view').attributes('data-src')).toBe(path)
  })
})
