/*
 * Runs one set of tests over two payee pages, Alipay and WeChat, which behave alike here and
 * differ in their service paths. For either page, open registers a record to load, an upload
 * answer and a save answer, then mounts it. Saving takes two steps: save taps the button, which
 * validates and opens the password pad, and enterPassword completes the pad and so triggers the
 * request. A new picture is uploaded first, and its returned address is what the save later sends.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import Alipay from './index.vue'
import Wechat from '../setweixinnew/index.vue'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { enterPassword, input, padShown, valueOf } from '../../../tests/pages/kit'

// the two QR payee pages: route, page, load, upload, save
const QR_PAGES: [string, Component, string, string, string][] = [
  ['pages/setzhifubao/index', Alipay, '/api/user/get_alipay_info', '/api/user/up_ali_qrcode', '/api/user/change_alipay_info'],
  ['pages/setweixinnew/index', Wechat, '/api/user/get_wxpay_info', '/api/user/up_wx_qrcode', '/api/user/change_wx_info'],
]

const picture = (page: MountedPage) => page.wrapper.find('.payee-form__picture').attributes('src')

/**
 * Sends nothing by itself: with valid fields it leaves the pad open, so a test can go on to enter
 * a password or cancel.
 */
async function save(page: MountedPage) {
  await page.wrapper.find('.payee-form__submit').trigger('click')
  await page.flush()
}

// The five values of a row arrive as arguments; %s prints the route, so a failure names its page.
describe.each(QR_PAGES)('QR payee page %s', (route, Page, info, upload, change) => {
  async function open(record: unknown) {
    service.on(info, ok(record))
    // Upload answers are registered under an UPLOAD prefix, while the recorded call is looked up
    // below by the bare path.
    service.on(`UPLOAD ${upload}`, ok('http://demo/uploads/qr.png'))
    service.on(change, ok(null, '保存成功'))
    return mountPage(Page, { route })
  }

  it('shows what the service holds and saves it with the password from the pad', async () => {
    const page = await open({ name: '张三', account: 'zs@demo', qrcode: 'http://demo/uploads/old.png' })
    expect(service.last(info)!.method).toBe('GET')
    expect(page.text()).toContain('姓名一旦保存，无法再次更改')
    expect(page.text()).toContain('请仔细核对')
    expect(valueOf(page, '请输入姓名')).toBe('张三')
    expect(valueOf(page, '请输入账号')).toBe('zs@demo')
    expect(picture(page)).toBe('http://demo/uploads/old.png')
    // Changing one field shows that the save sends the typed account together with the loaded name
    // and picture.
    await input(page, '请输入账号').setValue('zs2@demo')
    await save(page)
    await enterPassword(page, '654321')
    expect(service.last(change)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { pwd: '654321', account: 'zs2@demo', qrcode: 'http://demo/uploads/old.png', name: '张三' },
    })
    expect(fakeUni.lastToast()).toEqual({ title: '保存成功', icon: 'none', duration: 4000 })
    expect(fakeUni.nav).toEqual([])
    // the name stays editable
    expect(input(page, '请输入姓名').attributes('disabled')).toBeUndefined()
  })

  it('without a QR picture refuses to save until one is uploaded, then sends its address', async () => {
    const page = await open({ name: '张三', account: 'zs@demo', qrcode: '' })
    expect(picture(page)).toBe('/static/imgpic.png')
    // The placeholder image shown for an empty qrcode does not count as a picture.
    await save(page)
    expect(fakeUni.lastToast()?.title).toBe('请上传二维码')
    expect(padShown(page)).toBe(false)

    // Queued before the tap, because the picker takes its result from here.
    fakeUni.pickedImages.push('/tmp/qr.png')
    await page.wrapper.find('.payee-form__picture').trigger('click')
    await page.flush()
    const sent = service.last(upload)!
    expect(sent.method).toBe('UPLOAD')
    expect(sent.body).toMatchObject({ filePath: '/tmp/qr.png', name: 'img' })
    expect(fakeUni.loading.title).toBe('正在上传图片')
    expect(picture(page)).toBe('http://demo/uploads/qr.png')
    await save(page)
    await enterPassword(page)
    expect(service.last(change)!.query.qrcode).toBe('http://demo/uploads/qr.png')
  })

  it('a refused upload keeps the picture there was', async () => {
    const page = await open({ name: '张三', account: 'zs@demo', qrcode: 'http://demo/uploads/old.png' })
    service.on(`UPLOAD ${upload}`, code(10400, '图片格式不支持'))
    fakeUni.pickedImages.push('/tmp/bad.png')
    await page.wrapper.find('.payee-form__picture').trigger('click')
    await page.flush()
    expect(picture(page)).toBe('http://demo/uploads/old.png')
  })

  // Each row empties a single field, so the message can be traced to that check.
  it.each([
    [['', 'a', 'http://demo/q.png'], '请输入姓名'],
    [['张三', '', 'http://demo/q.png'], '请输入账号'],
    [['张三', 'a', ''], '请上传二维码'],
  ])('%j: %s', async ([name, account, qrcode], message) => {
    const page = await open({ name, account, qrcode })
    await save(page)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(padShown(page)).toBe(false)
  })

  it('the pad cancelled sends nothing; a refusal keeps the input', async () => {
    const page = await open({ name: '张三', account: 'zs@demo', qrcode: 'http://demo/q.png' })
    await save(page)
    await page.wrapper.find('.paypass__close').trigger('click')
    expect(service.calls(change)).toHaveLength(0)
    // The cancelled pad must not block a second try: the same page is saved again, this time to be
    // refused.
    service.on(change, code(10400, '支付密码错误'))
    await save(page)
    await enterPassword(page)
    expect(fakeUni.lastToast()?.title).toBe('支付密码错误')
    expect(valueOf(page, '请输入姓名')).toBe('张三')
  })
})
