/*
 * Checks the pages that show content from the service, and the payment of a package order by
 * proof. Most journeys open a page with push, wait for it to be on top, then compare what it
 * renders with fixed demo content. The announcement with hostile markup is fed in by answering the
 * detail request in the browser, so the service's own data stays as it is. Checks that something
 * is absent come after a wait for something that is present, as an empty page would pass them too.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expectEqual, fail, type E2eHooks, type Journey, type JourneyContext } from '../context'
import { scrollToEndUntil, toastSays } from '../ui'

/**
 * The path is resolved from this module's own address, so it does not matter which directory the
 * run starts in. The picture is read once, when the module loads.
 */
const PROOF = readFileSync(fileURLToPath(new URL('../../src/static/zhifupingzheng.png', import.meta.url)))
/**
 * Ends the scrolling in pageToEnd, so it has to match the footer's wording.
 */
const END = '没有更多数据了'

/**
 * textContent waits for the footer to exist, so this can be used only on pages that have one. An
 * element without text gives ''.
 */
const footerText = async (t: JourneyContext) => (await t.page.locator('.uni-load-more').textContent())?.trim() ?? ''

function push(t: JourneyContext, path: string, params?: Record<string, string>) {
  // Path and parameters travel as one argument, since evaluate passes a single value into the
  // page. The const assertion keeps their separate types.
  return t.page.evaluate(([p, q]) => (globalThis as unknown as E2eHooks).__e2e.navigation.push(p, q), [path, params] as const)
}

/** Scrolls to the page's end, as a member does, until the footer shows the end text; the row counts seen. */
async function pageToEnd(t: JourneyContext, rows: string): Promise<number[]> {
  // counts starts with the rows present before any scrolling. A list of 15 that grows to 20 and
  // then ends gives [15, 20].
  const list = t.page.locator(rows)
  const counts = [await list.count()]
  // Stops at the end text or after eight rounds, whichever comes first. Reaching the limit is no
  // failure here, so callers check the footer themselves.
  for (let i = 0; i < 8 && !(await footerText(t)).includes(END); i++) {
    const before = counts[counts.length - 1]
    // Either sign of progress will do. Waiting for more rows alone would hang on a last page that
    // brings the end text and no rows.
    await scrollToEndUntil(t, async () => (await list.count()) > before || (await footerText(t)).includes(END), `no more rows after ${before}`)
    counts.push(await list.count())
  }
  return counts
}

// what a compromised service could send: every piece tries to run, or to fetch from elsewhere
const HOSTILE = [
  '<p>安全测试：<b>加粗的文字</b></p>',
  '<script>window.__ran = "script"; alert("script")</script>',
  '<img src="https://evil.example/pixel.png" onerror="window.__ran = \'onerror\'; alert(\'onerror\')">',
  '<img src="x" onerror="window.__ran = \'onerror2\'">',
  '<p><a class="bad" href="javascript:window.__ran=\'link\';alert(\'link\')">点这里</a></p>',
  '<div style="background:url(https://evil.example/bg.png)">背景文字</div>',
  '<iframe src="https://evil.example/frame"></iframe>',
].join('')

export const journeys: Journey[] = [
  {
    name: 'the announcement list shows 15, pages to all 20 with the end text, and opens one with its formatting',
    uses: [],
    async run(t) {
      await t.open()
      await t.signIn()
      await push(t, '/pages/gonggaolist/index')
      await t.onPage('pages/gonggaolist/index')
      // nth counts from zero, so this waits for the fifteenth row. count() does not wait, and
      // without this line it could see a half-filled list.
      await t.page.locator('.notice').nth(14).waitFor()
      expectEqual(await t.page.locator('.notice').count(), 15, 'rows of the first page')
      const counts = await pageToEnd(t, '.notice')
      expectEqual(counts[counts.length - 1], 20, 'rows at the end')
      if (!(await footerText(t)).includes(END)) fail(`footer says "${await footerText(t)}"`)
      // the rows show the words of the details only
      if ((await t.page.locator('.notice__text b, .notice__text strong, .notice__text p').count()) !== 0) fail('tags in the list')
      const row = t.page.locator('.notice', { hasText: '平台服务升级公告' })
      const excerpt = (await row.locator('.notice__text').textContent()) ?? ''
      // The excerpt has to hold the words and no '<', which would mean that tags were printed as
      // text.
      if (!excerpt.includes('系统升级') || excerpt.includes('<')) fail(`excerpt: ${excerpt}`)
      await row.click()
      await t.onPage('pages/gonggaodetail/index')
      await t.page.locator('.notice__title', { hasText: '平台服务升级公告' }).waitFor()
      expectEqual(await t.page.locator('uni-rich-text strong').textContent(), '系统升级', 'bold run of the details')
    },
  },
  {
    name: 'an announcement holding a script, an onerror picture and a javascript: link shows its words and runs nothing',
    uses: [],
    async run(t) {
      // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. The
      // handler has to do so, or the page would stand still; the message is kept for the check at
      // the end.
      const dialogs: string[] = []
      t.page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      // Registered before the page is opened so that its first request is caught. Only the detail
      // call is answered here; other requests go through as usual.
      await t.page.route('**/api/home/announce_detail**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ Code: 10200, Message: '操作成功', Data: { id: 1, title: '被篡改的公告', details: HOSTILE } }),
        }),
      )
      await t.open()
      await t.signIn()
      await push(t, '/pages/gonggaodetail/index', { id: '1' })
      await t.onPage('pages/gonggaodetail/index')
      await t.page.locator('.notice__title', { hasText: '被篡改的公告' }).waitFor()
      const body = t.page.locator('uni-rich-text')
      await body.getByText('加粗的文字').waitFor()
      // The harmless words have to survive. They also prove that the content was rendered before
      // the checks that nothing ran.
      for (const words of ['安全测试', '点这里', '背景文字']) await body.getByText(words).waitFor()
      // A link's code would run only on a click, so rendering alone would not put it to the test.
      await body.getByText('点这里').click()
      await t.settled()
      // Leaves time for late effects, such as a failed picture calling its onerror handler.
      await t.page.waitForTimeout(800)
      // Each piece of the markup that runs would set __ran. An unset value is turned into null, so
      // null means that none did.
      expectEqual(await t.page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null), null, 'code run by the announcement')
      expectEqual(dialogs, [], 'dialogs opened')
      // The trailing i makes the href match ignore case, so 'JavaScript:' is counted as well.
      expectEqual(await body.locator('script, iframe, [onerror], [href^="javascript" i]').count(), 0, 'hostile elements left')
      await t.onPage('pages/gonggaodetail/index')
      // requests to another host fail the journey on their own (context.ts)
    },
  },
  {
    name: 'news: an article opens in a web view and a video plays, each with lk=12 twice and its own parameters; no other address opens',
    uses: [],
    async run(t) {
      await t.open()
      await t.signIn()
      await push(t, '/pages/hangyezixun/index')
      await t.onPage('pages/hangyezixun/index')
      await t.page.locator('.banner', { hasText: '健康饮食新趋势' }).waitFor()
      await t.page.locator('.row', { hasText: '健康饮食新趋势' }).click()
      await t.onPage('pages/hangyezixundetail/index')
      const frame = t.page.locator('iframe')
      await frame.waitFor({ state: 'attached' })
      // Resolving src against the origin gives the same full address whether the attribute is
      // relative or absolute.
      expectEqual(
        new URL((await frame.getAttribute('src')) ?? '', t.origin).href,
        `${t.origin}/demo/news/article-1.html?lk=12&lk=12&a=1&b=2`,
        'web view address',
      )
      // The address alone does not show that the article loaded; a sentence from inside the frame
      // does.
      await t.page.frameLocator('iframe').getByText('全谷物保留了谷物').waitFor()
      await t.page.goBack()
      await t.onPage('pages/hangyezixun/index')
      await t.page.locator('.row', { hasText: '益生菌' }).click()
      await t.onPage('pages/hangyezixundetail/index')
      const video = t.page.locator('uni-video video')
      // Attached is enough, because only the src attribute is read and nothing is played.
      await video.waitFor({ state: 'attached' })
      expectEqual(new URL((await video.getAttribute('src')) ?? '', t.origin).href, `${t.origin}/demo/news/health.mp4?lk=12&lk=12`, 'video address')
      expectEqual(await t.page.locator('iframe').count(), 0, 'web views beside the video')
      // Opened directly with the parameters the page takes, so an address that no row offers can
      // reach it.
      await push(t, '/pages/hangyezixundetail/index', { lk: '12', urls: 'javascript:alert(1)' })
      await toastSays(t, '链接地址无效')
      expectEqual(await t.page.locator('.article iframe, .article video').count(), 0, 'players of a javascript: address')
    },
  },
  {
    name: 'a package order is paid by an uploaded proof; the approval marks it paid',
    uses: ['member1.gifts', 'review'],
    async run(t) {
      await t.open()
      const token = await t.signIn()
      // Asks the service anew on each call and joins the instruction lines into one text, in which
      // the status words are looked for.
      const state = async () => {
        const res = await t.page.request.post(`${t.origin}/api/wealth/payment?id=3`, { headers: { Authorization: token } })
        return ((await res.json()) as { Data: { instruction: string[] } }).Data.instruction.join('')
      }
      // Needs an order that is still unpaid; an earlier approval would make the final check pass
      // without the journey having done anything.
      if ((await state()).includes('已支付')) fail('the package order is paid already')
      await push(t, '/pages/taocandetail/index', { id: '3' })
      await t.onPage('pages/taocandetail/index')
      await t.page.getByText('体验套餐').waitFor()
      await t.page.getByText('应付金额：￥99.00').waitFor()
      await t.page.locator('.tabs__item', { hasText: '微信' }).click()
      await t.page.getByText('微信收款码').waitFor()
      // First tried without a proof: the page has to ask for one and stay where it is.
      await t.page.getByText('确认提交', { exact: true }).click()
      await toastSays(t, '请上传凭证')
      const chooser = t.page.waitForEvent('filechooser')
      await t.page.getByText('上传凭证', { exact: true }).click()
      await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF })
      await toastSays(t, '上传成功')
      // The button turns ready once the proof is there and loses that state after sending, which
      // the wait further down relies on.
      await t.page.locator('.buttons__item--ready').waitFor()
      await t.page.getByText('确认提交', { exact: true }).click()
      await toastSays(t, '提交成功，请等待审核')
      await t.page.locator('.buttons__item--ready').waitFor({ state: 'detached' })
      if (!(await state()).includes('审核中')) fail('the submission is not in review')
      // The state is read once right after this, without a retry, so the approval must have taken
      // effect when review resolves.
      await t.review('approve')
      if (!(await state()).includes('已支付')) fail('the approved package order is not paid')
    },
  },
]
