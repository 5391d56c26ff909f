/*
 * Covers the page for a member's single address, which switches between viewing and editing in
 * place. Cases open it with a saved record or with null, enter edit mode, fill fields by their
 * placeholder and submit. Checks made on the page itself stop an incomplete address before any
 * request is sent. What was typed stays on the page after both submitting and cancelling.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import { tapOne } from '../../../tests/pages/kit'
import Page from './index.vue'

const GET = '/api/user/get_address'
const MODIFY = '/api/user/modify_address'

const saved = { id: 3, name: '王小明', phone: '13800000001', area: '浙江省 杭州市 西湖区', detailed_address: '文三路 90 号', sex: true }

/**
 * Null stands for a member who has saved nothing yet. It has to be scripted before mounting,
 * because the address is loaded as the page opens.
 */
const open = (data: object | null) => {
  service.on(GET, ok(data))
  return mountPage(Page, { route: 'pages/shouhuodizhi/index' })
}
/**
 * A row's text is its label followed directly by its value, so an empty field leaves the label
 * alone.
 */
const rows = (page: MountedPage) => page.wrapper.findAll('.form-row').map((r) => r.text())
const tapButton = (page: MountedPage, text: string) => tapOne(page, '.single__button', text)
const fill = async (page: MountedPage, placeholder: string, value: string) => {
  await page.wrapper.find(`[placeholder="${placeholder}"]`).setValue(value)
}

describe('single address', () => {
  it('views the saved address, male shown as "男"; nothing saved shows empty fields and "女"', async () => {
    const page = await open(saved)
    expect(service.last(GET)).toMatchObject({ method: 'GET' })
    expect(rows(page)).toEqual(['收货人王小明', '性别男', '手机号码13800000001', '地区浙江省 杭州市 西湖区', '详细地址文三路 90 号'])

    const empty = await open(null)
    expect(rows(empty)).toEqual(['收货人', '性别女', '手机号码', '地区', '详细地址'])
  })

  // The second column finds the field and the third is the toast expected. They differ for the
  // phone, whose placeholder has 真实 where the message does not.
  it.each([
    ['the name', '请输入真实姓名', '请输入真实姓名'],
    ['the phone', '请输入真实手机号码', '请输入手机号'],
    ['the detail', '请输入详细地址', '请输入详细地址'],
  ])('refuses the edit without %s', async (_what, placeholder, message) => {
    const page = await open(saved)
    await tapButton(page, '编辑地址')
    // The other fields keep their saved values, so the blank one is the sole reason for the
    // refusal.
    await fill(page, placeholder, '')
    await tapButton(page, '提交地址')
    expect(fakeUni.lastToast()).toEqual({ title: message, icon: 'none', duration: 4000 })
    expect(service.calls(MODIFY)).toHaveLength(0)
  })

  it('checks in order, the region before the detail; the region comes from the picker', async () => {
    const page = await open(null)
    await tapButton(page, '编辑地址')
    expect(page.wrapper.find('.single__area').text()).toBe('省、市、区、街道')
    await fill(page, '请输入真实姓名', '李四')
    await fill(page, '请输入真实手机号码', '13900000002')
    // Region and detail are both missing at this point. Being asked for the region proves that it
    // is checked first.
    await tapButton(page, '提交地址')
    expect(fakeUni.lastToast()?.title).toBe('请选择地址')
    await page.wrapper.find('.single__area').trigger('click')
    await page.flush()
    // Two picks complete this region. The options are searched again after each flush, because the
    // next level replaces the one just used.
    for (const name of ['北京市', '朝阳区']) {
      await page.wrapper
        .findAll('.select-address__name')
        .find((o) => o.text() === name)!
        .trigger('click')
      await page.flush()
    }
    await tapButton(page, '提交地址')
    expect(fakeUni.lastToast()?.title).toBe('请输入详细地址')
    expect(service.calls(MODIFY)).toHaveLength(0)
  })

  it('submits the five fields, sex as a flag, and returns to view mode with the message', async () => {
    service.on(MODIFY, ok(null, '保存成功'))
    const page = await open(saved)
    await tapButton(page, '编辑地址')
    // The radio's value 0 means female and is sent as sex false. The saved record was male, so the
    // flag really changes.
    await page.wrapper.find('.uni-radio-group').trigger('change', { detail: { value: '0' } })
    await fill(page, '请输入详细地址', '文三路 100 号')
    await tapButton(page, '提交地址')
    expect(service.last(MODIFY)).toMatchObject({
      method: 'POST',
      body: undefined,
      query: { detailed_address: '文三路 100 号', name: '王小明', phone: '13800000001', area: '浙江省 杭州市 西湖区', sex: 'false' },
    })
    // Matching alone would let extra fields pass. The exact key list shows that the saved id is
    // not sent along.
    expect(Object.keys(service.last(MODIFY)!.query)).toEqual(['detailed_address', 'name', 'phone', 'area', 'sex'])
    expect(fakeUni.lastToast()).toEqual({ title: '保存成功', icon: 'none', duration: 4000 })
    expect(rows(page)).toContain('性别女')
    // The answer carries no data and the scripted address still has the old number 90, so the 100
    // shown here comes from what was typed.
    expect(rows(page)).toContain('详细地址文三路 100 号')
  })

  it('"取消编辑" keeps what was typed until the page loads again', async () => {
    const page = await open(saved)
    await tapButton(page, '编辑地址')
    await fill(page, '请输入真实姓名', '王大明')
    await tapButton(page, '取消编辑')
    // Cancelling leaves edit mode without restoring the saved name, so the view shows a value that
    // the service never received.
    expect(rows(page)[0]).toBe('收货人王大明')
    expect(service.calls(MODIFY)).toHaveLength(0)
  })
})
