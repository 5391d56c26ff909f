/*
 * Drives the invitation page through its three jobs: showing posters, copying the invite link and
 * saving the poster on display. One answer from the service supplies both link and posters, so a
 * held, empty or refused answer shows what each button does without its data. Timeouts run on a
 * fake clock, which lets the cases check the 1000 ms and 500 ms delays exactly. Device calls,
 * toasts and the loading box are read from recording fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type Answer, type MountedPage } from '../../../tests/harness'
import Page from './index.vue'

const INVITE = '/api/home/invitefriends'
const LINK = 'https://demo.example/#/pages/register/index?invite=ZF8888'
const POSTERS = [1, 2, 3].map((n) => ({ backUrl: `/posters/${n}-ZF8888.svg` }))

/**
 * The answer is registered before mounting because the page requests it while loading. Calling
 * this again in one test replaces the answer for the next page.
 */
function open(answer: Answer = ok({ invite_url: LINK, posters: POSTERS })) {
  service.on(INVITE, answer)
  return mountPage(Page, { route: 'pages/yaoqing/index' })
}
/**
 * Matches the exact button text; the non-null assertion means a wrong label fails on the first use
 * of the result.
 */
const button = (page: MountedPage, text: string) => page.wrapper.findAll('.uni-button').find((b) => b.text() === text)!
async function tap(page: MountedPage, text: string) {
  await button(page, text).trigger('click')
  await page.flush()
}
/**
 * The async advance lets promise callbacks run between timers, and the flush then settles the
 * rendering that follows from them.
 */
async function wait(page: MountedPage, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await page.flush()
}

describe('invitation', () => {
  // Fakes just the two timeout functions and leaves the rest of the clock real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('asks for the posters with an empty POST body and shows one slide each; the loading text goes 1000 ms after a poster loads', async () => {
    const page = await open()
    expect(service.last(INVITE)).toMatchObject({ method: 'POST', body: undefined, query: {} })
    expect(page.wrapper.findAll('.invite__poster').map((i) => i.attributes('src'))).toEqual(POSTERS.map((p) => p.backUrl))
    expect(page.text()).toContain('图片加载中...')
    await wait(page, 3000)
    expect(page.text()).toContain('图片加载中...')
    await page.wrapper.findAll('.invite__poster')[0].trigger('load')
    // 999 ms after the load event the text must still be there; the next single millisecond
    // completes the 1000 and removes it.
    await wait(page, 999)
    expect(page.text()).toContain('图片加载中...')
    await wait(page, 1)
    expect(page.text()).not.toContain('图片加载中...')
    // A later slide finishing its load must not bring the text back.
    await page.wrapper.findAll('.invite__poster')[1].trigger('load')
    await wait(page, 1000)
    expect(page.text()).not.toContain('图片加载中...')
  })

  it('copies the link with "复制成功"; before the link has come it copies nothing', async () => {
    const page = await open({ ...ok({ invite_url: LINK, posters: POSTERS }), hold: true })
    await tap(page, '复制分享链接')
    expect(fakeDevice.uses('setClipboard')).toEqual([])
    expect(fakeUni.toasts).toEqual([])
    // Until this release the request is pending, so the tap above had no link to copy and gave no
    // toast either.
    service.held[0].release()
    await page.flush()
    await tap(page, '复制分享链接')
    expect(fakeDevice.uses('setClipboard')).toEqual([[LINK]])
    expect(fakeUni.lastToast()).toEqual({ title: '复制成功', icon: 'none', duration: 4000 })
  })

  it('saves the poster on display 500 ms after "保存海报": the third after a swipe to it', async () => {
    const page = await open()
    // The swiper index counts from 0, so current 2 selects POSTERS[2], the third poster.
    await page.wrapper.find('.uni-swiper').trigger('change', { detail: { current: 2 } })
    await tap(page, '保存海报')
    expect(fakeDevice.uses('savePicture')).toEqual([])
    await wait(page, 500)
    expect(fakeDevice.uses('savePicture')).toEqual([[POSTERS[2].backUrl]])
    expect(fakeUni.loading).toMatchObject({ title: '正在生成图片', visible: false })
    expect(fakeUni.lastToast()).toEqual({ title: '保存海报成功', icon: 'success', duration: 4000 })
  })

  it('hides "正在生成图片" without a word when saving fails; with no posters it saves nothing', async () => {
    const page = await open()
    // The rejection applies to one call only; the loading box must still be hidden on this failure
    // path.
    vi.spyOn(fakeDevice, 'savePicture').mockRejectedValueOnce(new Error('denied'))
    await tap(page, '保存海报')
    await wait(page, 500)
    expect(fakeUni.loading).toMatchObject({ shows: 2, visible: false })
    expect(fakeUni.toasts).toEqual([])

    const empty = await open(ok({ invite_url: LINK, posters: [] }))
    await tap(empty, '保存海报')
    await wait(empty, 500)
    expect(empty.wrapper.findAll('.invite__poster')).toHaveLength(0)
    expect(empty.text()).toContain('图片加载中...')
    expect(fakeUni.toasts).toEqual([])
  })

  it('keeps the page as it was on a refusal, and the App build explains the album permission first', async () => {
    fakeDevice.buildTarget = 'app'
    fakeDevice.permissionGranted = false
    const page = await open(code(10400, '暂无邀请权限'))
    await tap(page, '复制分享链接')
    expect(fakeDevice.uses('setClipboard')).toEqual([])
    await tap(page, '保存海报')
    await wait(page, 500)
    expect(fakeDevice.uses('requestPermission')).toEqual([['WRITE_EXTERNAL_STORAGE']])
    expect(fakeDevice.uses('savePicture')).toEqual([])
  })
})
