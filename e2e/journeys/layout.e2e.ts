/*
 * Layout journeys that measure boxes in the running app rather than compare screenshots. They
 * check the centred column in a wide window, the empty cart in landscape, the title-bar buttons
 * and the stamp on a reservation. Where layout settles over time, the local `until` polls a
 * measuring function and hands back the value that passed, so the assertions after it work on that
 * same measurement. Two journeys answer a service call themselves to get fixed content, and set
 * that up before opening the page that asks for it.
 */
import { fail, until as untilHolds, type E2eHooks, type Journey, type JourneyContext } from '../context'

/**
 * Edges are in CSS pixels from the viewport's top left corner, as `getBoundingClientRect` gives
 * them.
 */
interface Box {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

/** Polls `probe` until `ok` holds for its value; fails with the last value seen. */
async function until<T>(probe: () => Promise<T>, ok: (value: T) => boolean, what: string, timeout = 8000): Promise<T> {
  let seen: T | undefined
  await untilHolds(
    async () => {
      // A probe that throws, for instance while the page is navigating, counts as not ready yet
      // and is tried again.
      seen = await probe().catch(() => undefined)
      return seen !== undefined && ok(seen)
    },
    () => `${what}: last seen ${JSON.stringify(seen)}`,
    timeout,
    100,
  )
  return seen as T
}

/**
 * Measures the first match only, and gives undefined when there is none so that callers can poll
 * for it. The fields are copied into a plain object because the result has to be serialised on its
 * way out of the page.
 */
const boxOf = (t: JourneyContext, selector: string) =>
  t.page.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) return undefined
    const r = el.getBoundingClientRect()
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
  }, selector)

/** The first banner of the home carousel once its picture is in: its box and the picture's own size. */
const banner = (t: JourneyContext) =>
  t.page.evaluate(() => {
    const el = document.querySelector('uni-page[data-page="pages/index/index"] .carousel-image')
    const img = el?.querySelector('img')
    // The natural width is 0 until the picture has loaded, and the ratio below would then mean
    // nothing.
    if (!el || !img || !img.naturalWidth) return undefined
    const r = el.getBoundingClientRect()
    return { left: r.left, right: r.right, width: r.width, height: r.height, natural: img.naturalWidth / img.naturalHeight }
  })

/**
 * The pixel of tolerance absorbs fractional layout positions.
 */
const near = (a: number, b: number, within = 1) => Math.abs(a - b) <= within

function inside(inner: Pick<Box, 'left' | 'right'>, outer: Box, what: string): void {
  if (inner.left < outer.left - 1 || inner.right > outer.right + 1)
    fail(`${what} (${inner.left}..${inner.right}) leaves the column (${outer.left}..${outer.right})`)
}

export const journeys: Journey[] = [
  {
    name: 'a wide window shows the phone layout as a centred column, title bar, tab bar and banners within it',
    uses: [],
    async run(t) {
      await t.open()
      const phone = await until(
        () => banner(t),
        (b) => b !== undefined,
        'the home banner on a phone',
      )
      // Measured before the resize, as the reference for the banner's shape in the column.
      const phoneShape = phone!.width / phone!.height

      await t.page.setViewportSize({ width: 1280, height: 800 })
      // The resize takes effect over time, so a width of at most 500 is polled for first. Together
      // with the next check this allows a column of 375 to 500 px.
      const column = (await until(
        () => boxOf(t, 'uni-app'),
        (b) => b !== undefined && b.width <= 500,
        'the app in a 1280 × 800 window',
      ))!
      if (column.width < 375) fail(`the column is ${column.width} px wide`)
      // Compares the two margins: a 400 px column from 440 to 840 leaves 440 on the right as well.
      if (!near(column.left, 1280 - column.right)) fail(`the column is not centred: ${column.left} px left, ${1280 - column.right} px right`)

      for (const [selector, what] of [
        ['uni-page[data-page="pages/index/index"] .uni-page-head', 'the title bar'],
        ['.uni-tabbar', 'the tab bar'],
      ] as const) {
        const bar = (await until(
          () => boxOf(t, selector),
          (b) => b !== undefined && b.width > 0,
          what,
        ))!
        if (!near(bar.left, column.left) || !near(bar.width, column.width))
          fail(`${what} spans ${bar.left}..${bar.right}, the column ${column.left}..${column.right}`)
      }

      // the banner keeps the shape it has on a phone, so its picture is cropped no more than there
      const wide = (await until(
        () => banner(t),
        (b) => b !== undefined && b.width < 500,
        'the home banner in the column',
      ))!
      inside(wide, column, 'the banner')
      const shape = wide.width / wide.height
      // The shape may differ by 3 %. Against 2.00 on the phone, 2.05 passes (0.025) and 2.10 fails
      // (0.05).
      if (Math.abs(shape / phoneShape - 1) > 0.03)
        fail(`the banner is ${wide.width} × ${wide.height} (shape ${shape.toFixed(2)}), on a phone ${phoneShape.toFixed(2)}`)
      // Box and picture may differ by 15 % in shape; beyond that too much of the picture would be
      // cut away or left unfilled.
      if (Math.abs(shape / wide.natural - 1) > 0.15) fail(`the banner box (${shape.toFixed(2)}) crops its picture (${wide.natural.toFixed(2)})`)

      // a fixed bar of a page keeps to the column too
      await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.navigation.push('/pages/productdetail/index', { id: '2' }))
      await t.onPage('pages/productdetail/index')
      const bar = (await until(
        () => boxOf(t, 'uni-page[data-page="pages/productdetail/index"] .bar'),
        (b) => b !== undefined && b.width > 0,
        'the product bar',
      ))!
      // Only the left and right edges are compared; a bar narrower than the column passes.
      inside(bar, column, 'the product bar')
    },
  },
  {
    name: 'in landscape (812 × 375) the empty cart says "空空如也" in view',
    uses: [],
    async run(t) {
      await t.open()
      await t.signIn()
      // Set before the tab is opened, so the cart's first request already gets the empty list
      // whatever the member's real cart holds.
      await t.page.route(
        (url) => url.pathname === '/api/cart',
        (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Code: 10200, Message: '', Data: [] }) }),
      )
      await t.page.setViewportSize({ width: 812, height: 375 })
      await t.tab('购物车')
      await t.onPage('pages/shopcart/index')
      const tips = t.page.locator('uni-page[data-page="pages/shopcart/index"] .empty__tips', { hasText: '空空如也' })
      await tips.waitFor()
      const text = await tips.boundingBox()
      // `boundingBox` gives null for an element that is not visible.
      if (!text) fail('"空空如也" is not drawn')
      const tabBar = (await until(
        () => boxOf(t, '.uni-tabbar'),
        (b) => b !== undefined && b.height > 0,
        'the tab bar',
      ))!
      // The whole text must lie between the top of the window and the tab bar. With the bar at
      // 325, text from 300 to 320 passes and text from 310 to 330 fails.
      if (text.y < 0 || text.y + text.height > tabBar.top) fail(`"空空如也" at ${text.y}..${text.y + text.height}, the tab bar starts at ${tabBar.top}`)
    },
  },
  {
    name: 'title-bar text buttons end at the right edge',
    uses: [],
    async run(t) {
      await t.open()
      await t.signIn()
      const width = t.page.viewportSize()!.width
      for (const path of ['pages/chengshidai/index', 'pages/bizhongtibi/index', 'pages/gupiaotuijian/index']) {
        await t.open(path)
        // Scoped by `data-page`, so that a button of another page still in the document is not
        // measured instead.
        const label = t.page.locator(`uni-page[data-page="${path}"] .uni-page-head-ft .uni-btn-icon`, { hasText: '记录' })
        await label.waitFor()
        const box = (await label.boundingBox())!
        // In a 375 px window, a label at x 320 that is 40 wide ends 15 px short and passes; the
        // limit is 20.
        if (width - (box.x + box.width) > 20) fail(`"记录" on ${path} ends ${Math.round(width - box.x - box.width)} px short of the right edge`)
      }
    },
  },
  {
    name: 'the completed stamp of a reservation leaves its subtitle uncovered',
    uses: [],
    async run(t) {
      await t.open()
      await t.signIn()
      // A completed row with a long subtitle, so the stamp is drawn and the text has the length to
      // run towards it.
      const row = {
        id: 1,
        name: '礼包预定',
        subtitle: '提货 邮寄：福华三路168号国际商会中心12楼 2025-01-01 09:00:00',
        amount: '￥1500.00',
        remark: '已完成',
        sign: 'completed',
        is_enter: true,
      }
      await t.page.route(
        (url) => url.pathname === '/api/home/my_order',
        (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Code: 10200, Message: '', Data: [row] }) }),
      )
      await t.open('pages/wodeyuding/index')
      const page = t.page.locator('uni-page[data-page="pages/wodeyuding/index"]')
      await page.locator('.stamp', { hasText: '已完成' }).waitFor()
      const stamp = (await page.locator('.stamp').boundingBox())!
      for (const part of ['.row__subtitle', '.row__name', '.row__amount', '.row__remark']) {
        const box = (await page.locator(part).first().boundingBox())!
        // Two boxes are apart as soon as one lies wholly left of, right of, above or below the
        // other. Each test forgives 1 px: a subtitle ending at 280 beside a stamp starting at 279
        // still counts as apart.
        const apart =
          box.x + box.width <= stamp.x + 1 || box.x >= stamp.x + stamp.width - 1 || box.y + box.height <= stamp.y + 1 || box.y >= stamp.y + stamp.height - 1
        if (!apart) fail(`the stamp covers ${part}`)
      }
    },
  },
]
