/*
 * Follows the payment of a package: reading where to pay, uploading a proof, and submitting it for
 * the order. The page query supplies the package id, which is used for loading the payment and
 * again in the submission. An accepted upload unlocks one submission and is used up by it, whereas
 * a refused upload leaves the page as it was. The upload answer has to be scripted before the tap
 * that starts it.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeDevice, fakeUni, mountPage, ok, service, type Answer, type MountedPage } from '../../../tests/harness'
import { tapText as tap, words, scriptUpload } from '../../../tests/pages/kit'
import { companyAccount } from '../../../tests/pages/fixtures'
import Page from './index.vue'

const PAYMENT = {
  ...companyAccount,
  name: '健康礼包A套餐',
  amount: '￥999.00',
  instruction: ['1. 请转账', '2. 上传截图'],
}
const UPLOAD = '/api/wealth/up_p2c_img'
const SUBMIT = '/api/wealth/submit'

async function open() {
  service.on('/api/wealth/payment', ok(PAYMENT))
  return mountPage(Page, { query: { id: '3' } })
}
async function upload(page: MountedPage, answer: Answer) {
  scriptUpload(UPLOAD, answer)
  await tap(page, '上传凭证')
}
const code_ = (page: MountedPage) => page.wrapper.find('.code__image').attributes('src')

describe('package payment', () => {
  it('opens on the Alipay code; the tabs switch codes and the bank card, whose lines copy', async () => {
    const page = await open()
    expect(service.last('/api/wealth/payment')).toMatchObject({ method: 'POST', query: { id: '3' } })
    // The expected text is compared without whitespace, which is why the instruction "1. 请转账"
    // appears here with no space.
    expect(words(page)).toContain('健康礼包A套餐应付金额：￥999.00支付宝微信银行卡付款信息支付宝收款码保存图片1.请转账2.上传截图')
    expect(page.wrapper.find('.tabs__item--on').text()).toBe('支付宝')
    expect(code_(page)).toBe('/demo/pay/ali.svg')
    await tap(page, '微信')
    expect(code_(page)).toBe('/demo/pay/wx.svg')
    expect(words(page)).toContain('微信收款码')
    await tap(page, '银行卡')
    expect(page.wrapper.find('.code').exists()).toBe(false)
    expect(page.wrapper.find('.bank').text().replace(/\s+/g, ' ')).toBe('银行卡号：6222 0200复制开 户 行：工商银行福田支行复制开户姓名：深圳市某公司复制')
    // The position counts from zero, so 2 is the third copy button, the one beside the account
    // name.
    await tap(page, '复制', 2)
    expect(fakeDevice.uses('setClipboard')).toEqual([['深圳市某公司']])
    await tap(page, '支付宝')
    expect(code_(page)).toBe('/demo/pay/ali.svg')
    // The picture saved is the one on display. The tab was switched back to Alipay just before, so
    // that path is expected.
    await tap(page, '保存图片')
    expect(fakeDevice.uses('savePicture')).toEqual([['/demo/pay/ali.svg']])
    expect(fakeUni.lastToast()).toEqual({ title: '保存成功', icon: 'success', duration: 4000 })
  })

  it('"确认提交" without a proof says "请上传凭证"; a refused upload changes nothing', async () => {
    const page = await open()
    await tap(page, '确认提交')
    expect(fakeUni.lastToast()).toEqual({ title: '请上传凭证', icon: 'none', duration: 4000 })
    await upload(page, code(10400, '图片格式有误'))
    await tap(page, '确认提交')
    // The upload itself has already shown a message by now, so this toast comes from the second
    // tap and proves that the refused picture was not kept as a proof.
    expect(fakeUni.lastToast()?.title).toBe('请上传凭证')
    expect(service.calls(SUBMIT)).toEqual([])
  })

  it('sends the proof with the order, and a second submission needs a new upload', async () => {
    service.on(SUBMIT, ok({ pay_no: 'P1' }, '提交成功，请等待审核'))
    const page = await open()
    await upload(page, ok('/uploads/p1.png'))
    expect(fakeUni.loading.title).toBe('正在上传凭证')
    expect(page.wrapper.find('.buttons__item--ready').exists()).toBe(true)
    await tap(page, '确认提交')
    expect(fakeUni.lastToast()).toEqual({ title: '提交成功，请等待审核', icon: 'none', duration: 4000 })
    // No new upload has been made since the first submission, so this tap is stopped on the page
    // and sends no request.
    await tap(page, '确认提交')
    expect(fakeUni.lastToast()?.title).toBe('请上传凭证')
    await upload(page, ok('/uploads/p2.png'))
    await tap(page, '确认提交')
    // Three taps on submit gave two requests, each with its own proof, so the second did not reuse
    // the first picture.
    expect(service.calls(SUBMIT).map((r) => [r.method, r.query])).toEqual([
      ['POST', { img_url: '/uploads/p1.png', package_id: '3' }],
      ['POST', { img_url: '/uploads/p2.png', package_id: '3' }],
    ])
  })
})
