// mountPage: the real page component, mounted with Pinia and the built-in stand-ins,
// its page hooks fired as the framework fires them.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component, ComponentInternalInstance } from 'vue'
import { builtins } from './components'
import { uniUi } from './uni-ui'
import { fireHook } from './uni-app'
import { fakeUni } from './uni'

export interface MountOptions {
  query?: Record<string, string>
  /** the registered path of the page, put on the fake page stack */
  route?: string
  /** false: mount only; fire load/show by hand */
  autoShow?: boolean
  props?: Record<string, unknown>
  stubs?: Record<string, Component | boolean>
}

export interface MountedPage {
  wrapper: VueWrapper
  /** texts the member sees, whitespace squeezed */
  text(): string
  load(query?: Record<string, string>): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  tapTitleButton(index: number): Promise<void>
  searchConfirm(text: string): Promise<void>
  /** true when the page took the back press over */
  backPress(from?: 'backbutton' | 'navigateBack'): Promise<boolean>
  unload(): Promise<void>
  flush(): Promise<void>
}

export async function mountPage(Page: Component, options: MountOptions = {}): Promise<MountedPage> {
  const pinia = getActivePinia()
  if (options.route) fakeUni.stack.push({ route: options.route, options: options.query ?? {} })
  const wrapper = mount(Page, {
    props: options.props,
    attachTo: document.body,
    global: {
      plugins: pinia ? [pinia] : [],
      components: { ...builtins, ...uniUi },
      stubs: options.stubs,
    },
  })
  const root = (wrapper.vm as unknown as { $: ComponentInternalInstance }).$.root
  const fire = async (name: string, ...args: unknown[]) => {
    const results = fireHook(root, name, ...args)
    await flushPromises()
    return results
  }
  const page: MountedPage = {
    wrapper,
    text: () => wrapper.text().replace(/\s+/g, ' ').trim(),
    load: async (query = options.query ?? {}) => void (await fire('onLoad', query)),
    show: async () => void (await fire('onShow')),
    hide: async () => void (await fire('onHide')),
    pullDown: async () => void (await fire('onPullDownRefresh')),
    reachBottom: async () => void (await fire('onReachBottom')),
    tapTitleButton: async (index) => void (await fire('onNavigationBarButtonTap', { index })),
    searchConfirm: async (text) => void (await fire('onNavigationBarSearchInputConfirmed', { text })),
    backPress: async (from = 'backbutton') => (await fire('onBackPress', { from })).some((r) => r === true),
    unload: async () => {
      await fire('onUnload')
      wrapper.unmount()
    },
    flush: async () => {
      await flushPromises()
    },
  }
  if (options.autoShow !== false) {
    await page.load()
    await page.show()
  }
  return page
}

export { flushPromises }
