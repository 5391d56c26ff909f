// The uni-ui controls the pages use, registered by name as easycom does in the builds.
import type { Component } from 'vue'
import UniLoadMore from '@dcloudio/uni-ui/lib/uni-load-more/uni-load-more.vue'
import UniNumberBox from '@dcloudio/uni-ui/lib/uni-number-box/uni-number-box.vue'
import UniPopup from '@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue'
import UniLink from '@dcloudio/uni-ui/lib/uni-link/uni-link.vue'
import UniCollapse from '@dcloudio/uni-ui/lib/uni-collapse/uni-collapse.vue'
import UniCollapseItem from '@dcloudio/uni-ui/lib/uni-collapse-item/uni-collapse-item.vue'
import UniTransition from '@dcloudio/uni-ui/lib/uni-transition/uni-transition.vue'
import UniIcons from '@dcloudio/uni-ui/lib/uni-icons/uni-icons.vue'

/**
 * The keys are the tag names as templates write them. None of them is in uniTags, so renameUniTags
 * leaves these tags alone and they resolve to the library's real components, while a plain tag
 * such as view becomes uni-x-view. A further control needs both its import and its key here.
 */
export const uniUi: Record<string, Component> = {
  'uni-load-more': UniLoadMore,
  'uni-number-box': UniNumberBox,
  'uni-popup': UniPopup,
  'uni-link': UniLink,
  'uni-collapse': UniCollapse,
  'uni-collapse-item': UniCollapseItem,
  'uni-transition': UniTransition,
  'uni-icons': UniIcons,
}
