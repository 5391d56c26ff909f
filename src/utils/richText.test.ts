// @vitest-environment node
// The sanitizer runs where it runs in the app, in Chromium: happy-dom's parser is not faithful
// enough for a sanitizer (it lets the hostile markup through untouched).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumArgs, findChromium } from '../../e2e/browser'

/**
 * Plain formatting mixed with markup that would run script or load from another host, joined into
 * one body. The alerts carry different numbers, so a dialog's text tells which piece ran. The last
 * piece leaves its elements open and stands at the end, where they cannot take in the pieces
 * before it.
 */
const HOSTILE = [
  '<p>第一段<b>加粗</b><i>斜体</i></p>',
  '<script>alert(1)</script>',
  '<img src="https://evil.example/x.png" onerror="alert(2)">',
  '<img src="/uploads/own.png" onload="alert(3)">',
  '<a href="javascript:alert(4)">链接一</a>',
  '<a href=" JaVaScRiPt:alert(5)">链接二</a>',
  '<a href="https://n.example/page">链接三</a>',
  '<svg><script>alert(6)</script><image href="https://evil.example/s.png"/></svg>',
  '<iframe src="https://evil.example/"></iframe>',
  '<div style="background:url(https://evil.example/bg.png)">背景</div>',
  '<div style="background:\\75 rl(https://evil.example/bg.png)">转义</div>',
  '<span style="color:#fa436a">红字</span>',
  '<style>@import "https://evil.example/a.css";</style>',
  '<table background="https://evil.example/t.png"><tbody><tr><td>表格</td></tr></tbody></table>',
  '<img srcset="https://evil.example/1x.png 1x">',
  '<form action="https://evil.example/"><input name="a"></form>',
  '<p onclick="alert(7)">点我</p>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(8)>',
].join('')

/**
 * This host needs no server, because the route handler below answers its requests.
 */
const ORIGIN = 'http://sanitizer.test'
let browser: Browser
let page: Page
/**
 * Filled from the moment the page exists, so it also catches errors raised while the bundle loads.
 */
const consoleErrors: string[] = []

beforeAll(async () => {
  // The bundle stays in memory and puts the module's exports on a global named richText, which the
  // safeHtml helper below reads inside the page.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./richText.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'richText',
  })
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
  page = await browser.newPage()
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  // the app's kind of policy (no inline script); nothing else may load
  await page.route('**/*', (route) => {
    const url = route.request().url()
    if (url === `${ORIGIN}/`) {
      // This policy lets the bundle load from its own origin but blocks inline handlers. A blocked
      // handler is reported as a console error, so it leaves a trace even though no dialog opens.
      return route.fulfill({
        contentType: 'text/html',
        headers: { 'Content-Security-Policy': "script-src 'self'" },
        body: '<!doctype html><html><body><script src="/richText.js"></script></body></html>',
      })
    }
    if (url === `${ORIGIN}/richText.js`) return route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0].text })
    if (url === `${ORIGIN}/uploads/own.png`)
      return route.fulfill({ contentType: 'image/png', body: readFileSync(fileURLToPath(new URL('../static/newlog.png', import.meta.url))) })
    // An aborted request still raises the page's request event, so the test below sees the attempt
    // although nothing leaves the machine.
    return route.abort()
  })
  // The route has to be in place before this call, since the start page itself comes from it.
  await page.goto(`${ORIGIN}/`)
}, 30_000)

afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close()
})

/**
 * The callback runs inside the page and cannot see this file's variables, so the markup and the
 * origins travel as its argument.
 */
const safeHtml = (html: unknown, origins?: string[]) =>
  page.evaluate(([h, o]) => (globalThis as unknown as { richText: typeof import('./richText') }).richText.safeHtml(h, o as string[] | undefined), [
    html,
    origins,
  ] as const)

describe('safe HTML, in Chromium', () => {
  it('keeps the words and the formatting, and leaves nothing that runs or loads from elsewhere', async () => {
    // The listeners must be attached before the result is inserted, or early requests and dialogs
    // would be missed.
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // An open dialog halts the page, so without this the evaluation below would hang.
      void d.dismiss()
    })
    const out = await safeHtml(HOSTILE)
    // The result is parsed again through innerHTML and attached to the document, so the checks
    // look at what the browser builds from it, not only at the returned text.
    const seen = await page.evaluate(async (html) => {
      const box = document.createElement('div')
      box.innerHTML = html
      document.body.append(box)
      // Pictures load and handlers fire after the insertion, so the page gets 300 ms for them to
      // show.
      await new Promise((r) => setTimeout(r, 300))
      const attrs = Array.from(box.querySelectorAll('*')).flatMap((el) =>
        Array.from(el.attributes).map((a) => `${el.tagName.toLowerCase()} ${a.name}=${a.value}`),
      )
      return {
        text: box.textContent,
        bold: box.querySelector('b')?.textContent,
        tags: [...new Set(Array.from(box.querySelectorAll('*')).map((el) => el.tagName.toLowerCase()))].sort(),
        attrs,
      }
    }, out)
    expect(seen.text).toContain('第一段加粗斜体')
    expect(seen.text).toContain('链接一链接二链接三背景转义红字表格点我')
    expect(seen.bold).toBe('加粗')
    expect(seen.tags).not.toEqual(expect.arrayContaining(['script']))
    for (const tag of ['script', 'svg', 'iframe', 'style', 'form', 'input', 'image', 'math', 'mglyph']) expect(seen.tags).not.toContain(tag)
    // The space before "on" ties the first pattern to the start of an attribute name, as in "img
    // onerror=".
    expect(seen.attrs.filter((a) => / on[a-z]+=/.test(a) || /evil\.example|javascript:|alert/i.test(a))).toEqual([])
    expect(seen.attrs).toContain('span style=color:#fa436a')
    expect(seen.attrs).toContain('a href=https://n.example/page')
    expect(seen.attrs.filter((a) => a.startsWith('img src='))).toEqual(['img src=/uploads/own.png'])
    expect(dialogs).toEqual([])
    expect(consoleErrors).toEqual([])
    // The app's own picture may load, so only addresses outside the origin count.
    expect(requests.filter((u) => !u.startsWith(ORIGIN))).toEqual([])
  })

  it('removes a handler hidden from the pre-pass by a ">" inside a value', async () => {
    // A pattern that ends a tag at the first ">" would stop inside the title and miss the onerror
    // after it, while an HTML parser reads on to the real end of the tag.
    const out = await safeHtml('<img title="a>b" onerror="alert(9)" src="/uploads/own.png"><b onmouseover=alert(10)>词</b>')
    expect(out).not.toMatch(/onerror|onmouseover|alert/)
    expect(out).toContain('<b>词</b>')
  })

  it('accepts pictures from the hosts it is given, and nothing that is not text', async () => {
    expect(await safeHtml('<img src="https://img.example/a.png">', ['https://img.example'])).toBe('<img src="https://img.example/a.png">')
    // Without the host list the picture loses its src but the element itself stays.
    expect(await safeHtml('<img src="https://img.example/a.png">')).toBe('<img>')
    expect(await safeHtml(undefined)).toBe('')
    expect(await safeHtml({ html: '<b>x</b>' })).toBe('')
  })
})
