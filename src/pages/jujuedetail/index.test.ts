/*
 * Tests the page of a refused payment: what it shows, how a new proof is uploaded and sent, and
 * when the page goes back. Each case scripts the service's replies first, mounts the page, acts on
 * it, then reads the requests, toasts and navigation the fakes have recorded. The id in the page's
 * query must come back as "order_id" in the submission.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type Answer, type MountedPage } from '../../../tests/harness'
import { tapText as tap, scriptUpload } from '../../../tests/pages/kit'
import Page from './index.vue'

const REFUSED = { name: '礼包预定 第2单', amount: '¥300.00', img_url: '/uploads/old.jpg', instruction: ['凭证不清晰，请重新上传', '转账金额须与应付金额一致'] }
const UPLOAD = '/api/wealth/up_p2c_img'
const SUBMIT = '/api/wealth/refused_submit'

/**
 * The reply is scripted before mounting because the page asks for the refused payment as it opens.
 */
async function open(answer: Answer = ok(REFUSED)) {
  service.on('/api/wealth/get_refused', answer)
  return mountPage(Page, { query: { id: '77' }, route: 'pages/jujuedetail/index' })
}
/**
 * The reply is a parameter so that the same tap can end in a refused picture or an accepted one.
 */
async function upload(page: MountedPage, answer: Answer) {
  scriptUpload(UPLOAD, answer, '/tmp/new.jpg')
  await tap(page, '上传凭证')
}

// Restores real timers even when a test fails midway, so fake ones do not reach the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('refused payment', () => {
  it('shows the refused payment; "保存图片" saves its proof', async () => {
    const page = await open()
    expect(service.last('/api/wealth/get_refused')).toMatchObject({ method: 'GET', query: { id: '77' } })
    expect(page.text()).toContain('礼包预定 第2单应付金额：¥300.00付款凭证')
    expect(page.text()).toContain('凭证不清晰，请重新上传转账金额须与应付金额一致')
    expect(page.wrapper.find('.code__image').attributes('src')).toBe('/uploads/old.jpg')
    await tap(page, '保存图片')
    expect(fakeDevice.uses('savePicture')).toEqual([['/uploads/old.jpg']])
    expect(fakeUni.lastToast()).toEqual({ title: '保存成功', icon: 'success', duration: 4000 })
  })

  it('"确认提交" before an upload says "请上传凭证" and sends nothing; a refused upload changes nothing', async () => {
    const page = await open()
    await tap(page, '确认提交')
    expect(fakeUni.lastToast()).toEqual({ title: '请上传凭证', icon: 'none', duration: 4000 })
    await upload(page, code(10400, '图片格式有误'))
    expect(page.wrapper.find('.buttons__item--ready').exists()).toBe(false)
    await tap(page, '确认提交')
    expect(fakeUni.lastToast()?.title).toBe('请上传凭证')
    expect(service.calls(SUBMIT)).toEqual([])
  })

  it("after an upload it sends the new proof and the order, says the service's words and goes back once they have been seen", async () => {
    // Served in order: the first submission is refused, the second accepted.
    service.on(SUBMIT, code(10400, '请稍后再试'), ok(null, '已重新提交，等待审核'))
    const page = await open()
    // Faked only after mounting, and only the timeouts, so the wait before going back can be
    // stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await upload(page, ok('/uploads/new.jpg'))
    expect(fakeUni.loading.title).toBe('正在上传凭证')
    expect(page.wrapper.find('.buttons__item--ready').exists()).toBe(true)
    // the picture shown stays the refused one
    expect(page.wrapper.find('.code__image').attributes('src')).toBe('/uploads/old.jpg')
    await tap(page, '确认提交')
    // A refusal keeps both the page and the uploaded proof, so the second tap can send the same
    // request again.
    expect(fakeUni.nav).toEqual([])
    await tap(page, '确认提交')
    expect(service.calls(SUBMIT).map((r) => [r.method, r.query])).toEqual([
      ['POST', { img_url: '/uploads/new.jpg', order_id: '77' }],
      ['POST', { img_url: '/uploads/new.jpg', order_id: '77' }],
    ])
    expect(fakeUni.lastToast()).toEqual({ title: '已重新提交，等待审核', icon: 'none', duration: 4000 })
    expect(page.wrapper.find('.buttons__item--ready').exists()).toBe(false)
    // the message stays up: a tap meanwhile says nothing over it
    expect(fakeUni.nav).toEqual([])
    await tap(page, '确认提交')
    expect(fakeUni.lastToast()?.title).toBe('已重新提交，等待审核')
    // The page leaves 1500 ms after the accepted submission: still there at 1499, gone one step
    // later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakeUni.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.nav).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('without an id it says so and asks nothing', async () => {
    await mountPage(Page, { query: {} })
    expect(fakeUni.lastToast()?.title).toBe('页面参数有误，请返回重试')
    expect(service.requests).toEqual([])
  })
})
