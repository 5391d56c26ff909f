/*
 * Draws markup shaped like the framework's into the document, starts the accessibility helper and
 * reads the attributes it leaves. The first start installs one observer and one key listener that
 * last for the whole run; later starts just make a pass over the document at once. That is why a
 * test sets its markup before calling startAccessibility and can usually assert right after it,
 * while elements added later depend on the observer and need a wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startAccessibility } from './a11y'
import { yticon } from './icons'

/**
 * One button for each way of naming: an svg without text in the left part becomes 返回, a known
 * glyph gets its name from a table, and readable text gets no label.
 */
function head(): string {
  return `<div class="uni-page-head">
    <div class="uni-page-head-hd"><div class="uni-page-head-btn" id="back"><svg></svg></div></div>
    <div class="uni-page-head-ft">
      <div class="uni-page-head-btn" id="settings"><i class="uni-btn-icon">${yticon.settings}</i></div>
      <div class="uni-page-head-btn" id="record"><i class="uni-btn-icon">记录</i></div>
    </div>
  </div>`
}

describe('names and roles for what the framework draws', () => {
  afterEach(() => {
    // Clears the markup only; the observer and the key listener stay attached for the next test.
    document.body.innerHTML = ''
  })

  it('names the title bar buttons and tab bar entries and makes them reachable', () => {
    document.body.innerHTML = `${head()}
      <div class="uni-tabbar"><div class="uni-tabbar__item" id="tab"><div class="uni-tabbar__icon" id="icon"><img></div><div class="uni-tabbar__label">首页</div></div></div>
      <uni-text class="uni-link" id="link"><span>《用户协议》</span></uni-text>`
    startAccessibility()
    const at = (id: string) => document.getElementById(id)!
    expect(['back', 'settings', 'record', 'tab', 'link'].map((id) => [at(id).getAttribute('role'), at(id).getAttribute('tabindex')])).toEqual([
      ['button', '0'],
      ['button', '0'],
      ['button', '0'],
      ['link', '0'],
      ['link', '0'],
    ])
    // a glyph is a private-use character: it gets a spoken name; text buttons speak for themselves
    expect([at('back').getAttribute('aria-label'), at('settings').getAttribute('aria-label'), at('record').getAttribute('aria-label')]).toEqual([
      '返回',
      '设置',
      null,
    ])
    expect(at('icon').getAttribute('aria-hidden')).toBe('true')
  })

  it('moves a field name from the uni-input host onto the native field, also for fields drawn later', async () => {
    document.body.innerHTML = `<uni-input id="named" aria-label="姓名"><div class="uni-input-wrapper"><input></div></uni-input>`
    startAccessibility()
    const named = document.getElementById('named')!
    // The name has to leave the host, which has no role to carry it. It is kept there as
    // data-aria-label, so a later pass can still find it.
    expect(named.hasAttribute('aria-label')).toBe(false)
    expect(named.querySelector('input')!.getAttribute('aria-label')).toBe('姓名')

    // Appended after the start, so naming it is up to the observer. With no label on the host, the
    // placeholder text is the fallback.
    const later = document.createElement('uni-input')
    later.innerHTML = `<div class="uni-input-wrapper"><div class="uni-input-placeholder">请输入账号</div><input></div>`
    document.body.append(later)
    await vi.waitFor(() => expect(later.querySelector('input')!.getAttribute('aria-label')).toBe('请输入账号'))
  })

  it('names the title bar search field by its drawn placeholder when the field has an empty one of its own', () => {
    // The field's own placeholder is empty, so the lookup skips it and takes the one beside the
    // field. That one is sought in the host's direct parent, so uni-input must stay a child of the
    // search box.
    document.body.innerHTML = `<div class="uni-page-head-search"><div class="uni-page-head-search-placeholder">搜索商品</div>
      <uni-input id="search"><div class="uni-input-wrapper"><div class="uni-input-placeholder"></div><input></div></uni-input></div>`
    startAccessibility()
    expect(document.querySelector('#search input')!.getAttribute('aria-label')).toBe('搜索商品')
  })

  it("quiets a named picture's inner img and a popup's backdrop and frames", () => {
    // mask and frame are matched as children of the popup's first element, wrapper by its class.
    // panel sits one level deeper and matches neither, so it keeps its dialog role.
    document.body.innerHTML = `<uni-image id="qr" aria-label="添加收款二维码" role="button"><div></div><img src="x.png"></uni-image>
      <uni-view class="uni-popup"><uni-view><uni-view id="mask"></uni-view><uni-view id="frame"><uni-view class="uni-popup__wrapper" id="wrapper"><uni-view id="panel" role="dialog"></uni-view></uni-view></uni-view></uni-view></uni-view>`
    startAccessibility()
    expect(document.querySelector('#qr img')!.getAttribute('alt')).toBe('')
    expect(['mask', 'frame', 'wrapper', 'panel'].map((id) => document.getElementById(id)!.getAttribute('role'))).toEqual([
      'presentation',
      'presentation',
      'presentation',
      'dialog',
    ])
  })

  it.each([
    ['a named picture img, once it has loaded', `<uni-image id="host" role="img" aria-label="广告"><div></div></uni-image>`, 'img', 'alt', ''],
    [
      'a field drawn later',
      `<uni-input id="host" aria-label="请输入金额"><div class="uni-input-wrapper"></div></uni-input>`,
      'input',
      'aria-label',
      '请输入金额',
    ],
  ])('names %s in the turn it arrives in, before the next frame', async (_, markup, tag, attribute, value) => {
    document.body.innerHTML = markup
    startAccessibility()
    // The stub never runs its callback, which switches off the full pass of the next frame. Only
    // the observer's immediate handling of new images and fields can then set the attribute.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    const el = document.createElement(tag)
    const host = document.getElementById('host')!
    ;(host.querySelector('.uni-input-wrapper') ?? host).appendChild(el)
    // Observer callbacks run as microtasks, before this timer fires, so one turn is enough. An
    // untouched img would give null here, not the expected empty string.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(el.getAttribute(attribute)).toBe(value)
    frame.mockRestore()
  })

  it("names a number box's steps and its quantity field", () => {
    // The quantity field has neither a label nor a placeholder, so the general field naming finds
    // nothing and the number box step supplies 数量.
    document.body.innerHTML = `<uni-view class="uni-numbox"><uni-view class="uni-numbox__minus" id="minus"></uni-view>
      <uni-input class="uni-numbox__value"><div class="uni-input-wrapper"><input></div></uni-input><uni-view class="uni-numbox__plus" id="plus"></uni-view></uni-view>`
    startAccessibility()
    const at = (id: string) => document.getElementById(id)!
    expect(['minus', 'plus'].map((id) => [at(id).getAttribute('role'), at(id).getAttribute('tabindex'), at(id).getAttribute('aria-label')])).toEqual([
      ['button', '0', '减少数量'],
      ['button', '0', '增加数量'],
    ])
    expect(document.querySelector('.uni-numbox input')!.getAttribute('aria-label')).toBe('数量')
  })

  it('lets Enter and Space work a tappable view with a role, and leaves other keys and plain views alone', () => {
    document.body.innerHTML = `<uni-view id="btn" role="button" tabindex="0">提交</uni-view><uni-view id="plain" tabindex="0">说明</uni-view>`
    startAccessibility()
    const taps = vi.fn()
    const plainTaps = vi.fn()
    document.getElementById('btn')!.addEventListener('click', taps)
    document.getElementById('plain')!.addEventListener('click', plainTaps)
    // The event has to bubble because the key listener sits on the document and looks at the
    // event's target.
    const press = (id: string, key: string) =>
      document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    press('btn', 'Enter')
    press('btn', ' ')
    press('btn', 'a')
    press('plain', 'Enter')
    // One tap each for Enter and Space. A key listener added again on every start would raise this
    // count.
    expect(taps).toHaveBeenCalledTimes(2)
    expect(plainTaps).not.toHaveBeenCalled()
  })
})
