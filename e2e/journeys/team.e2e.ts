/*
 * Checks the member's invitation page, market page and shop page against figures read from the
 * service just before. Each journey signs in, keeps the token for its own requests, and compares
 * lists on screen through countReaches, which waits because the pages fill in after opening. The
 * market journey counts members at run time and needs between one and two pages of them. The shop
 * journey changes stored data and reverses the change as its last step.
 */
import { expectEqual, fail, until, type JourneyContext, type Journey } from '../context'
import { tap, toastSays, shown, serviceData } from '../ui'

/**
 * Passes as soon as the count equals n, so items added afterwards go unnoticed. On a timeout the
 * message counts again and reports the number at that moment.
 */
async function countReaches(t: JourneyContext, locator: ReturnType<JourneyContext['page']['locator']>, n: number, what: string): Promise<void> {
  await until(
    async () => (await locator.count()) === n,
    async () => `${what}: ${await locator.count()} instead of ${n}`,
  )
}

export const journeys: Journey[] = [
  {
    name: 'the invitation page from the mine tab: posters load, the link is copied, the poster is saved',
    uses: [],
    async run(t) {
      // Without these permissions the page could not read the clipboard back for the comparison
      // below.
      await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.origin })
      await t.open()
      const token = await t.signIn()
      const invitation = await serviceData<{ invite_url: string; posters: { backUrl: string }[] }>(t, token, '/api/home/invitefriends')
      await t.tab('我的')
      await t.onPage('pages/user/user')
      await shown(t, 'pages/user/user').locator('.grid__label', { hasText: '邀请好友' }).click()
      await t.onPage('pages/yaoqing/index')
      const page = shown(t, 'pages/yaoqing/index')
      await countReaches(t, page.locator('.invite__poster img'), invitation.posters.length, 'posters')
      // Having the right number of images does not mean they are loaded, so this waits for the
      // loading text to leave the page.
      await page.getByText('图片加载中...').waitFor({ state: 'detached', timeout: 8000 })

      await tap(t, '复制分享链接')
      await toastSays(t, '复制成功')
      // Read after the toast, when the copy is reported as done.
      expectEqual(await t.page.evaluate(() => navigator.clipboard.readText()), invitation.invite_url, 'clipboard')
      if (!invitation.invite_url.includes('invite=ZF8888')) fail(`the link carries no invitation code: ${invitation.invite_url}`)

      // on H5 saving the poster downloads it
      const download = t.page.waitForEvent('download', { timeout: 8000 })
      // The download is already being waited for when this tap happens, so a fast one is not lost.
      await tap(t, '保存海报')
      const file = await download
      // The first poster is the one expected, under the last segment of its address: "/a/b/p1.png"
      // gives "p1.png".
      expectEqual(file.suggestedFilename(), invitation.posters[0].backUrl.split('/').pop(), 'poster downloaded')
      await toastSays(t, '保存海报成功')
    },
  },
  {
    name: 'my market: the even grid, direct members paged to the second page, levels opened one at a time',
    uses: ['member1.team'],
    async run(t) {
      await t.open()
      const token = await t.signIn()
      // other journeys may have signed members up with the demo member's code: count what is there
      const direct = [
        ...(await serviceData<unknown[]>(t, token, '/api/user/members_list?page=1')),
        ...(await serviceData<unknown[]>(t, token, '/api/user/members_list?page=2')),
      ].length
      // Only the first page of the second level is read, which is what the page shows when that
      // level is opened.
      const second = (await serviceData<unknown[]>(t, token, '/api/user/layer_details?page=1&id=2')).length
      // Accepts 16 to 29. With 15 or fewer there is no second page to scroll to, and at 30 the two
      // pages read above could not tell whether a third exists.
      if (direct <= 15 || direct >= 30) fail(`the demo member has ${direct} direct members, not between one and two pages`)
      await t.tab('我的')
      await t.onPage('pages/user/user')
      await shown(t, 'pages/user/user').locator('.grid__label', { hasText: '我的市场' }).click()
      await t.onPage('pages/wodetuandui/index')
      const page = shown(t, 'pages/wodetuandui/index')
      await countReaches(t, page.locator('.banner__cell'), 6, 'summary cells')
      // One of the six cells is blank, so five carry a figure.
      expectEqual(await page.locator('.banner__cell--blank').count(), 1, 'invisible cells')
      await countReaches(t, page.locator('.member'), 15, 'direct members of the first page')
      const members = page.locator('.member')
      await until(
        async () => {
          // One attempt turns the wheel and gives new members 1.5 seconds to appear. If that wait
          // times out, catch drops the error and the outer until tries again, within its 20
          // seconds.
          const before = await members.count()
          if (before >= direct) return true
          await t.page.mouse.wheel(0, 4000)
          // the next page, or another turn of the wheel if this one came too soon after the last
          await until(async () => (await members.count()) > before, '', 1500).catch(() => {})
          return false
        },
        async () => `${await members.count()} of ${direct} direct members after scrolling`,
        20000,
      )
      // The loop accepts direct or more, so the exact number is checked here; a page added twice
      // would fail.
      await countReaches(t, page.locator('.member'), direct, 'direct members after the second page')

      await page.locator('.tabs__item', { hasText: '层级人脉' }).click()
      await page.locator('.level__head', { hasText: '二级人脉' }).click()
      await countReaches(t, page.locator('.member'), second, 'members of the second level')
      await page.locator('.level__head', { hasText: '一级人脉' }).click()
      // Exactly 15 also shows that the second level has closed, since its members would otherwise
      // be counted too.
      await countReaches(t, page.locator('.member'), 15, 'members of the first level')
      expectEqual(await page.locator('.level__arrow--open').count(), 1, 'open levels')
      await page.locator('.level__head', { hasText: '三级人脉' }).click()
      await toastSays(t, '无记录')
      // Choosing the empty level closes the one that was open and does not open itself.
      expectEqual(await page.locator('.level__arrow--open').count(), 0, 'open levels after an empty one')
    },
  },
  {
    name: 'my shop: orders, then goods; a good taken off the shelf and put back',
    uses: ['member1.team'],
    async run(t) {
      await t.open()
      const token = await t.signIn()
      const goods = await serviceData<{ id: number; title: string; is_shelves: boolean }[]>(t, token, '/api/user/shop_goods_list?page=1')
      const first = goods[0]
      await t.open('pages/wodedianpu/index')
      const page = shown(t, 'pages/wodedianpu/index')
      await countReaches(t, page.locator('.order'), 6, 'shop orders')
      await page.getByText('没有更多数据了').waitFor()

      await page.locator('.tabs__item', { hasText: '商品管理' }).click()
      await countReaches(t, page.locator('.goods'), 15, 'goods of the first page')
      // Found by title, which the change leaves alone, so the locator keeps pointing at the same
      // good when its button text changes.
      const row = page.locator('.goods', { hasText: first.title }).first()
      // The button names the action and not the state: a good on the shelf offers 下架, and after
      // the change it offers 上架.
      const before = first.is_shelves ? '下架' : '上架'
      const after = first.is_shelves ? '上架' : '下架'
      await row.locator('.goods__button').click()
      await t.page.locator('.uni-modal').getByText(`确定${before}`).waitFor()
      await t.page.locator('.uni-modal__btn_primary').click()
      await toastSays(t, `${before}成功`)
      // textContent does not wait for a particular text, so the toast above has to come first.
      expectEqual((await row.locator('.goods__button').textContent())?.trim(), after, 'button after the change')
      const now = await serviceData<{ id: number; is_shelves: boolean }[]>(t, token, '/api/user/shop_goods_list?page=1')
      // Compares the same position in the list, which relies on the change not moving the good.
      expectEqual(now[0].is_shelves, !first.is_shelves, 'shelf state at the service')

      // put it back, so the demo shop stays as seeded
      await row.locator('.goods__button').click()
      await t.page.locator('.uni-modal__btn_primary').click()
      // This wording differs from the first toast, so one left over from the earlier change does
      // not match it.
      await toastSays(t, `${after}成功`)
      expectEqual((await row.locator('.goods__button').textContent())?.trim(), before, 'button after putting it back')
    },
  },
]
