/*
 * Checks that the customer service page asks for its contacts when mounted and turns each one into
 * a card, or shows no card when the reply brings none.
 */
import { describe, expect, it } from 'vitest'
import Page from './index.vue'
import { code, mountPage, ok, service } from '../../../tests/harness'

const CUSTOMER = '/api/user/customer'

describe('customer service contacts', () => {
  it('asks by POST without a body and shows one card per contact', async () => {
    service.on(
      CUSTOMER,
      ok([
        { image_url: 'http://demo/k1.svg', name: '在线客服' },
        { image_url: 'http://demo/k2.svg', name: '售后客服' },
      ]),
    )
    const { wrapper } = await mountPage(Page)
    expect(service.last(CUSTOMER)).toMatchObject({ method: 'POST', body: undefined })
    expect(wrapper.findAll('.card__picture').map((i) => i.attributes('src'))).toEqual(['http://demo/k1.svg', 'http://demo/k2.svg'])
    expect(wrapper.findAll('.card__name').map((n) => n.text())).toEqual(['在线客服', '售后客服'])
  })

  // The page must cope with a null payload as well as an empty list, and a refusal brings no
  // contacts either.
  it.each([[ok([])], [ok(null)], [code(10500, '服务器繁忙')]])('stays blank for %j', async (answer) => {
    service.on(CUSTOMER, answer)
    const { wrapper } = await mountPage(Page)
    expect(wrapper.findAll('.card')).toHaveLength(0)
  })
})
