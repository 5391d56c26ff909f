/*
 * Drives the keypad through its exposed show() and clicks on its keys, then checks the dots drawn
 * and the events emitted. The show that pad returns also waits for the redraw. It has to come
 * before press, because the panel is not in the DOM until then and a click on an element that was
 * not found throws.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Paypass from './paypass.vue'
import { mountPage } from '../../../tests/harness'

async function pad() {
  const page = await mountPage(Paypass, { autoShow: false })
  const show = async () => {
    ;(page.wrapper.vm as unknown as { show(): void }).show()
    await page.flush()
  }
  return { ...page, show }
}

async function press(wrapper: VueWrapper, keys: string[]) {
  // Awaiting each click lets the component redraw before the next key, so the digits arrive in the
  // order given.
  for (const key of keys) await wrapper.find(`.paypass__key[data-key="${key}"]`).trigger('click')
}

const dots = (wrapper: VueWrapper) => wrapper.findAll('.paypass__dot').length

describe('paypass', () => {
  it('is hidden until show(), and hides the digits as dots', async () => {
    const { wrapper, show } = await pad()
    expect(wrapper.find('.paypass').exists()).toBe(false)
    await show()
    expect(wrapper.text()).toContain('请输入支付密码')
    expect(wrapper.findAll('.paypass__cell')).toHaveLength(6)
    await press(wrapper, ['1', '2', '3'])
    expect(dots(wrapper)).toBe(3)
    expect(wrapper.find('.paypass__cells').text()).toBe('')
  })

  it('submits the six digits as { value } and closes; delete takes the last digit back', async () => {
    const { wrapper, show } = await pad()
    await show()
    // 1, 2, 9, then del drops the 9, then 3, 0, 5: five digits held, so nothing is submitted until
    // the 6 completes 123056.
    await press(wrapper, ['1', '2', '9', 'del', '3', '0', '5'])
    expect(wrapper.emitted('submit')).toBeUndefined()
    await press(wrapper, ['6'])
    expect(wrapper.emitted('submit')).toEqual([[{ value: '123056' }]])
    expect(wrapper.find('.paypass').exists()).toBe(false)
    // opened again, it starts empty
    await show()
    expect(dots(wrapper)).toBe(0)
  })

  it('the close button and the mask cancel without submitting', async () => {
    const { wrapper, show } = await pad()
    for (const target of ['.paypass__close', '.paypass__mask']) {
      await show()
      await press(wrapper, ['1', '2'])
      await wrapper.find(target).trigger('click')
      expect(wrapper.find('.paypass').exists()).toBe(false)
    }
    // Both rounds use one mount and emitted() accumulates, so two entries mean one cancel per
    // target.
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(wrapper.emitted('submit')).toBeUndefined()
  })
})
