/*
 * Checks two text helpers of the payment pages: one turns entities in an order text back into
 * characters, the other reads the number behind a currency sign.
 */
import { describe, expect, it } from 'vitest'
import { cutAmount, unescapeOrderInfo } from './payment'

describe('unescapeOrderInfo', () => {
  it.each([
    ['each entity by name', '&lt;&gt;&nbsp;&amp;&quot;', '<> &"'],
    ['names in any case', '&LT;&Gt;&NBSP;&AmP;&QUOT;', '<> &"'],
    ['once, left to right: an escaped ampersand before "lt;" stays an entity', '&amp;lt;', '&lt;'],
    ['twice escaped quotes keep one level', '&amp;quot;x&amp;quot;', '&quot;x&quot;'],
    [
      'an order text with escaped quotes and ampersands',
      'biz_content={&quot;total_amount&quot;:&quot;88.50&quot;}&amp;sign=Ab%2B',
      'biz_content={"total_amount":"88.50"}&sign=Ab%2B',
    ],
    ['other entities and bare ampersands untouched', '&apos;&copy;&#38;a&b&lt', '&apos;&copy;&#38;a&b&lt'],
    ['no entities', 'app_id=2021&method=alipay.trade.app.pay', 'app_id=2021&method=alipay.trade.app.pay'],
  ])('%s', (_what, text, plain) => {
    // The replacement goes on after each match, so an "&" it has just written cannot start a new
    // entity.
    expect(unescapeOrderInfo(text)).toBe(plain)
  })
})

describe('cutAmount', () => {
  it.each([
    ['¥88.50', 88.5],
    ['￥300.00', 300],
    ['$0.01', 0.01],
    ['¥', 0],
    // the number is read from characters 1 to 89 only
    ['¥' + '1'.repeat(89) + '9', Number('1'.repeat(89))],
  ])('%s → %s', (text, n) => {
    // In the long case the slice ends after the 89 ones, so the final 9 is dropped. A sign alone
    // leaves an empty text, which Number reads as 0.
    expect(cutAmount(text)).toBe(n)
  })
})
