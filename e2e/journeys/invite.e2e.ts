/*
 * One long journey that follows an invitation from end to end: member 1 saves a poster, a newcomer
 * scans it and registers, and the team list then holds the newcomer. The browser plays both people
 * in turn, so its storage is cleared between them. Member 1's token is kept in the test and serves
 * the direct service calls before and after the switch.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expectEqual, fail, type E2eHooks, type JourneyContext, type Journey } from '../context'
import { field, tap, toastSays, shown, serviceData } from '../ui'

/** Nicknames of every direct member of the signed-in member, page by page. */
async function directMembers(t: JourneyContext, token: string): Promise<string[]> {
  const names: string[] = []
  for (let page = 1; ; page++) {
    const rows = await serviceData<{ nickname: string }[]>(t, token, `/api/user/members_list?page=${page}`)
    names.push(...rows.map((r) => r.nickname))
    // A page of fewer than 15 rows is the last one. With exactly 30 members, page 3 comes back
    // empty and ends the loop.
    if (rows.length < 15) return names
  }
}

export const journeys: Journey[] = [
  {
    name: "a newcomer scans member 1's saved poster on the home page, registers with the code filled and joins member 1's team",
    uses: ['signups', 'member1.team'],
    async run(t) {
      const folder = mkdtempSync(join(tmpdir(), 'zerafin-poster-'))
      try {
        // member 1 saves the first poster from the invitation page (on H5: a download)
        await t.open()
        const token = await t.signIn()
        const invitation = await serviceData<{ invite_url: string }>(t, token, '/api/home/invitefriends')
        // The slash after the origin keeps a longer host or port that merely begins with the same
        // characters from matching.
        if (!invitation.invite_url.startsWith(`${t.origin}/`)) fail(`the invitation link is not an address of the service: ${invitation.invite_url}`)
        await t.open('pages/yaoqing/index')
        await shown(t, 'pages/yaoqing/index').locator('.invite__poster img').first().waitFor()
        // Listening starts before the tap, since a download that began earlier than the listener
        // would be missed.
        const download = t.page.waitForEvent('download', { timeout: 8000 })
        await tap(t, '保存海报')
        const file = await download
        const poster = join(folder, file.suggestedFilename())
        await file.saveAs(poster)

        // a newcomer, signed out, scans it with the home page's scanner: the picture chooser
        await t.page.evaluate(() => localStorage.clear())
        await t.page.goto(`${t.origin}/#/pages/index/index`)
        // Going to an address that differs only after the `#` loads no new document, so the reload
        // is what makes the app start again from the emptied storage.
        await t.page.reload()
        await t.onPage('pages/index/index')
        const chooser = t.page.waitForEvent('filechooser')
        await shown(t, 'pages/index/index').locator('.uni-page-head-btn').first().click()
        await (await chooser).setFiles(poster)

        await t.onPage('pages/register/index')
        // The whole query is compared, so an extra parameter fails as well as a wrong code.
        expectEqual(await t.page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e.options()), { invite: 'ZF8888' }, 'registration query')
        await t.page.locator('.form__fixed', { hasText: 'ZF8888' }).waitFor()

        // Six digits of the millisecond clock repeat after about 16 minutes 40 seconds. They make
        // a 10-character account name, within the 6 to 11 the form asks for, and an 11-digit phone
        // number.
        const suffix = String(Date.now()).slice(-6)
        const nickname = `扫码新人${suffix}`
        await field(t, '请输入由字母或数字组成的6-11位账号').fill(`scan${suffix}`)
        await field(t, '请输入手机号码').fill(`139${suffix}01`)
        await field(t, '请输入验证码').fill(t.demo.smsCode)
        await field(t, '请设置昵称').fill(nickname)
        await field(t, '请设置登录密码').fill('Welcome88')
        await field(t, '请设置支付密码').fill('246810')
        await t.page.locator('.agreement__box').click()
        await tap(t, '注册')
        await t.onPage('pages/login/index')
        await toastSays(t, '注册成功，请登录')

        if (!(await directMembers(t, token)).includes(nickname)) fail(`${nickname} is not among member 1's direct members`)
      } finally {
        // Runs after a failed step too, so no poster is left in the temporary directory.
        rmSync(folder, { recursive: true, force: true })
      }
    },
  },
]
