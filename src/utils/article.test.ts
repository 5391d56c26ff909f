/*
 * Follows an article address through both halves of the detail link: articlePage writes it into a
 * query, queryOf decodes that query, and articleSource builds the shown address from the result.
 * Further tables fix which addresses count as web or video addresses and what is left of a text
 * once its tags are cut.
 */
import { describe, expect, it } from 'vitest'
import { articlePage, articleSource, isVideoAddress, isWebAddress, stripTags } from './article'

/** The detail page's query as the framework hands it over: the address decoded. */
function queryOf(page: string): Record<string, string> {
  // Object.fromEntries keeps one value per name, so this helper suits only pages whose parameter
  // names differ.
  return Object.fromEntries(new URLSearchParams(page.slice(page.indexOf('?') + 1)))
}

describe('article addresses', () => {
  it.each([
    // news article url, detail address pushed, what the detail shows
    ['https://n.example/a.mp4', '../hangyezixundetail/index?lk=12&urls=https%3A%2F%2Fn.example%2Fa.mp4', 'https://n.example/a.mp4?lk=12&lk=12'],
    ['https://n.example/x?a=1&b=2', '../hangyezixundetail/index?lk=12&a=1&b=2&urls=https%3A%2F%2Fn.example%2Fx', 'https://n.example/x?lk=12&lk=12&a=1&b=2'],
    [
      '/demo/news/article-1.html?a=1&b=2',
      '../hangyezixundetail/index?lk=12&a=1&b=2&urls=%2Fdemo%2Fnews%2Farticle-1.html',
      '/demo/news/article-1.html?lk=12&lk=12&a=1&b=2',
    ],
    // values keep everything after their first "=", and already-encoded text survives as it was
    [
      'https://n.example/x?sig=YWJj==&q=%E4%BD%A0',
      '../hangyezixundetail/index?lk=12&sig=YWJj%3D%3D&q=%25E4%25BD%25A0&urls=https%3A%2F%2Fn.example%2Fx',
      'https://n.example/x?lk=12&lk=12&sig=YWJj==&q=%E4%BD%A0',
    ],
    [
      'https://n.example/x?flag&&c=3',
      '../hangyezixundetail/index?lk=12&flag=&c=3&urls=https%3A%2F%2Fn.example%2Fx',
      'https://n.example/x?lk=12&lk=12&flag=&c=3',
    ],
  ])('%s', (url, page, shown) => {
    expect(articlePage(url)).toBe(page)
    // Escapes survive the trip because they are encoded once and decoded once: %E4 goes out as
    // %25E4 and comes back as %E4.
    expect(articleSource(queryOf(page))).toBe(shown)
  })

  // The second "a" finds the first at index 0 and overwrites it there, so a=3 stays ahead of b=2.
  // Without the option no search is made and both pairs are kept.
  it('for an explanation link, a later pair of one name replaces the earlier one in its place', () => {
    expect(articlePage('https://n.example/p?a=1&b=2&a=3', { unique: true })).toBe('../hangyezixundetail/index?lk=12&a=3&b=2&urls=https%3A%2F%2Fn.example%2Fp')
    expect(articlePage('https://n.example/p?a=1&a=3')).toBe('../hangyezixundetail/index?lk=12&a=1&a=3&urls=https%3A%2F%2Fn.example%2Fp')
  })

  it.each([
    ['https://n.example/a.mp4', true, true],
    ['http://n.example/v/A.MP4', true, true],
    ['/demo/news/health.mp4', true, true],
    ['https://n.example/mp4/intro.html', true, false],
    ['https://n.example/intro-mp4', true, false],
    ['javascript:alert(1)//.mp4', false, true],
    [' JavaScript:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['', false, false],
    ['😀健康', false, false],
    ['news/a.html', false, false],
    ['//evil.example/a', false, false],
    ['https://n.example/' + 'x'.repeat(3000), false, false],
  ])('%j: web %s, video %s', (address, web, video) => {
    // The two checks are independent: a javascript: address ending in ".mp4" counts as a video but
    // not as a web address, so a video result alone does not say that an address may be opened.
    expect(isWebAddress(address)).toBe(web)
    expect(isVideoAddress(address)).toBe(video)
  })
})

describe('tag stripping', () => {
  it.each([
    ['<p>段落</p><p>有<b>粗体</b>的文字</p>', '段落有粗体的文字'],
    ['a < b > c', 'a  c'],
    ['1 < 2 and 3 <4', '1 < 2 and 3 <4'],
    ['<<b>p>x', '<p>x'],
    ['<img src=x onerror="alert(1)">图', '图'],
    ['无标签', '无标签'],
    [undefined, ''],
  ])('%j → %j', (html, text) => {
    // Text produced by a removal is not scanned again: "<<b>p>x" loses the inner "<b>" and keeps
    // the "<p>" that closes up around it.
    expect(stripTags(html)).toBe(text)
  })
})
