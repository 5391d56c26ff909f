/*
 * Runs uploadPicture with a fake picker and service and checks its three kinds of ending: the
 * stored address with a success toast, undefined in silence, and undefined with the network toast.
 * Pictures are queued in pickedImages before the call, and an empty queue acts as a cancelled
 * picker.
 */
import { describe, expect, it, vi } from 'vitest'
import { uploadPicture } from './upload'
import { code, fakeUni, ok, service } from '../../tests/harness'

describe('uploadPicture', () => {
  it('uploads the picked picture as "img" with the token and returns the stored address', async () => {
    fakeUni.storage.set('auth_token', 'tok')
    fakeUni.pickedImages.push('blob:proof')
    service.on('/api/order/up_p2c_img', ok('https://img/1.png'))
    const p = uploadPicture('/api/order/up_p2c_img', '正在上传')
    // Two microtask turns let the picker's promise settle so that the indicator is up; after
    // awaiting the upload it would already be hidden.
    await Promise.resolve()
    await Promise.resolve()
    expect(fakeUni.loading.title).toBe('正在上传')
    expect(await p).toBe('https://img/1.png')
    const req = service.last()!
    expect(req).toMatchObject({ method: 'UPLOAD', headers: { Authorization: 'tok' }, body: { filePath: 'blob:proof', name: 'img' } })
    expect(fakeUni.lastToast()).toEqual({ title: '上传成功', icon: 'none', duration: 4000 })
    expect(fakeUni.loading.visible).toBe(false)
  })

  it('hides the indicator before the toast: on H5 they are one element, paired show and hide', async () => {
    fakeUni.pickedImages.push('p')
    service.on('/api/home/upimg', ok('/u/3.png'))
    const hide = vi.spyOn(uni, 'hideLoading')
    const show = vi.spyOn(uni, 'showToast')
    await uploadPicture('/api/home/upimg', '正在上传')
    expect(hide).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledTimes(1)
    // invocationCallOrder is one count across all mocks, so the two spies can be compared.
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(show.mock.invocationCallOrder[0])
  })

  it('takes the code as text too', async () => {
    fakeUni.pickedImages.push('p')
    // The code is turned into text before it is compared, so '10200' and 10200 are equal.
    service.on('/api/home/upimg', { body: JSON.stringify({ Code: '10200', Data: '/u/2.png' }) })
    expect(await uploadPicture('/api/home/upimg', '正在上传凭证')).toBe('/u/2.png')
  })

  it('a refusal returns nothing and says nothing', async () => {
    fakeUni.pickedImages.push('p')
    // A refusal is still a readable envelope, so it skips the network toast and merely fails the
    // comparison with 10200.
    service.on('/api/home/upimg', code(10400, '图片太大'))
    expect(await uploadPicture('/api/home/upimg', '正在上传')).toBeUndefined()
    expect(fakeUni.toasts).toEqual([])
  })

  // The rows lose the envelope at different points: '<html>' makes JSON.parse throw, '"ok"' parses
  // to a string instead of an object, and statuses 500 and 502 are dropped before the body is
  // read, even with code 10200 inside. A failed upload resolves to undefined.
  it.each([
    ['a body that is not JSON', { body: '<html>' }],
    ['a JSON body that is no envelope', { body: '"ok"' }],
    ['an HTTP error with an envelope', { status: 500, body: { Code: 10200, Data: '/u/9.png' } }],
    ['a gateway page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a failed upload', { fail: true }],
  ])('%s returns nothing and tells the member, indicator hidden', async (_n, answer) => {
    fakeUni.pickedImages.push('p')
    service.on('/api/home/upimg', answer)
    expect(await uploadPicture('/api/home/upimg', '正在上传')).toBeUndefined()
    expect(fakeUni.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 4000 }])
    expect(fakeUni.loading.visible).toBe(false)
  })

  it('a cancelled picker uploads nothing', async () => {
    expect(await uploadPicture('/api/home/upimg', '正在上传')).toBeUndefined()
    expect(service.requests).toEqual([])
    expect(fakeUni.loading.shows).toBe(0)
  })
})
