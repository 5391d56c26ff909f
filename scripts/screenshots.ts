// The README's gallery: builds H5 with the payment sandbox on, runs the demo service in-process on a
// fresh data folder, signs the demo member in and saves a phone-sized picture of each main screen
// under docs/screens/. Run with `npm run screenshots` (Chromium on PATH or CHROMIUM_PATH).
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { buildServer } from '../service/src/server'
import { defaults } from '../service/src/config'
import { chromiumArgs, findChromium } from '../e2e/browser'
import type { E2eHooks } from '../e2e/context'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const outDir = join(root, 'dist', 'screens')
const screensDir = join(root, 'docs', 'screens')

interface Screen {
  /** file name under docs/screens, without ".png" */
  file: string
  /** page path with its query */
  path: string
  /** switch tab instead of relaunch */
  tab?: boolean
  /** what to do on the page before the picture */
  before?: (page: Page) => Promise<void>
}

const SCREENS: Screen[] = [
  { file: 'home', path: 'pages/index/index', tab: true },
  { file: 'category', path: 'pages/category/index', tab: true },
  { file: 'product', path: 'pages/productdetail/index?id=1' },
  { file: 'cart', path: 'pages/shopcart/index', tab: true },
  { file: 'order-confirmation', path: 'pages/createorder/index?id=2&sku_id=1024&number=1' },
  {
    // reached the way a member does: submitting the order confirmation
    file: 'payment',
    path: 'pages/createorder/index?id=2&sku_id=1024&number=1',
    before: async (page) => {
      await page.getByText('提交订单', { exact: true }).click({ timeout: 10000 })
      await onPage(page, 'pages/money/pay')
    },
  },
  { file: 'orders', path: 'pages/shopwrap/shoporder?type=1' },
  { file: 'mine', path: 'pages/user/user', tab: true },
  { file: 'ledger', path: `pages/yuemingxi/index?name=${encodeURIComponent('余额')}` },
  { file: 'withdrawal', path: 'pages/bizhongtibi/index' },
  { file: 'resale-hub', path: 'pages/tuangou/index' },
  { file: 'city-agent', path: 'pages/chengshidai/index' },
  { file: 'team', path: 'pages/wodetuandui/index' },
  { file: 'announcement', path: 'pages/gonggaodetail/index?id=1' },
]

function build(): void {
  if (process.env.SCREENS_SKIP_BUILD) return
  console.log('building H5 for the screenshots ...')
  const res = spawnSync('npx', ['uni', 'build', '--outDir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_PAY_SANDBOX: '1', VITE_E2E: '1', UNI_PLATFORM: 'h5' },
  })
  if (res.status !== 0) throw new Error('H5 build failed')
}

async function onPage(page: Page, path: string): Promise<void> {
  const deadline = Date.now() + 10000
  while (Date.now() < deadline) {
    if ((await page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e?.route() ?? '').catch(() => '')) === path) return
    await page.waitForTimeout(50)
  }
  throw new Error(`page ${path} did not open`)
}

/** Until no request of the page has been open for a while, so that lists and pictures are in. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + 10000
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    if (inFlight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 600) break
    await page.waitForTimeout(50)
  }
  // the toasts and loading indicator of the last answer fade out
  await page.waitForTimeout(700)
}

async function main(): Promise<void> {
  build()
  mkdirSync(screensDir, { recursive: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'zerafin-screens-'))
  const app = buildServer({ dataDir, webRoot: outDir, smsLine: () => {} })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'zh-CN' })
    // the app needs no outside host; nothing leaves the machine
    await context.route('**/*', (route) =>
      route.request().url().startsWith(origin) || /^(data|blob):/.test(route.request().url()) ? route.continue() : route.abort(),
    )
    const page = await context.newPage()
    let open = 0
    page.on('request', () => open++)
    page.on('requestfinished', () => open--)
    page.on('requestfailed', () => open--)

    await page.goto(`${origin}/#/pages/test/test`)
    await onPage(page, 'pages/test/test')
    const login = await page.request.post(`${origin}/api/auth/login?` + new URLSearchParams({ mobile: defaults.demoAccount, pwd: defaults.demoPassword }))
    const body = (await login.json()) as { Code: number; Data: string; Message: string }
    if (body.Code !== 10200) throw new Error(`demo sign-in refused: ${body.Message}`)
    await page.evaluate((token) => (globalThis as unknown as E2eHooks).__e2e.setStorage('auth_token', token), body.Data)

    for (const screen of SCREENS) {
      await page.evaluate(
        ([path, tab]) => {
          const nav = (globalThis as unknown as E2eHooks).__e2e.navigation
          return tab ? nav.switchTab('/' + path) : nav.relaunch('/' + path)
        },
        [screen.path, Boolean(screen.tab)] as const,
      )
      await onPage(page, screen.path.split('?')[0])
      await settled(page, () => open)
      if (screen.before) {
        await screen.before(page)
        await settled(page, () => open)
      }
      const file = join(screensDir, `${screen.file}.png`)
      await page.screenshot({ path: file })
      console.log(`  ${screen.file}.png  ${screen.path}`)
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
