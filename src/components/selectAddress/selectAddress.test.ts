/*
 * Taps through the address picker as a member would and checks the text it finally emits. One
 * helper mounts and opens it, one taps an option by name, one reads the tabs. Only the options on
 * screen can be tapped, so names must be chosen from level 1 down, one after another.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SelectAddress from './selectAddress.vue'
import { mountPage } from '../../../tests/harness'

async function picker() {
  const page = await mountPage(SelectAddress, { autoShow: false })
  ;(page.wrapper.vm as unknown as { show(): void }).show()
  await page.flush()
  return page.wrapper
}

async function choose(wrapper: VueWrapper, name: string) {
  // The whole name must match, so asking for 县 does not pick 城口县.
  const option = wrapper.findAll('.select-address__option').find((o) => o.find('.select-address__name').text() === name)
  if (!option) throw new Error(`no option ${name}`)
  await option.trigger('click')
}

const tabs = (wrapper: VueWrapper) => wrapper.findAll('.tabs__item').map((t) => t.text())

describe('selectAddress', () => {
  it.each([
    [['河北省', '石家庄市', '长安区'], '河北省 石家庄市 长安区'],
    [['上海市', '浦东新区'], '上海市 浦东新区'],
    [['香港', '九龙城区'], '香港 九龙城区'],
    [['重庆市', '重庆市', '渝中区'], '重庆市 渝中区'],
    [['重庆市', '县', '城口县'], '重庆市 县 城口县'],
  ])('choosing %j hands over "%s"', async (path, text) => {
    const wrapper = await picker()
    for (const name of path.slice(0, -1)) await choose(wrapper, name)
    // Everything but the last name has been chosen by now, and a partial choice must emit nothing.
    // For 上海市 that is one tap, for 河北省 two.
    expect(wrapper.emitted('selectAddress')).toBeUndefined()
    await choose(wrapper, path[path.length - 1])
    expect(wrapper.emitted('selectAddress')).toEqual([[text]])
    expect(wrapper.find('.select-address').exists()).toBe(false)
  })

  it('shows the levels chosen so far as tabs and goes back to one when tapped', async () => {
    const wrapper = await picker()
    expect(tabs(wrapper)).toEqual(['请选择'])
    expect(wrapper.findAll('.select-address__option')).toHaveLength(34)
    await choose(wrapper, '广东省')
    await choose(wrapper, '深圳市')
    // The last tab stands for the level still to be chosen.
    expect(tabs(wrapper)).toEqual(['广东省', '深圳市', '请选择'])
    await wrapper.findAll('.tabs__item')[0].trigger('click')
    expect(wrapper.findAll('.select-address__option')).toHaveLength(34)
    await choose(wrapper, '浙江省')
    await choose(wrapper, '杭州市')
    await choose(wrapper, '西湖区')
    // Choosing another province after going back discards 广东省 and 深圳市; only the new path is handed
    // over, once.
    expect(wrapper.emitted('selectAddress')).toEqual([['浙江省 杭州市 西湖区']])
  })

  it('closing hands over nothing', async () => {
    const wrapper = await picker()
    // One level is chosen first, so that closing is tried with a choice half made.
    await choose(wrapper, '北京市')
    await wrapper.find('.select-address__mask').trigger('click')
    expect(wrapper.find('.select-address').exists()).toBe(false)
    expect(wrapper.emitted('selectAddress')).toBeUndefined()
  })
})
