/*
 * Covers the equity payment page from showing the payee's details to sending the proof of payment.
 * The order matters: an upload must succeed before the submit button becomes ready, and a
 * successful submission clears the proof again. The helpers open the page for equity 1 and run one
 * upload with a chosen answer, so each test differs only in the answers it scripts.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type Answer, type MountedPage } from '../../../tests/harness'
import { tapText as tap, words, scriptUpload } from '../../../tests/pages/kit'
import { companyAccount } from '../../../tests/pages/fixtures'
import Page from './index.vue'

const PAYMENT = {
  ...companyAccount,
  name: '健康产业股权认购计划',
  price: '10000.00',
  receiver: '张三',
  receiver_phone: '13800000000',
  receiver_address: '广东省 深圳市 福田区 某路1号',
}
const UPLOAD = '/api/home/upimg'
const SUBMIT = '/api/home/submit'

async function open() {
  service.on('/api/home/payment', ok(PAYMENT))
  return mountPage(Page, { query: { id: '1' } })
}
/**
 * The answer has to be scripted before the tap, since the tap leads through the warning dialog and
 * the picker straight to the upload.
 */
async function upload(page: MountedPage, answer: Answer) {
  scriptUpload(UPLOAD, answer)
  await tap(page, '上传支付凭证')
}
/**
 * The ready class stands for an uploaded proof that has not been submitted yet.
 */
const ready = (page: MountedPage) => page.wrapper.find('.buttons__item--ready').exists()

describe('equity payment', () => {
  it('shows what to pay and to whom; copies the bank lines and saves the codes', async () => {
    const page = await open()
    expect(service.last('/api/home/payment')).toMatchObject({ method: 'POST', query: { id: '1' } })
    expect(words(page)).toContain('健康产业股权认购计划应付金额：10000.00￥收货人：张三收货手机号：13800000000收货地址：广东省深圳市福田区某路1号')
    expect(words(page)).toContain('付款信息银行卡号：62220200复制开户行：工商银行福田支行复制开户姓名：深圳市某公司复制微信收款码保存图片支付宝收款码保存图片')
    // The index picks among equal labels: 1 is the second "复制", the one on the bank branch line.
    await tap(page, '复制', 1)
    expect(fakeDevice.uses('setClipboard')).toEqual([['工商银行福田支行']])
    expect(fakeUni.lastToast()).toEqual({ title: '复制成功', icon: 'none', duration: 4000 })
    await tap(page, '保存图片', 0)
    expect(fakeDevice.uses('savePicture')).toEqual([['/demo/pay/wx.svg']])
    expect(fakeUni.lastToast()).toEqual({ title: '保存成功', icon: 'none', duration: 4000 })
    await page.tapTitleButton(0)
    expect(fakeUni.nav).toEqual([])
  })

  it('asks before the picker; a cancelled warning or refused upload changes nothing, and "确认提交" then does nothing', async () => {
    const page = await open()
    // Only the first dialog is answered with cancel. A dialog without a scripted answer counts as
    // confirmed, so the second upload gets past its warning and is refused by the service instead.
    fakeUni.modalAnswers = [{ confirm: false, cancel: true }]
    await upload(page, ok('/uploads/p.png'))
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '截图中务必带有订单编号，否则会被拒绝' })
    expect(service.calls(UPLOAD)).toEqual([])
    await upload(page, code(10400, '图片格式有误'))
    expect(ready(page)).toBe(false)
    await tap(page, '确认提交')
    // Both dialogs are upload warnings. "确认提交" without a proof adds no third one.
    expect(fakeUni.modals).toHaveLength(2)
    expect(service.calls(SUBMIT)).toEqual([])
  })

  it('submits the proof once: after success the proof is cleared and the button greyed until a new upload', async () => {
    service.on(SUBMIT, ok({ pay_no: 'P1' }, '提交成功，请等待审核'))
    const page = await open()
    await upload(page, ok('/uploads/p.png'))
    expect(fakeUni.loading.title).toBe('正在上传凭证')
    expect(ready(page)).toBe(true)
    await tap(page, '确认提交')
    expect(fakeUni.modals.at(-1)).toMatchObject({ title: '确定提交?请勿重复提交相同订单', content: '' })
    // The proof goes out as the address the upload returned, and equity_id is the id the page was
    // opened with.
    expect(service.calls(SUBMIT).map((r) => [r.method, r.query])).toEqual([['POST', { img_url: '/uploads/p.png', equity_id: '1' }]])
    expect(fakeUni.lastToast()).toEqual({ title: '提交成功，请等待审核', icon: 'none', duration: 4000 })
    expect(ready(page)).toBe(false)
    await tap(page, '确认提交')
    expect(service.calls(SUBMIT)).toHaveLength(1)
  })

  it('a refused submission keeps the proof for another try', async () => {
    // The first submission gets the refusal and the second the success, both with the same single
    // upload.
    service.on(SUBMIT, code(10400, '请稍后再试'), ok(null, '提交成功，请等待审核'))
    const page = await open()
    await upload(page, ok('/uploads/p.png'))
    await tap(page, '确认提交')
    expect(ready(page)).toBe(true)
    await tap(page, '确认提交')
    expect(service.calls(SUBMIT)).toHaveLength(2)
  })
})
