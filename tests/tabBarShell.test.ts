/*
 * Checks the string `tabBarShell` builds from one shared two-item bar: its markup and escaping are
 * matched as text, while its closing inline script is extracted and run against fake globals.
 */
import { describe, expect, it } from 'vitest'
import { tabBarShell } from '../vite.config'

const bar = {
  color: '#909399',
  selectedColor: '#fa436a',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/home.png', selectedIconPath: 'static/homea.png' },
    { pagePath: 'pages/user/user', text: '<b>我的</b>', iconPath: '/static/wode.png' },
  ],
}

describe('the tab bar drawn into index.html', () => {
  it('marks the entry tab and draws every item with its own picture', () => {
    const html = tabBarShell(bar, 'pages/index/index')
    expect(html).toContain('<img src="static/homea.png" alt="">')
    // The leading slash is stripped, so the picture's address is relative to index.html.
    expect(html).toContain('<img src="static/wode.png" alt="">')
    expect(html).toContain('style="color:#fa436a">首页<')
    expect(html).toContain('&#60;b&#62;我的&#60;/b&#62;')
  })

  it('draws nothing when the app does not open on a tab page', () => {
    expect(tabBarShell(bar, 'pages/login/login')).toBe('')
  })

  it('keeps a hostile value inside its style element', () => {
    const html = tabBarShell({ ...bar, backgroundColor: 'red}</style><script>alert(1)</script>' }, 'pages/index/index')
    // Each `<` in the css becomes `\3c `, leaving only the shell's own closing tag.
    expect(html.match(/<\/style>/g)).toHaveLength(1)
    expect(html).not.toContain('<script>alert')
  })

  // `#/?from=share` loses `#/`, then everything from `?`; the empty path left counts as the entry
  // page. Paths are compared whole, so `indexes` does not match `index`.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/?from=share', true],
    ['#/pages/user/user', false],
    ['#/pages/index/indexes', false],
    ['#/pages/productdetail/productdetail?id=1', false],
  ])('at the address %j the early bar stays: %s', (hash, stays) => {
    const script = /<script>(.*?)<\/script>/.exec(tabBarShell(bar, 'pages/index/index'))![1]
    let removed = false
    const document = { querySelector: () => ({ remove: () => (removed = true) }) }
    // The parameters shadow the globals, so the script runs under node without a DOM.
    new Function('location', 'document', script)({ hash }, document)
    expect(!removed).toBe(stays)
  })
})
