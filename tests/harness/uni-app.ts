// Stands in for '@dcloudio/uni-app' in tests: page hooks are collected per mounted page
// and fired by mountPage the way the framework fires them.
import { getCurrentInstance, onUnmounted, type ComponentInternalInstance } from 'vue'

type Hook = (...args: never[]) => unknown
const registry = new WeakMap<ComponentInternalInstance, Map<string, Hook[]>>()

function hookOf(name: string) {
  return (fn: Hook): void => {
    const inst = getCurrentInstance()
    if (!inst) throw new Error(`${name} called outside setup`)
    const root = inst.root
    let hooks = registry.get(root)
    if (!hooks) registry.set(root, (hooks = new Map()))
    const list = hooks.get(name) ?? []
    list.push(fn)
    hooks.set(name, list)
    if (inst !== root) {
      // a component's hooks go when the component goes
      onUnmounted(() => {
        const l = hooks!.get(name)
        if (l)
          hooks!.set(
            name,
            l.filter((f) => f !== fn),
          )
      })
    }
  }
}

/** Fires a page hook on a mounted tree; returns what the handlers returned. */
export function fireHook(root: ComponentInternalInstance, name: string, ...args: unknown[]): unknown[] {
  const list = registry.get(root)?.get(name) ?? []
  return list.map((fn) => (fn as (...a: unknown[]) => unknown)(...args))
}

export const onLoad = hookOf('onLoad')
export const onShow = hookOf('onShow')
export const onHide = hookOf('onHide')
export const onReady = hookOf('onReady')
export const onUnload = hookOf('onUnload')
export const onPullDownRefresh = hookOf('onPullDownRefresh')
export const onReachBottom = hookOf('onReachBottom')
export const onPageScroll = hookOf('onPageScroll')
export const onNavigationBarButtonTap = hookOf('onNavigationBarButtonTap')
export const onNavigationBarSearchInputConfirmed = hookOf('onNavigationBarSearchInputConfirmed')
export const onNavigationBarSearchInputChanged = hookOf('onNavigationBarSearchInputChanged')
export const onNavigationBarSearchInputClicked = hookOf('onNavigationBarSearchInputClicked')
export const onBackPress = hookOf('onBackPress')
export const onTabItemTap = hookOf('onTabItemTap')
export const onResize = hookOf('onResize')
export const onLaunch = hookOf('onLaunch')
export const onShareAppMessage = hookOf('onShareAppMessage')
