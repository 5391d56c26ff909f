// Small steps the page tests share: reading what a member sees and doing what a member does.
import type { VueWrapper } from '@vue/test-utils'
import { fakeUni, service, type Answer, type MountedPage } from '../harness'

/** What the page shows, blanks left out. */
export const words = (page: { text(): string }) => page.text().replace(/\s+/g, '')

/** Taps the innermost element reading `text` (its containers read the same); `nth` picks among several. */
export async function tapText(page: MountedPage, text: string, nth = -1) {
  const el = page.wrapper
    .findAll('.uni-view, .uni-text')
    .filter((e) => e.text() === text)
    .at(nth)
  if (!el) throw new Error(`nothing reads "${text}"`)
  await el.trigger('click')
  await page.flush()
}

export const input = (page: MountedPage, placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
export const valueOf = (page: MountedPage, placeholder: string) => (input(page, placeholder).element as HTMLInputElement).value

/** Types a payment password on the open keypad. */
export async function enterPassword(page: MountedPage, pwd = '123456') {
  for (const key of pwd) await page.wrapper.find(`.paypass__key[data-key="${key}"]`).trigger('click')
  await page.flush()
}

/** The album hands back `picture` and the upload to `path` answers `answer`. */
export function scriptUpload(path: string, answer: Answer, picture = '/tmp/proof.jpg') {
  fakeUni.pickedImages = [picture]
  service.on('UPLOAD ' + path, answer)
}

/** Taps the first `selector` element reading `text`. */
export async function tapOne(page: MountedPage, selector: string, text: string) {
  const el = page.wrapper.findAll(selector).find((e) => e.text() === text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  await el.trigger('click')
  await page.flush()
}
export const tapTab = (page: MountedPage, text: string) => tapOne(page, '.tabs__item', text)

/** The words under a list ("加载中…", "没有更多了" ...). */
export const footer = (page: MountedPage) => page.wrapper.find('.uni-load-more').text()
/** The state the list hands its load-more footer. */
export const loadStatus = (page: MountedPage) => page.wrapper.findComponent({ name: 'UniLoadMore' }).props('status')

export const padShown = (page: MountedPage) => page.wrapper.find('.paypass').exists()
export async function closePad(page: MountedPage) {
  await page.wrapper.find('.paypass__close').trigger('click')
  await page.flush()
}

/** The first (outermost) element reading `text`. */
export function byText(wrapper: VueWrapper, text: string) {
  const el = wrapper.findAll('.uni-view, .uni-text').find((w) => w.text() === text)
  if (!el) throw new Error(`no element with text ${text}`)
  return el
}

/** The framework input with this placeholder. */
export function field(wrapper: VueWrapper, placeholder: string) {
  const el = wrapper.findAll('input.uni-input').find((w) => w.attributes('placeholder') === placeholder)
  if (!el) throw new Error(`no field ${placeholder}`)
  return el
}
