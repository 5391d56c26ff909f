// Names, roles and keyboard reach for what the framework draws on H5 and the app's templates
// cannot reach: the title bar's buttons, the tab bar, and the native field inside uni-input /
// uni-textarea (an aria-label written on <input> lands on the uni-input host, where a screen
// reader never meets it). A tappable view given role="button" answers Enter and Space like a
// button does.
import { yticon } from './icons'

const GLYPH_NAMES: Record<string, string> = {
  [yticon.scan]: '扫一扫',
  [yticon.notice]: '公告',
  [yticon.settings]: '设置',
}

function setOnce(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** Finds the elements a rule applies to within what changed. */
type Find = (selector: string) => Element[]

/** The whole subtree of root, and the element of that kind root sits in. */
function inTree(root: ParentNode): Find {
  return (selector) => {
    const found = Array.from(root.querySelectorAll(selector))
    const holder = root instanceof Element ? root.closest(selector) : null
    return holder ? [holder, ...found] : found
  }
}

/** Only the element of that kind el is or sits in: el changed, its subtree did not. */
function around(el: Element): Find {
  return (selector) => {
    const found = el.closest(selector)
    return found ? [found] : []
  }
}

/** The title bar's buttons: the back arrow, glyph buttons and text buttons. */
function labelHeadButtons(find: Find): void {
  for (const btn of find('.uni-page-head-btn')) {
    setOnce(btn, 'role', 'button')
    setOnce(btn, 'tabindex', '0')
    const text = (btn.textContent ?? '').trim()
    const glyph = GLYPH_NAMES[text]
    if (glyph) setOnce(btn, 'aria-label', glyph)
    else if (!text && btn.closest('.uni-page-head-hd') && btn.querySelector('svg')) setOnce(btn, 'aria-label', '返回')
    else if (text && /[\ue000-\uf8ff]/.test(text)) setOnce(btn, 'aria-label', '按钮')
  }
}

/** Tab bar entries are links to the four root pages; their pictures repeat the label. */
function labelTabBar(find: Find): void {
  for (const item of find('.uni-tabbar__item')) {
    setOnce(item, 'role', 'link')
    setOnce(item, 'tabindex', '0')
  }
  for (const icon of find('.uni-tabbar__icon')) setOnce(icon, 'aria-hidden', 'true')
}

/** uni-ui's link draws a text element that opens the address on a tap. */
function labelLinks(find: Find): void {
  for (const link of find('.uni-link')) {
    if (!link.hasAttribute('role')) link.setAttribute('role', 'link')
    if (!link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0')
  }
}

/** The native field gets the host's aria-label, else the placeholder's text. */
function nameFields(find: Find): void {
  for (const host of find('uni-input, uni-textarea')) {
    const field = host.querySelector('input, textarea')
    if (!field) continue
    const given = host.getAttribute('aria-label')
    if (given !== null) {
      // a name on a host without a role is one assistive technology never reads
      host.removeAttribute('aria-label')
      host.setAttribute('data-aria-label', given)
    }
    // the title bar's search field draws its placeholder beside the field
    const placeholder = [
      host.querySelector('.uni-input-placeholder, .uni-textarea-placeholder'),
      host.parentElement?.querySelector('.uni-page-head-search-placeholder'),
    ]
      .map((el) => (el?.textContent ?? '').trim())
      .find(Boolean)
    const name = (given ?? host.getAttribute('data-aria-label') ?? '').trim() || (placeholder ?? '')
    if (name) setOnce(field, 'aria-label', name)
  }
}

/** A picture named on its uni-image host (role="img" + aria-label) or hidden there: the inner img repeats nothing. */
function quietInnerPictures(find: Find): void {
  for (const img of find('uni-image[role] > img, uni-image[aria-label] > img, uni-image[aria-hidden="true"] > img, .uni-load-more img')) setOnce(img, 'alt', '')
}

/** uni-ui's popup: its backdrop and frames only hold or close the panel inside them. */
function quietPopupFrames(find: Find): void {
  for (const popup of find('.uni-popup')) {
    const frames = [...Array.from(popup.firstElementChild?.children ?? []), ...Array.from(popup.querySelectorAll('.uni-popup__wrapper'))]
    for (const frame of frames) setOnce(frame, 'role', 'presentation')
  }
}

/** uni-ui's number box: its minus and plus are buttons, its field the quantity. */
function labelNumberBoxes(find: Find): void {
  for (const box of find('.uni-numbox')) {
    const steps: [Element | null, string][] = [
      [box.querySelector('.uni-numbox__minus'), '减少数量'],
      [box.querySelector('.uni-numbox__plus'), '增加数量'],
    ]
    for (const [step, name] of steps) {
      if (!step) continue
      setOnce(step, 'role', 'button')
      setOnce(step, 'tabindex', '0')
      setOnce(step, 'aria-label', name)
    }
    const field = box.querySelector('input')
    if (field && !field.getAttribute('aria-label')) setOnce(field, 'aria-label', '数量')
  }
}

function pass(find: Find): void {
  labelHeadButtons(find)
  labelTabBar(find)
  labelLinks(find)
  nameFields(find)
  quietInnerPictures(find)
  quietPopupFrames(find)
  labelNumberBoxes(find)
}

// an attribute change on one of these can change what the rules find inside it
const REACHES_IN = 'uni-image, uni-input, uni-textarea, .uni-load-more, .uni-popup, .uni-numbox, .uni-tabbar, .uni-page-head-btn'

/**
 * What changed since the last frame: subtrees drawn (looked through whole) and elements whose
 * children or attributes changed (looked at alone). Only these are looked at, so a page that
 * appends rows or flips a class does not have the whole document walked again.
 */
const drawn = new Set<Element>()
const touched = new Set<Element>()

function note(records: MutationRecord[]): void {
  for (const r of records) {
    const target = r.target as Element
    if (r.type === 'attributes') {
      if (target.matches(REACHES_IN)) drawn.add(target)
      else touched.add(target)
      continue
    }
    if (target.nodeType === Node.ELEMENT_NODE) touched.add(target)
    for (const node of Array.from(r.addedNodes)) if (node.nodeType === Node.ELEMENT_NODE) drawn.add(node as Element)
  }
}

function hasDrawnAncestor(el: Element): boolean {
  for (let up = el.parentElement; up; up = up.parentElement) if (drawn.has(up)) return true
  return false
}

function flush(): void {
  const roots = Array.from(drawn).filter((el) => el.isConnected && !hasDrawnAncestor(el))
  const alone = Array.from(touched).filter((el) => el.isConnected && !drawn.has(el) && !hasDrawnAncestor(el))
  drawn.clear()
  touched.clear()
  for (const el of roots) pass(inTree(el))
  for (const el of alone) pass(around(el))
}

function activateOnKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target as HTMLElement | null
  if (!el || !el.matches('[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"]') || el.matches('button, a, input, textarea')) return
  e.preventDefault()
  el.click()
}

/** Runs once at start-up in the H5 build; follows every page the framework draws. */
let started = false

export function startAccessibility(): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return
  if (started) {
    pass(inTree(document))
    return
  }
  started = true
  let queued = false
  const run = () => {
    queued = false
    flush()
  }
  new MutationObserver((records) => {
    note(records)
    if (queued) return
    queued = true
    requestAnimationFrame(run)
  }).observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'class', 'role', 'aria-hidden'] })
  document.addEventListener('keydown', activateOnKey)
  pass(inTree(document))
}
