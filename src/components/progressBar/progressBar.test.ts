/*
 * Checks the bar's sizes, colours and text through the style objects bound to its track, fill and
 * label. One helper fetches the style of a single part, another gathers all three for cases that
 * compare them together. The cases cover rounding, the default look, the label's place as progress
 * grows, and the label set beside the bar.
 */
import { describe, expect, it } from 'vitest'
import ProgressBar from './progressBar.vue'
import { mountPage } from '../../../tests/harness'

const bar = (props: Record<string, unknown>) => mountPage(ProgressBar, { props, autoShow: false })
type Wrapper = Awaited<ReturnType<typeof bar>>['wrapper']
// the style objects as bound (the test DOM drops rpx values)
const style = (wrapper: Wrapper, cls: string) => {
  // The label is a text component and the other parts are views, so the end of the class name
  // decides which kind is searched.
  const part = wrapper.findAllComponents({ name: cls.endsWith('label') ? 'uni-text' : 'uni-view' }).find((c) => c.classes(cls))
  // Failing here names the missing part instead of ending in an error about reading a property of
  // undefined.
  if (!part) throw new Error(`no ${cls}`)
  return part.vm.$attrs.style as Record<string, string>
}
const parts = (wrapper: Wrapper) => ({
  track: style(wrapper, 'progress-bar__track'),
  fill: style(wrapper, 'progress-bar__fill'),
  label: style(wrapper, 'progress-bar__label'),
})

describe('progressBar', () => {
  it.each([
    [33.5, '33.5%', '34%'],
    [33.4, '33.4%', '33%'],
    [0, '0%', '0%'],
    [99.5, '99.5%', '100%'],
    [100, '100%', '100%'],
  ])('progress %s fills %s and reads %s', async (progress, width, label) => {
    const { wrapper } = await bar({ progress })
    // The width keeps the exact value while the text is rounded to a whole percent: 99.5 fills
    // 99.5% yet reads 100%.
    expect(style(wrapper, 'progress-bar__fill').width).toBe(width)
    expect(wrapper.text()).toBe(label)
  })

  it('draws with the defaults of the table', async () => {
    const { wrapper } = await bar({ progress: 50 })
    const { track, fill, label } = parts(wrapper)
    expect([track.backgroundColor, track.height, track.borderRadius]).toEqual(['#f2f2f2', '28rpx', '8rpx'])
    expect([fill.backgroundColor, fill.height, fill.borderRadius]).toEqual(['#fa436a', '28rpx', '8rpx'])
    expect([label.color, label.fontSize]).toEqual(['#FFFFFF', '24rpx'])
    // the label sits on the bar, at the fill's end
    expect(wrapper.find('.progress-bar__track .progress-bar__label').exists()).toBe(true)
    // Measured from the track's right edge: 100 - 50 = 50%.
    expect(label.right).toBe('50%')
  })

  // the fill is exactly the value; the label is laid over the track and never widens it
  it.each([
    [0, '0%', { left: '0%', color: '#fa436a' }],
    [3, '3%', { left: '3%', color: '#fa436a' }],
    [11.9, '11.9%', { left: '11.9%', color: '#fa436a' }],
    [12, '12%', { right: '88%', color: '#FFFFFF' }],
    [100, '100%', { right: '0%', color: '#FFFFFF' }],
    [130, '130%', { right: '0%', color: '#FFFFFF' }],
  ])('progress %s: fill %s, label %j', async (progress, width, place) => {
    const { wrapper } = await bar({ progress })
    const fill = wrapper.find('.progress-bar__fill')
    expect(style(wrapper, 'progress-bar__fill').width).toBe(width)
    // nothing inside the fill or on it can stretch it past the value
    expect(fill.classes().filter((c) => c.startsWith('progress-bar'))).toEqual(['progress-bar__fill'])
    expect(fill.element.children).toHaveLength(0)
    // Up to 11.9 the label starts where the fill ends (left 3% for 3) and takes the fill's colour;
    // at 12 it ends there instead, right 100 - 12 = 88%, in white. For 130 the right offset stops
    // at 0%, though the fill's width still says 130%.
    expect(style(wrapper, 'progress-bar__label')).toMatchObject(place)
  })

  it('takes every setting, and puts the label beside the bar when not inside', async () => {
    const { wrapper } = await bar({
      progress: 12.25,
      textInside: false,
      color: '#333333',
      fontSize: '30rpx',
      bgColor: '#00ff00',
      dsColor: '#000000',
      height: '30rpx',
      borderRadius: '2rpx',
    })
    const { track, fill, label } = parts(wrapper)
    // dsColor colours the track and bgColor the fill; the two are easily swapped.
    expect([track.backgroundColor, track.height, track.borderRadius]).toEqual(['#000000', '30rpx', '2rpx'])
    expect([fill.width, fill.backgroundColor, fill.height]).toEqual(['12.25%', '#00ff00', '30rpx'])
    expect([label.color, label.fontSize]).toEqual(['#333333', '30rpx'])
    expect(wrapper.find('.progress-bar__track .progress-bar__label').exists()).toBe(false)
    expect(wrapper.text()).toBe('12%')
  })
})
