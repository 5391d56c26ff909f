import { expectEqual, until, type E2eHooks, type Journey } from '../context'

const awkward = 'a&b#c?d%e=f+g/h 中文 😀 %41 100%'

export const journeys: Journey[] = [
  {
    name: 'the app opens on the home tab with the tab bar',
    uses: [],
    async run(t) {
      await t.page.goto(t.origin + '/')
      await t.onPage('pages/index/index')
      const items = t.page.locator('.uni-tabbar__item')
      expectEqual(await items.allTextContents().then((l) => l.map((s) => s.trim())), ['首页', '分类', '购物车', '我的'], 'tab texts')
      const colour = await t.page
        .locator('.uni-tabbar__item', { hasText: '首页' })
        .locator('.uni-tabbar__label')
        .evaluate((el) => getComputedStyle(el).color)
      expectEqual(colour, 'rgb(250, 67, 106)', 'selected tab colour')
    },
  },
  {
    name: 'a record with awkward text survives a push, and a reload',
    uses: [],
    async run(t) {
      await t.open()
      const record = { title: awkward, nested: { list: [1, '二', '😀'] } }
      await t.page.evaluate(
        ([rec, text]) => {
          const nav = (globalThis as unknown as E2eHooks).__e2e.navigation
          nav.push('/pages/test/test', { ...nav.recordParams(rec), name: text as string })
        },
        [record, awkward] as const,
      )
      await t.onPage('pages/test/test')
      const read = () => t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.options())
      for (const when of ['after the push', 'after a reload']) {
        const options = await read()
        expectEqual(options.name, awkward, `name ${when}`)
        expectEqual(JSON.parse(options.data), record, `record ${when}`)
        if (when === 'after the push') {
          await t.page.reload()
          await t.onPage('pages/test/test')
        }
      }
    },
  },
  {
    name: 'the back key after a tab switch never returns to the page it closed, and on the home tab leaves the app',
    uses: [],
    async run(t) {
      await t.open()
      const go = (how: 'push' | 'switchTab', path: string) =>
        t.page.evaluate(([h, p]) => (globalThis as unknown as E2eHooks).__e2e.navigation[h](p), [how, path] as const)
      // after the browser's back onto a tab page the framework lists no page, so look at what is drawn
      const shown = async (path: string) => {
        const visible = () =>
          t.page.evaluate(() =>
            Array.from(document.querySelectorAll('uni-page'))
              .filter((p) => getComputedStyle(p).display !== 'none')
              .map((p) => p.getAttribute('data-page')),
          )
        let now: (string | null)[] = []
        await until(
          async () => {
            now = await visible()
            return now.length === 1 && now[0] === path
          },
          () => `expected ${path} on screen, saw ${JSON.stringify(now)}`,
          5000,
        )
      }
      // a pushed page goes back: the back presses below are real and seen by the app
      await go('push', '/pages/test/test')
      await t.onPage('pages/test/test')
      await t.page.goBack()
      await t.onPage('pages/index/index', 3000)
      // the switch closes the page above the home tab; back then shows the tab before, not that page
      await go('push', '/pages/test/test')
      await t.onPage('pages/test/test')
      await go('switchTab', '/pages/category/index')
      await t.onPage('pages/category/index')
      await t.page.goBack()
      await shown('pages/index/index')
      await t.settled()
      await t.page.waitForTimeout(300)
      await shown('pages/index/index')
      // the home page still opens its pages by relative address
      await go('push', '../test/test')
      await t.onPage('pages/test/test')
      await t.page.goBack()
      await shown('pages/index/index')
      // the home tab is the root: back leaves the app
      await t.page.goBack()
      await until(
        () => !t.page.url().startsWith(t.origin),
        () => `the back key on the home tab stayed in the app, on ${t.page.url()}`,
        5000,
      )
    },
  },
  {
    name: 'the tab bar drawn before the app starts is the one the app draws, in the same place, and gives way to it',
    uses: [],
    async run(t) {
      // hold the main script: until it runs, only index.html's own markup is on screen
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      await t.page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      // module scripts run before the document counts as loaded: wait for the markup alone
      await t.page.goto(t.origin + '/', { waitUntil: 'commit' })
      // a plain script: the test runner's compiler would add helpers the page does not have
      const read = (bar: string, item: string, label: string, icon: string) =>
        t.page.evaluate(`(() => {
          const box = (el) => { const r = el.getBoundingClientRect(); return [r.left, r.top, r.width, r.height].map((n) => Math.round(n * 2) / 2) }
          const barEl = document.querySelector(${JSON.stringify(bar)})
          return {
            bar: box(barEl),
            background: getComputedStyle(barEl).backgroundColor,
            items: Array.from(document.querySelectorAll(${JSON.stringify(item)})).map((el) => {
              const text = el.querySelector(${JSON.stringify(label)})
              return { text: text.textContent, label: box(text), colour: getComputedStyle(text).color, size: getComputedStyle(text).fontSize, icon: box(el.querySelector(${JSON.stringify(icon)})), picture: el.querySelector('img').getAttribute('src').replace(/^\\.\\//, '') }
            }),
          }
        })()`)
      await t.page.locator('.app-shell-bar__label', { hasText: '我的' }).waitFor()
      const early = await read('.app-shell-bar', '.app-shell-bar__item', '.app-shell-bar__label', '.app-shell-bar__icon')
      release()
      await t.onPage('pages/index/index')
      const drawn = await read('.uni-tabbar', '.uni-tabbar__item', '.uni-tabbar__label', '.uni-tabbar__icon')
      expectEqual(early, drawn, "the early tab bar against the app's")
      expectEqual(await t.page.locator('.app-shell-bar').count(), 0, 'early tab bars left after the app started')

      // opened at another page's address, no early home tab bar is drawn
      let releaseAgain!: () => void
      const heldAgain = new Promise<void>((resolve) => (releaseAgain = resolve))
      await t.page.unrouteAll()
      await t.page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await heldAgain
        await route.continue()
      })
      await t.page.goto(t.origin + '/?again#/pages/test/test', { waitUntil: 'commit' })
      // parsed to its end, so the guard after the early bar has run (the held bundle runs later)
      await t.page.waitForFunction(() => document.readyState !== 'loading')
      expectEqual(await t.page.locator('.app-shell-bar').count(), 0, 'early tab bars on a deep link')
      releaseAgain()
      await t.onPage('pages/test/test')
    },
  },
]
