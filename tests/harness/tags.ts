// Tags that are uni-app components rather than HTML or SVG. For tests the compiler renames them
// to the harness's stand-ins, so that a page field called `text` or `image` cannot take their place.
export const uniTags = [
  'view',
  'text',
  'label',
  'navigator',
  'scroll-view',
  'swiper',
  'swiper-item',
  'radio-group',
  'checkbox-group',
  'radio',
  'checkbox',
  'switch',
  'form',
  'icon',
  'progress',
  'video',
  'movable-area',
  'movable-view',
  'cover-view',
  'button',
  'input',
  'textarea',
  'image',
  'picker',
  'rich-text',
  'web-view',
]

export const stubPrefix = 'uni-x-'

interface TemplateNode {
  type: number
  tag?: string
  tagType?: number
}

/** Compiler node transform: <view> → the <uni-x-view> component. */
export function renameUniTags(node: TemplateNode): void {
  if (node.type === 1 && node.tag && uniTags.includes(node.tag)) {
    node.tag = stubPrefix + node.tag
    node.tagType = 1
  }
}
