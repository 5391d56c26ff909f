/*
 * Mounts the consignment page against a fake service, then checks what it shows and what it hands
 * to the next page. open registers the answer before mounting, because the page asks for its
 * package while it loads. pay taps the pay button, and sent parses the data option of the page now
 * on top of the fake navigation stack. So sent makes sense only after a tap that really navigated.
 */
import { describe, expect, it } from 'vitest'
import { code, fakeUni, mountPage, ok, service, type MountedPage } from '../../../tests/harness'
import Page from './index.vue'

const INFO = '/api/user/get_behalf_sell_info'

/**
 * Built anew on every call, so the object served to the page and the one compared in an assertion
 * are never the same instance.
 */
const pack = () => ({
  id: 5,
  type: 1,
  title: '产品代卖套餐',
  cover: 'http://demo/consign.jpg',
  info: ['代卖周期30天', '到期自动结算'],
  radio: [
    { name: '提现方式', param: 'withdraw', options: ['银行卡', '支付宝'] },
    { name: '是否复投', param: 'second', options: ['否', '是'] },
  ],
  note: ['支付后不可撤销'],
  minimum: 1000,
})

async function open(answer = ok(pack()), query: Record<string, string> = {}) {
  service.on(INFO, answer)
  return mountPage(Page, { route: 'pages/chanpindaimai/index', query })
}

const pay = async (page: MountedPage) => {
  await page.wrapper.find('.consign__pay').trigger('click')
  await page.flush()
}
const sent = () => JSON.parse(fakeUni.stack.at(-1)!.options.data) as Record<string, unknown>
const option = (page: MountedPage, text: string) => page.wrapper.findAll('.option').find((o) => o.text().includes(text))!

describe('product consignment', () => {
  it('loads the package (no id from the mine page), titles the page, shows the banner, lines, groups and notes', async () => {
    const page = await open()
    expect(service.last(INFO)).toMatchObject({ method: 'GET', query: {} })
    expect(fakeUni.titles).toContain('产品代卖套餐')
    expect(page.wrapper.find('.consign__cover').attributes('src')).toBe('http://demo/consign.jpg')
    expect(page.wrapper.findAll('.panel__line').map((l) => l.text())).toEqual(['代卖周期30天', '到期自动结算'])
    expect(page.wrapper.findAll('.group__name').map((l) => l.text())).toEqual(['提现方式', '是否复投'])
    // Once whitespace is gone, slice(1) drops the one character in front of each label. What
    // remains is the first option of both groups, which is the preselection.
    expect(page.wrapper.findAll('.option--on').map((o) => o.text().replace(/\s+/g, '').slice(1))).toEqual(['银行卡', '否'])
    expect(page.text()).toContain('支付后不可撤销')
  })

  it('passes the query id on', async () => {
    await open(ok(pack()), { id: '12' })
    expect(service.last(INFO)!.query).toEqual({ id: '12' })
  })

  it('"支付" unchanged sends the first option of each group under its param, with the whole package', async () => {
    const page = await open()
    await pay(page)
    expect(fakeUni.lastNav()!.url!.startsWith('/pages/fenxiaoshanglist/index?data=')).toBe(true)
    // toEqual is exact: the package fields must all survive, and each group adds one key named by
    // its param, here withdraw and second, next to the page marker.
    expect(sent()).toEqual({ ...pack(), withdraw: '银行卡', second: '否', page: 'cpdm' })
  })

  it('a changed option goes under its param; the other group keeps its choice', async () => {
    const page = await open()
    await option(page, '支付宝').trigger('click')
    expect(option(page, '支付宝').classes()).toContain('option--on')
    expect(option(page, '银行卡').classes()).not.toContain('option--on')
    await pay(page)
    expect(sent()).toMatchObject({ withdraw: '支付宝', second: '否' })
  })

  it('"记录" opens the records with backstep 1; before the package arrives "支付" does nothing', async () => {
    // The refusal leaves the page without a package, so the tap must not navigate although the
    // button is drawn.
    const page = await open(code(10400, '暂无代卖套餐'))
    await pay(page)
    expect(fakeUni.nav).toEqual([])
    expect(page.text()).toContain('支付')
    await page.tapTitleButton(0)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/cpdmdetail/index?backstep=1' })
  })
})
