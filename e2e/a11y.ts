// Accessibility check of one loaded page: axe-core with the WCAG 2.x A/AA rules, plus our own
// checks of what axe does not measure the way this app needs it: every tappable at least
// 44×44 CSS px (its hit area, pseudo-elements included) with a role, focus and a name, and no
// text under 12 px.
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/**
 * This module is ESM (it uses import.meta), so require has to be made by hand. axe-core is loaded
 * here only for its `source` string, the library's whole text, which is later run inside the
 * browser page and not in Node.
 */
const require = createRequire(import.meta.url)
const axeSource = (require('axe-core') as { source: string }).source

/** `fail` (the default) prints the findings and fails the sweep on those not allowed, `report` only prints them, `off` skips the check. */
export type A11yMode = 'report' | 'fail' | 'off'

/**
 * Only the exact words `report` and `off` loosen the check. An unset variable, an empty one or a
 * misspelling such as `Off` gives `fail`, so a typing error cannot quietly switch the sweep off.
 */
export function a11yMode(): A11yMode {
  const v = process.env.A11Y_MODE
  return v === 'report' || v === 'off' ? v : 'fail'
}

/**
 * Findings of axe and of our own checks share this shape, so the allow list, the summary and the
 * report treat both alike. The impact decides whether a finding can block: summarise looks at
 * `serious` and `critical` alone.
 */
export interface A11yFinding {
  rule: string
  impact: string
  help: string
  /** one selector per element */
  targets: string[]
}

/**
 * Findings the app keeps on purpose because its look is fixed there. A finding is allowed when its
 * rule matches and the page and the element's selector contain the given parts ('' matches all).
 */
export const A11Y_ALLOWED: { page: string; rule: string; selector: string; reason: string }[] = [
  {
    page: '',
    rule: 'color-contrast',
    selector: '.uni-tabbar__label',
    reason: 'tab bar labels are fixed at #909399, selected #fa436a, on #fff',
  },
  {
    page: 'pages/chengshidai/index',
    rule: 'color-contrast',
    selector: '.progress-bar__label',
    reason: 'the progress bar label is fixed at #FFFFFF on the fill #fa436a',
  },
  {
    // any page: one opened without its record goes on to the home page, where the check then looks
    page: '',
    rule: 'own-target-size',
    selector: 'notice-bar__item',
    reason: 'the notice strip is fixed at 80rpx (40 px) high, and its carousel cuts off anything larger',
  },
  // pages/shopwrap/shoporder, pages/chengshidai/mingxi, pages/yaoqing/index, pages/login/index, pages/register/index, pages/forget/index
  {
    page: 'pages/shopwrap/shoporder',
    rule: 'color-contrast',
    selector: '.order__state',
    reason: "the order's state is drawn in the colour the service sends with it (stateTipColor)",
  },
  {
    page: 'pages/chengshidai/mingxi',
    rule: 'color-contrast',
    selector: '.row__amount',
    reason: "the record's amount is drawn in the colour the service sends with it (stateTipColor)",
  },
  ...['own-target-size', 'own-tappable-role', 'own-tappable-name'].map((rule) => ({
    page: 'pages/yaoqing/index',
    rule,
    selector: 'uni-swiper-dot',
    reason: "the slide show's position dots are the framework's own 8 px indicator; the member swipes the posters",
  })),
  ...['pages/login/index', 'pages/register/index', 'pages/forget/index'].map((page) => ({
    page,
    rule: 'color-contrast',
    selector: '__deco',
    reason: 'the faint word behind the greeting is decoration (hidden from assistive technology), not text to read',
  })),
]

/**
 * The rule must be equal, while page and selector are substring tests. That matters because our
 * own targets carry their size at the end: `uni-view.notice-bar__item (375×40)` still contains
 * `notice-bar__item` and is allowed for own-target-size, but the same element under color-contrast
 * is not.
 */
export function allowed(page: string, rule: string, selector: string): boolean {
  return A11Y_ALLOWED.some((a) => a.rule === rule && page.includes(a.page) && selector.includes(a.selector))
}

/**
 * axe runs a rule when it carries at least one of these tags, so its untagged best-practice rules
 * stay out. The own-* checks do not depend on this list.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

// Page-side checks as plain source (the service's script policy forbids evaluating strings in the
// page, and the test runner's transforms must not reach the browser).
const OWN = `(() => {
  const MIN_TARGET = 44
  const MIN_TEXT = 12
  const visible = (el) => {
    if (!el.getClientRects().length) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0
  }
  const hidden = (el) => !!el.closest('[aria-hidden="true"]')
  const sel = (el) => {
    const parts = []
    for (let e = el; e && e.nodeType === 1 && parts.length < 4; e = e.parentElement) {
      let p = e.localName
      const cls = [...e.classList].filter((c) => !/^data-v-/.test(c)).slice(0, 2)
      if (cls.length) p += '.' + cls.join('.')
      else if (e.parentElement) {
        const same = [...e.parentElement.children].filter((c) => c.localName === e.localName)
        if (same.length > 1) p += ':nth-of-type(' + (same.indexOf(e) + 1) + ')'
      }
      parts.unshift(p)
      if (e.id || e.localName === 'uni-page-body') break
    }
    return parts.join(' > ')
  }
  // Vue keeps an element's listeners under the symbol _vei; uni-app H5 turns @tap into a click listener
  const listens = (el) => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
    const v = key ? el[key] : el._vei
    if (!v) return false
    return Object.keys(v).some((k) => /^on(click|tap|longpress|longtap)/i.test(k) && v[k] && v[k].value)
  }
  const NATIVE = 'a[href], button, input:not([type=hidden]), textarea, select, uni-button, uni-checkbox, uni-radio, uni-switch, uni-navigator, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [tabindex]:not([tabindex="-1"])'
  const tappables = new Set()
  for (const el of document.querySelectorAll('*')) {
    if (el.closest('uni-toast, uni-modal, .uni-toast, .uni-modal')) continue
    if (listens(el) || el.matches(NATIVE)) tappables.add(el)
  }
  // an inner uni-app element (the native input inside uni-input) counts through its owner
  const owner = (el) => el.closest('uni-input, uni-textarea') || el
  const px = (v) => (v && v.endsWith('px') ? parseFloat(v) : NaN)
  const hitBox = (el) => {
    const r = el.getBoundingClientRect()
    let box = { l: r.left, t: r.top, r: r.right, b: r.bottom }
    for (const which of ['::before', '::after']) {
      const s = getComputedStyle(el, which)
      if (s.content === 'none' || s.content === 'normal' || s.position !== 'absolute' || s.display === 'none') continue
      const [L, T, R, B, W, H] = [s.left, s.top, s.right, s.bottom, s.width, s.height].map(px)
      const bl = parseFloat(getComputedStyle(el).borderLeftWidth) || 0
      const bt = parseFloat(getComputedStyle(el).borderTopWidth) || 0
      const l = !isNaN(L) ? r.left + bl + L : !isNaN(R) && !isNaN(W) ? r.right - R - W : r.left
      const t = !isNaN(T) ? r.top + bt + T : !isNaN(B) && !isNaN(H) ? r.bottom - B - H : r.top
      const w = !isNaN(W) ? W : !isNaN(L) && !isNaN(R) ? r.width - L - R : 0
      const h = !isNaN(H) ? H : !isNaN(T) && !isNaN(B) ? r.height - T - B : 0
      box = { l: Math.min(box.l, l), t: Math.min(box.t, t), r: Math.max(box.r, l + w), b: Math.max(box.b, t + h) }
    }
    // what the element or an ancestor cuts off (overflow hidden or clip) takes no taps; a scrolling
    // ancestor only moves its content; one cut off entirely (a slide out of its frame) is not on show
    const cuts = (v) => v === 'hidden' || v === 'clip'
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (!cuts(s.overflowX) && !cuts(s.overflowY)) continue
      const c = e.getBoundingClientRect()
      if (cuts(s.overflowX)) box = { ...box, l: Math.max(box.l, c.left), r: Math.min(box.r, c.right) }
      if (cuts(s.overflowY)) box = { ...box, t: Math.max(box.t, c.top), b: Math.min(box.b, c.bottom) }
    }
    if (box.r - box.l <= 0 || box.b - box.t <= 0) return null
    return { w: box.r - box.l, h: box.b - box.t }
  }
  const named = (el) =>
    !!((el.getAttribute('aria-label') || '').trim() || el.getAttribute('aria-labelledby') || (el.getAttribute('title') || '').trim() ||
      (el.innerText || '').trim() || el.querySelector('img[alt]:not([alt=""]), [role=img][aria-label]'))
  const small = [], noRole = [], noName = [], tiny = []
  const seen = new Set()
  for (const raw of tappables) {
    const el = owner(raw)
    if (seen.has(el) || !visible(el) || hidden(el)) continue
    seen.add(el)
    const hit = hitBox(el)
    if (!hit) continue
    const { w, h } = hit
    // sizes in rpx come out a hair under a whole pixel
    if (w < MIN_TARGET - 0.5 || h < MIN_TARGET - 0.5) small.push(sel(el) + ' (' + Math.round(w) + '×' + Math.round(h) + ')')
    const plain = /^(uni-view|uni-text|uni-image|span|div|uni-cover-view)$/.test(el.localName)
    // a backdrop or a dialog's frame only closes or holds the panel: the panel's own buttons do the work
    if (plain && listens(el) && !/^(presentation|none|dialog)$/.test(el.getAttribute('role') || '')) {
      if (!el.getAttribute('role') || el.tabIndex < 0) noRole.push(sel(el))
      if (!named(el)) noName.push(sel(el))
    }
  }
  const body = document.querySelector('uni-page-body, .uni-page-body') || document.body
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const textEls = new Set()
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.nodeValue.trim() || !n.parentElement) continue
    const el = n.parentElement
    if (textEls.has(el)) continue
    textEls.add(el)
    if (el.closest('script, style, noscript') || !visible(el) || hidden(el)) continue
    const size = parseFloat(getComputedStyle(el).fontSize)
    if (size < MIN_TEXT) tiny.push(sel(el) + ' (' + (Math.round(size * 10) / 10) + 'px)')
  }
  void body
  return { tappables: seen.size, small, noRole, noName, tiny }
})()`

/**
 * OWN has to start on the same line as `return`: with a line break between them JavaScript would
 * end the statement there and the result would be undefined. Playwright sends the function's text
 * to the page, so it can use nothing from this module; its limits of 44 and 12 px are therefore
 * written inside OWN.
 */
const own = new Function(`return ${OWN}`) as () => { tappables: number; small: string[]; noRole: string[]; noName: string[]; tiny: string[] }
/**
 * Running the library's text defines the global `axe` that runAxe uses afterwards. The line break
 * before `;return` keeps the return out of a line comment that might end the source, and returning
 * just the type name leaves evaluate a short string to send back.
 */
const inject = new Function(`${axeSource}\n;return typeof axe`) as () => string
/**
 * The result is cut down to plain strings inside the page, since what evaluate returns has to be
 * serialised. axe gives a node's target as an array of selectors, with more than one when the node
 * sits in a frame, and joining them keeps one string per element. A violation without an impact
 * becomes `minor` and so cannot block.
 */
const runAxe = new Function(
  'tags',
  `return axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }).then((r) =>
    r.violations.map((v) => ({ rule: v.id, impact: v.impact || 'minor', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) })))`,
) as (tags: string[]) => Promise<A11yFinding[]>

/**
 * `tappables` counts the visible elements after inner inputs were merged into their uni-input or
 * uni-textarea. An element that an ancestor cuts off completely is still in this count, although
 * its size, role and name are not judged.
 */
export interface A11yResult {
  findings: A11yFinding[]
  tappables: number
  /** time the checks took on this page */
  ms: number
}

/** Runs both checks on the settled page. */
export async function checkPage(page: Page): Promise<A11yResult> {
  // The clock starts before the injection, so `ms` includes loading axe into the page as well as
  // both checks.
  const started = Date.now()
  // The injection must come first, because runAxe expects a global `axe` in this very document; a
  // page loaded anew has lost it. An error in one of the three evaluate calls rejects checkPage,
  // so no partial result is returned.
  await page.evaluate(inject)
  const findings = await page.evaluate(runAxe, TAGS)
  const o = await page.evaluate(own)
  // Pushes onto the array axe returned, which puts both sources into one list. An empty group adds
  // nothing, so a rule is present only when it has elements, and the fixed `serious` impact makes
  // our own rules count in the summary.
  const add = (rule: string, help: string, targets: string[]) => {
    if (targets.length) findings.push({ rule, impact: 'serious', help, targets })
  }
  add('own-target-size', 'tap targets are at least 44×44 CSS px', o.small)
  // A role alone is not enough: an element with role=button but a negative tabIndex is listed here
  // too. One that lacks both role and name appears under this rule and the next, and so counts as
  // two elements.
  add('own-tappable-role', 'tappable view/text has a role and is focusable', o.noRole)
  add('own-tappable-name', 'tappable view/text has a name', o.noName)
  add('own-text-size', 'text is at least 12 px', o.tiny)
  return { findings, tappables: o.tappables, ms: Date.now() - started }
}

/**
 * Moderate and minor findings are left out of the summary and of `blocking`; they can be read in
 * the written report.
 */
const SERIOUS = new Set(['serious', 'critical'])

/** Per page, the serious and critical findings; `blocking` are those outside the allow list. */
export function summarise(byPage: Map<string, A11yResult>) {
  const lines: string[] = []
  // A page holds at most one finding per rule, as axe groups its nodes by rule and checkPage adds
  // each own rule once. That is why adding one per finding gives the number of pages.
  const perRule = new Map<string, { pages: number; elements: number }>()
  let blocking = 0
  let tappables = 0
  let elements = 0
  let ms = 0
  // A set, because one page may have open findings under several rules and should still count
  // once.
  const pagesWith = new Set<string>()
  // The spread copies the entries before sorting, so the caller's map keeps its order. Sorting by
  // page makes the output the same whichever page finished first.
  for (const [page, res] of [...byPage].sort(([a], [b]) => a.localeCompare(b))) {
    tappables += res.tappables
    ms += res.ms
    for (const f of res.findings) {
      if (!SERIOUS.has(f.impact)) continue
      // The allow list is applied per element, not per finding. With three targets of which one is
      // allowed, two stay open and `blocking` grows by 2; when all three are allowed the page gets
      // no line at all.
      const open = f.targets.filter((t) => !allowed(page, f.rule, t))
      if (!open.length) continue
      blocking += open.length
      elements += open.length
      pagesWith.add(page)
      const r = perRule.get(f.rule) ?? { pages: 0, elements: 0 }
      r.pages++
      r.elements += open.length
      perRule.set(f.rule, r)
      // The count is the full number while the selectors stop at four: six open elements print as
      // `×6`, four selectors and a final `…`.
      lines.push(`${page}: ${f.rule} (${f.impact}) ×${open.length}: ${open.slice(0, 4).join(' | ')}${open.length > 4 ? ' | …' : ''}`)
    }
  }
  const rules = [...perRule].sort(([a], [b]) => a.localeCompare(b)).map(([rule, r]) => `${rule} ${r.pages} pages/${r.elements} elements`)
  // The element total covers open serious and critical ones only, whereas the tappables are summed
  // over all pages. Time is rounded to whole seconds, so 12400 ms shows as 12 s, and `none` stands
  // in when no rule is left.
  const summary = `a11y: ${byPage.size} pages checked (${Math.round(ms / 1000)} s of checks), ${pagesWith.size} with serious/critical findings, ${elements} elements, ${tappables} tappables; ${rules.join(', ') || 'none'}`
  return { lines, summary, blocking, perRule }
}

/** Every finding of every impact, per rule and per page, with all elements: the list to fix pages from. */
export function writeA11yReport(byPage: Map<string, A11yResult>, file: string): void {
  // Unlike the summary, this table takes in every impact and counts allowed elements too, with
  // their share kept apart. Impact and help text come from the first finding met for a rule, in
  // page order.
  const rules = new Map<string, { impact: string; help: string; pages: Set<string>; elements: number; allowed: number }>()
  const pages = [...byPage].sort(([a], [b]) => a.localeCompare(b))
  for (const [page, res] of pages) {
    for (const f of res.findings) {
      const r = rules.get(f.rule) ?? { impact: f.impact, help: f.help, pages: new Set(), elements: 0, allowed: 0 }
      r.pages.add(page)
      r.elements += f.targets.length
      // Allowed elements are part of `elements` and counted a second time here, so 5 elements of
      // which 2 are allowed print as `5 elements (2 allowed)`, leaving 3 open.
      r.allowed += f.targets.filter((t) => allowed(page, f.rule, t)).length
      rules.set(f.rule, r)
    }
  }
  // Its figures can be lower than those in the table below, since the summary leaves out allowed
  // elements and the lesser impacts.
  const { summary } = summarise(byPage)
  const out = [summary, '', 'per rule: impact, pages, elements (of them allowed), what it asks']
  for (const [rule, r] of [...rules].sort(([a], [b]) => a.localeCompare(b)))
    out.push(`  ${rule}  ${r.impact}  ${r.pages.size} pages  ${r.elements} elements${r.allowed ? ` (${r.allowed} allowed)` : ''}  ${r.help}`)
  out.push('', 'per page (allowed elements marked [allowed])')
  // Pages without findings are listed as well, so the report shows that they were checked and not
  // skipped.
  for (const [page, res] of pages) {
    out.push('', `${page}  (${res.tappables} tappables)`)
    if (!res.findings.length) out.push('  nothing found')
    for (const f of res.findings) {
      out.push(`  ${f.rule} (${f.impact}) ×${f.targets.length}`)
      for (const t of f.targets) out.push(`    ${t}${allowed(page, f.rule, t) ? ' [allowed]' : ''}`)
    }
  }
  // An earlier report at this path is overwritten. The folder has to exist already, otherwise
  // writeFileSync throws.
  writeFileSync(file, out.join('\n') + '\n')
}
