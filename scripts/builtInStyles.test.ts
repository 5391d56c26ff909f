import { describe, expect, it } from 'vitest'
import { componentStyles, drawnComponents, sharedStyles } from './builtInStyles'

const BASE = '@dcloudio/uni-components/style/'
const H5 = '@dcloudio/uni-h5/style/'

describe('framework component styles', () => {
  it.each([
    ['Swiper', [BASE + 'swiper.css']],
    // a picture measures itself with the resize sensor
    ['Image', [BASE + 'image.css', BASE + 'resize-sensor.css']],
    ['SwiperItem', [BASE + 'swiper-item.css']],
    // H5-only components keep their styles in the runtime's package; a picker draws picker views
    ['Picker', [H5 + 'picker.css', BASE + 'resize-sensor.css', BASE + 'picker-view.css', BASE + 'picker-view-column.css']],
    ['Video', [H5 + 'video.css']],
    // a component the framework has no styles for
    ['NoSuchThing', []],
  ])('%s draws with %j', (name, files) => {
    expect(componentStyles(name)).toEqual(files)
  })

  it('finds the components a module draws in the framework transform output, and nothing else', () => {
    const code =
      "import { Swiper as __syscom_0 } from '@dcloudio/uni-h5';import { PickerView as __syscom_1 } from '@dcloudio/uni-h5';" +
      "import { showToast } from '@dcloudio/uni-h5';const Picker = 1;"
    expect(drawnComponents(code)).toEqual(['Swiper', 'PickerView'])
    expect(drawnComponents("import { ref } from 'vue'")).toEqual([])
  })

  it('shares what the first view draws and what an API in use draws; the rest goes with its chunks', () => {
    const all = [BASE + 'view.css', BASE + 'swiper.css', H5 + 'picker.css', H5 + 'video.css', H5 + 'api/toast.css', BASE + 'movable-view.css']
    const drawn = new Set([BASE + 'view.css', BASE + 'swiper.css', H5 + 'picker.css', H5 + 'video.css', BASE + 'movable-view.css'])
    const firstView = new Set([BASE + 'view.css'])
    // no API that draws components in use: only the first view's and the API-only sheets stay
    expect([...sharedStyles(all, firstView, drawn, new Set())]).toEqual([BASE + 'view.css', H5 + 'api/toast.css'])
    // a picture preview draws a swiper and movable views wherever it is called from
    expect([...sharedStyles(all, firstView, drawn, new Set(['previewImage']))]).toEqual([
      BASE + 'view.css',
      BASE + 'swiper.css',
      H5 + 'api/toast.css',
      BASE + 'movable-view.css',
    ])
  })
})
