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

/** The title bar's buttons: the back arrow, glyph buttons and text buttons. */
function labelHeadButtons(root: ParentNode): void {
  for (const btn of Array.from(root.querySelectorAll('.uni-page-head-btn'))) {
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
function labelTabBar(root: ParentNode): void {
  for (const item of Array.from(root.querySelectorAll('.uni-tabbar__item'))) {
    setOnce(item, 'role', 'link')
    setOnce(item, 'tabindex', '0')
  }
  for (const icon of Array.from(root.querySelectorAll('.uni-tabbar__icon'))) setOnce(icon, 'aria-hidden', 'true')
}

/** uni-ui's link draws a text element that opens the address on a tap. */
function labelLinks(root: ParentNode): void {
  for (const link of Array.from(root.querySelectorAll('.uni-link'))) {
    if (!link.hasAttribute('role')) link.setAttribute('role', 'link')
    if (!link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0')
  }
}

/** The native field gets the host's aria-label, else the placeholder's text. */
function nameFields(root: ParentNode): void {
  for (const host of Array.from(root.querySelectorAll('uni-input, uni-textarea'))) {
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
function quietInnerPictures(root: ParentNode): void {
  for (const img of Array.from(
    root.querySelectorAll('uni-image[role] > img, uni-image[aria-label] > img, uni-image[aria-hidden="true"] > img, .uni-load-more img'),
  ))
    setOnce(img, 'alt', '')
}

/** uni-ui's popup: its backdrop and frames only hold or close the panel inside them. */
function quietPopupFrames(root: ParentNode): void {
  for (const popup of Array.from(root.querySelectorAll('.uni-popup'))) {
    const frames = [...Array.from(popup.firstElementChild?.children ?? []), ...Array.from(popup.querySelectorAll('.uni-popup__wrapper'))]
    for (const frame of frames) setOnce(frame, 'role', 'presentation')
  }
}

/** uni-ui's number box: its minus and plus are buttons, its field the quantity. */
function labelNumberBoxes(root: ParentNode): void {
  for (const box of Array.from(root.querySelectorAll('.uni-numbox'))) {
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

function pass(root: ParentNode): void {
  labelHeadButtons(root)
  labelTabBar(root)
  labelLinks(root)
  nameFields(root)
  quietInnerPictures(root)
  quietPopupFrames(root)
  labelNumberBoxes(root)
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
    pass(document)
    return
  }
  started = true
  let queued = false
  const run = () => {
    queued = false
    pass(document)
  }
  new MutationObserver((changes) => {
    // a field or a picture's img can arrive at any moment (a picture's when it has loaded): those
    // are named at once, before anything reads the page; the rest waits for the next frame
    let pictures = false
    let fields = false
    for (const change of changes)
      for (const node of Array.from(change.addedNodes)) {
        if (!(node instanceof Element)) continue
        pictures ||= node.localName === 'img' || !!node.querySelector('img')
        fields ||= node.matches('input, textarea') || !!node.querySelector('input, textarea')
      }
    if (pictures) quietInnerPictures(document)
    if (fields) nameFields(document)
    if (queued) return
    queued = true
    requestAnimationFrame(run)
  }).observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label', 'class'] })
  document.addEventListener('keydown', activateOnKey)
  run()
}
