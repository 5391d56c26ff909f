// A walk over many pages: each pushed from home and left again, then what stays behind.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { domCounters, heapAfterGc, inflight, phoneContext, phonePage, type Sample, type Target } from './common'
import { openHome } from './home'

// thirty different pages of the app that open from home with at most a plain query
const APP_WALK = [
  'pages/productdetail/index?id=2',
  'pages/yuemingxi/index?name=余额',
  'pages/daijinquan/index',
  'pages/jifenquan/index',
  'pages/chanpinquan/index',
  'pages/chanpinjifen/index',
  'pages/tuangouquan/index',
  'pages/chanpinlilv/index',
  'pages/manbingmingxi/index',
  'pages/fuyangtangmingxi/index',
  'pages/dikoujilu/index',
  'pages/qiyetongzheng/index',
  'pages/tibimingxi/index',
  'pages/bizhongmingxi/index',
  'pages/hangyezixun/index',
  'pages/gonggaolist/index',
  'pages/shopwrap/shoporder?type=1',
  'pages/shopwrap/shopaddress',
  'pages/shouhuodizhi/index',
  'pages/wodetuandui/index',
  'pages/yaoqing/index',
  'pages/anquanshezhi/index',
  'pages/guanyuwomen/index',
  'pages/esop/index',
  'pages/daijinquanduihuan/index',
  'pages/huazhuan/index',
  'pages/zichanhuzhuan/index',
  'pages/tuangou/index',
  'pages/productlist/index',
  'pages/wodeyuding/index',
]

// the baseline has one page to push: its floor is that page thirty times, a different product each time
const BASELINE_WALK = Array.from({ length: APP_WALK.length }, (_, i) => `pages/detail/index?id=${(i % 8) + 1}`)

/** Detached DOM nodes still alive after a garbage collection: every node of every detached tree. */
async function detachedNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  type Node = { childNodeCount?: number; children?: Node[] }
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as { detachedNodes: { treeNode: Node }[] }
  const count = (n: Node): number => 1 + (n.children ? n.children.reduce((sum, c) => sum + count(c), 0) : (n.childNodeCount ?? 0))
  return detachedNodes.reduce((sum, d) => sum + count(d.treeNode), 0)
}

/**
 * A push as the framework's navigateTo makes it (its router, a page state of type navigateTo) and
 * its back (the router one step back): a new address in the hash is not one, and the back after it
 * never releases the page. The built app exposes no navigation API of its own to call.
 */
const push = ({ address, id }: { address: string; id: number }) => {
  const router = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: Router } } } }).__vue_app__.config
    .globalProperties.$router
  const [path, search = ''] = address.split('?')
  void router.push({ path: '/' + path, query: Object.fromEntries(new URLSearchParams(search)), state: { __id__: id, __type__: 'navigateTo' }, force: true })
}
const back = () => (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: Router } } } }).__vue_app__.config.globalProperties.$router.go(-1)

interface Router {
  push(to: { path: string; query: Record<string, string>; state: object; force: boolean }): Promise<unknown>
  go(delta: number): void
}

let pushes = 0

async function visit(page: Page, address: string, quiet: () => Promise<void>): Promise<boolean> {
  const path = address.split('?')[0]
  const onTop = (p: string) =>
    page.waitForFunction((x) => document.querySelector(`uni-page[data-page="${x}"]`)?.getClientRects().length, p, { timeout: 30_000, polling: 50 })
  const pages = await page.evaluate(() => document.querySelectorAll('uni-page').length)
  await page.evaluate(push, { address, id: 1_000_000 + ++pushes })
  const opened = await onTop(path).then(
    () => true,
    () => false,
  )
  await quiet()
  await page.evaluate(back)
  await page.waitForFunction((n) => document.querySelectorAll('uni-page').length <= n, pages, { timeout: 30_000, polling: 50 })
  await page.locator('.goods-item').first().waitFor({ state: 'visible', timeout: 30_000 })
  await quiet()
  return opened
}

/** Signed in, unthrottled (it changes what is kept only in how long it takes). */
export async function measureWalk(browser: Browser, target: Target, token: string): Promise<Sample> {
  const context = await phoneContext(browser, { token, serviceWorkers: 'block' })
  try {
    const { page, cdp } = await phonePage(context, { throttled: false })
    await cdp.send('HeapProfiler.enable')
    await openHome(page, target.origin)
    const idle = inflight(page)
    const quiet = () => idle.quiet(300)
    const start = await heapAfterGc(cdp)
    const startDom = await domCounters(cdp)
    const missed: string[] = []
    for (const address of target.name === 'app' ? APP_WALK : BASELINE_WALK) if (!(await visit(page, address, quiet))) missed.push(address)
    if (missed.length) console.log(`  ! ${target.name} walk: not shown on top: ${missed.join(', ')}`)
    const end = await heapAfterGc(cdp)
    const endDom = await domCounters(cdp)
    return {
      walkDetached: await detachedNodes(cdp),
      walkHeapStart: start,
      walkHeapEnd: end,
      walkHeapFactor: end / start,
      walkNodes: endDom.nodes - startDom.nodes,
      walkListeners: endDom.listeners - startDom.listeners,
    }
  } finally {
    await context.close()
  }
}
