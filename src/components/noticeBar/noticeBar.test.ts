/*
 * Mounts the notice strip with different props and checks what is drawn, which attributes reach
 * the inner swiper and what a tap emits. One helper mounts the component, the other finds the
 * swiper in the wrapper the first returns. Each case mounts its own strip, so no props or events
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import NoticeBar from './noticeBar.vue'
import { mountPage } from '../../../tests/harness'

const strip = (props: Record<string, unknown> = {}) => mountPage(NoticeBar, { props, autoShow: false })
const swiper = (w: Awaited<ReturnType<typeof strip>>['wrapper']) => w.findComponent({ name: 'uni-swiper' })

describe('noticeBar', () => {
  it('without a list shows "暂无" and plays every 5000 ms, vertically, in a loop', async () => {
    const { wrapper } = await strip()
    expect(wrapper.findAll('.notice-bar__title').map((t) => t.text())).toEqual(['暂无'])
    const attrs = swiper(wrapper).attributes()
    // Attributes read back from the DOM are strings, hence '5000' here although the interval prop
    // is given as a number further down.
    expect(attrs).toMatchObject({ interval: '5000', 'easing-function': 'easeInOutCubic' })
    for (const flag of ['vertical', 'autoplay', 'circular']) expect(attrs).toHaveProperty(flag)
  })

  it('with an empty list draws an empty strip', async () => {
    const { wrapper } = await strip({ noticeList: [] })
    expect(wrapper.find('.notice-bar').exists()).toBe(true)
    expect(wrapper.findAll('.notice-bar__item')).toHaveLength(0)
    // With whitespace stripped, one private-use character is the only text left, so the "暂无" of a
    // missing list does not appear for an empty one.
    expect(wrapper.text().replace(/\s/g, '')).toBe('\ue744')
  })

  it('shows the notices in order, takes the interval, and raises clickNotice with the tapped record', async () => {
    const list = [{ title: '第一条' }, { title: '第二条' }, { id: 7, title: '第三条' }]
    const { wrapper } = await strip({ noticeList: list, interval: 3000 })
    expect(wrapper.findAll('.notice-bar__title').map((t) => t.text())).toEqual(['第一条', '第二条', '第三条'])
    expect(swiper(wrapper).attributes('interval')).toBe('3000')
    await wrapper.findAll('.notice-bar__item')[2].trigger('click')
    await wrapper.findAll('.notice-bar__item')[0].trigger('click')
    // One entry per tap, in tap order; the record itself is the sole argument, with or without an
    // id.
    expect(wrapper.emitted('clickNotice')).toEqual([[list[2]], [list[0]]])
  })

  it('draws nothing for a type other than 0', async () => {
    const { wrapper } = await strip({ type: 1 })
    expect(wrapper.find('.notice-bar').exists()).toBe(false)
  })
})
