import { expectEqual, fail, type E2eHooks, type Journey } from '../context'

const awkward = 'a&b#c?d%e=f+g/h 中文 😀 %41 100%'

export const journeys: Journey[] = [
  {
    name: 'the app opens on the home tab with the tab bar',
    async run(t) {
      await t.page.goto(t.origin + '/')
      await t.onPage('pages/index/index')
      const items = t.page.locator('.uni-tabbar__item')
      expectEqual(await items.allTextContents().then((l) => l.map((s) => s.trim())), ['首页', '分类', '购物车', '我的'], 'tab texts')
      const colour = await t.page.locator('.uni-tabbar__item', { hasText: '首页' }).locator('.uni-tabbar__label').evaluate((el) => getComputedStyle(el).color)
      expectEqual(colour, 'rgb(250, 67, 106)', 'selected tab colour')
    },
  },
  {
    name: 'a record with awkward text survives a push, and a reload',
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
    name: 'the back key on a tab page does not go back',
    async run(t) {
      await t.open()
      await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.navigation.push('/pages/test/test'))
      await t.onPage('pages/test/test')
      await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.navigation.switchTab('/pages/category/index'))
      await t.onPage('pages/category/index')
      await t.page.goBack().catch(() => null)
      await t.page.waitForTimeout(500)
      const now = await t.currentPath().catch(() => '')
      if (now === 'pages/test/test') fail('the back key returned from the tab page to the page below it')
    },
  },
]
