/*
 * Covers the stock signing form: loading the earlier submission, filling the two picture slots,
 * checking the fields and sending them. The status in the loaded record decides what can be done:
 * 1 and 2 allow sending under different labels, 4 shows a grey button and 3 none. A successful
 * submission loads the record again, so the new status comes from the service and not from the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import Page from './index.vue'

const INFO = '/api/user/get_stock_sign'
const UPLOAD = '/api/user/upimg_stock_sign'
const SUBMIT = '/api/user/submit_stock_sign'

const filled = {
  name: '张三',
  id_card: '440301199001011234',
  phone: '13800000000',
  bankcard: '6222020200112233445',
  front_card: 'http://demo/uploads/front.jpg',
  back_card: 'http://demo/uploads/back.jpg',
}

/**
 * A complete record that may be changed and sent, since status 2 gives the button "更改". Each test
 * overrides just the fields it is about.
 */
const record = (over: Record<string, unknown> = {}) => ({ ...filled, note: ['请确保照片清晰', '审核需1-3个工作日'], status: 2, ...over })

/**
 * Several answers serve the info request in turn, the first for the load and the next for the
 * reload after sending. Without arguments the complete record is used.
 */
async function open(...answers: ReturnType<typeof ok>[]) {
  service.on(INFO, ...(answers.length ? answers : [ok(record())]))
  service.on(SUBMIT, ok(null, '提交成功，等待审核'))
  // Uploads are scripted under the path with UPLOAD in front, but their calls are looked up by the
  // bare path.
  service.on(`UPLOAD ${UPLOAD}`, ok('http://demo/uploads/new.jpg'))
  return mountPage(Page, { route: 'pages/gupiaoqianyue/index' })
}

const input = (page: MountedPage, placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
const value = (page: MountedPage, placeholder: string) => (input(page, placeholder).element as HTMLInputElement).value
/**
 * The order is front, then back, and a slot without an upload gives its sample picture.
 */
const pictures = (page: MountedPage) => page.wrapper.findAll('.card__picture').map((p) => p.attributes('src'))
const button = (page: MountedPage) => page.wrapper.find('.sign__submit')
const tapButton = async (page: MountedPage) => {
  await button(page).trigger('click')
  await page.flush()
}

describe('stock signing', () => {
  it('shows what was submitted before, its notes and the button of its status', async () => {
    const page = await open()
    expect(service.last(INFO)!.method).toBe('GET')
    expect(value(page, '请输入真实姓名')).toBe('张三')
    expect(value(page, '请输入身份证号')).toBe('440301199001011234')
    expect(value(page, '请输入手机号')).toBe('13800000000')
    expect(value(page, '请输入银行卡账号')).toBe('6222020200112233445')
    expect(page.text()).toContain('银行卡账号（储蓄卡）')
    expect(page.text()).toContain('-请拍摄并上传-')
    expect(pictures(page)).toEqual(['http://demo/uploads/front.jpg', 'http://demo/uploads/back.jpg'])
    expect(page.wrapper.findAll('.notes__line').map((l) => l.text())).toEqual(['请确保照片清晰', '审核需1-3个工作日'])
    expect(button(page).text()).toBe('更改')
  })

  it('a first signing: nulls read as empty, sample pictures, "提交认证"; uploads fill each slot', async () => {
    const page = await open(ok({ name: null, id_card: null, phone: null, bankcard: null, front_card: null, back_card: '', note: null, status: 1 }))
    expect(value(page, '请输入真实姓名')).toBe('')
    // The front is null and the back an empty string; both fall back to the sample.
    expect(pictures(page)).toEqual(['/static/shenfenzhengzhengmian.png', '/static/shenfenzhengfanmian.png'])
    expect(button(page).text()).toBe('提交认证')
    await tapButton(page)
    expect(fakeUni.lastToast()).toEqual({ title: '请输入真实姓名', icon: 'none', duration: 4000 })

    // The picker takes its file from this list, so the path must be there before the card is
    // tapped.
    fakeUni.pickedImages.push('/tmp/back.jpg')
    await page.wrapper.findAll('.card')[1].trigger('click')
    await page.flush()
    expect(service.last(UPLOAD)).toMatchObject({ method: 'UPLOAD', body: { filePath: '/tmp/back.jpg', name: 'img' } })
    expect(fakeUni.loading.title).toBe('正在上传')
    expect(fakeUni.lastToast()).toEqual({ title: '上传成功', icon: 'none', duration: 4000 })
    expect(pictures(page)).toEqual(['/static/shenfenzhengzhengmian.png', 'http://demo/uploads/new.jpg'])

    // This replaces the successful answer set in open, so the refused front upload must leave the
    // sample in place.
    service.on(`UPLOAD ${UPLOAD}`, code(10400, '图片过大'))
    fakeUni.pickedImages.push('/tmp/front.jpg')
    await page.wrapper.findAll('.card')[0].trigger('click')
    await page.flush()
    expect(pictures(page)[0]).toBe('/static/shenfenzhengzhengmian.png')
  })

  // The first row lacks both name and phone and expects the name message: fields are checked from
  // top to bottom and only the first gap is reported.
  it.each([
    [{ name: '', phone: '' }, '请输入真实姓名'],
    [{ id_card: '' }, '请输入身份证号'],
    [{ phone: null }, '请输入手机号'],
    [{ bankcard: '' }, '请输入银行卡号'],
    [{ front_card: '' }, '请上传身份证正面'],
    [{ back_card: null }, '请上传身份证反面'],
  ])('%j: %s, nothing asked or sent', async (over, message) => {
    const page = await open(ok(record(over)))
    await tapButton(page)
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(fakeUni.modals).toHaveLength(0)
    expect(service.calls(SUBMIT)).toHaveLength(0)
  })

  it('"确认提交？" then the typed fields in the query; the page reloads and shows the review state', async () => {
    // The second record belongs to the reload after sending. Its status 4 turns "更改" into "审核中".
    const page = await open(ok(record()), ok(record({ name: '张三丰', status: 4 })))
    await input(page, '请输入真实姓名').setValue('张三丰')
    fakeUni.modalAnswers.push({ confirm: false, cancel: true })
    await tapButton(page)
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '确认提交？' })
    expect(service.calls(SUBMIT)).toHaveLength(0)

    // The scripted cancel is used up, so this dialog counts as confirmed and the form is sent.
    await tapButton(page)
    expect(service.last(SUBMIT)).toMatchObject({ method: 'POST', body: undefined, query: { ...filled, name: '张三丰' } })
    expect(fakeUni.toasts.map((t) => t.title)).toContain('提交成功，等待审核')
    expect(service.calls(INFO)).toHaveLength(2)
    expect(button(page).text()).toBe('审核中')
    expect(button(page).classes()).toContain('sign__submit--grey')
    expect(fakeUni.nav).toEqual([])
  })

  it('a refused submission keeps the input and the button', async () => {
    const page = await open()
    service.on(SUBMIT, code(10400, '身份证号格式不正确'))
    await input(page, '请输入身份证号').setValue('123')
    await tapButton(page)
    expect(fakeUni.lastToast()?.title).toBe('身份证号格式不正确')
    expect(value(page, '请输入身份证号')).toBe('123')
    // One info call means no reload took place; a reload would have replaced the typed number with
    // the stored one.
    expect(service.calls(INFO)).toHaveLength(1)
    expect(button(page).text()).toBe('更改')
  })

  it.each([
    [4, '审核中'],
    [3, undefined],
  ])('status %i: the slots are closed, the inputs editable, nothing can be sent', async (status, shown) => {
    const page = await open(ok(record({ status })))
    expect(button(page).exists() ? button(page).text() : undefined).toBe(shown)
    // With a picture waiting, a slot that still opened the picker would cause an upload, so the
    // zero below proves it closed.
    fakeUni.pickedImages.push('/tmp/x.jpg')
    await page.wrapper.findAll('.card')[0].trigger('click')
    await page.flush()
    expect(service.calls(UPLOAD)).toHaveLength(0)
    await input(page, '请输入手机号').setValue('13900000000')
    expect(value(page, '请输入手机号')).toBe('13900000000')
    // Status 4 has a button whose tap must do nothing. Status 3 has no button to tap.
    if (button(page).exists()) await tapButton(page)
    expect(fakeUni.modals).toHaveLength(0)
    expect(service.calls(SUBMIT)).toHaveLength(0)
  })
})
