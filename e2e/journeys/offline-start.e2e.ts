/*
 * Drives the app in a real browser to check that it can be installed, starts without a network and
 * takes over a new deploy. A first visit lasts until an activated service worker controls the
 * page, and the offline and deploy journeys build on that state. The caches and the worker belong
 * to the browser context, so they outlive a closed page. The deploy journey rewrites worker files
 * in the served build and puts them back at the end, so the build folder must be writable and is
 * shared state while it runs.
 */
import { copyFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Worker } from 'playwright-core'
import { expectEqual, fail, until, type E2eHooks, type Journey, type JourneyContext } from '../context'

/**
 * Two levels up from this module's own folder, so the result does not depend on the directory the
 * runner was started in.
 */
const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
// the build the runner serves
const webRoot = process.env.E2E_OUT_DIR ? resolve(process.env.E2E_OUT_DIR) : join(root, 'dist', 'e2e')

/**
 * A controller that is still activating counts as false, and so does an evaluate that throws, for
 * example because the page is navigating. Callers can therefore poll this through a page load.
 */
const controlled = (t: JourneyContext) => t.page.evaluate(() => navigator.serviceWorker.controller?.state === 'activated').catch(() => false)

/** Every address held in the page's caches. */
const cachedUrls = (t: JourneyContext) =>
  t.page.evaluate(async () => {
    // Only the pathname is kept, so entries compare directly with "/index.html" or a prefix such
    // as "/api/" whatever the origin or query. An address held in two caches is listed twice.
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })

/**
 * Goods on show prove that the app reached the service, and control by the worker proves that it
 * activated. Going offline before both hold would test a browser with nothing cached yet.
 */
async function firstVisit(t: JourneyContext): Promise<void> {
  await t.open()
  await t.page.locator('.goods-item').first().waitFor({ timeout: 20_000 })
  // the worker is registered once the first view has loaded, precaches, and takes the page over
  await until(() => controlled(t), 'the service worker never took control of the page', 60_000, 200)
}

// the API client's text for a failed request (the journeys do not load the app's modules)
const NETWORK_FAILURE = '网络异常，请稍后重试'
/**
 * Listed in the order of the tab bar, because the texts read from the page are compared with it as
 * one array.
 */
const TABS = ['首页', '分类', '购物车', '我的']

export const journeys: Journey[] = [
  {
    name: 'installable: the manifest names the app, its colour and its icons',
    uses: ['worker'],
    slow: true,
    serviceWorkers: 'allow',
    async run(t) {
      await t.open()
      const href = await t.page.locator('link[rel="manifest"]').getAttribute('href')
      if (!href) fail('index.html links no manifest')
      expectEqual(await t.page.locator('meta[name="theme-color"]').getAttribute('content'), '#fa436a', 'theme colour meta')
      // The link may be relative, so it is resolved against the origin before the request. Later
      // addresses are resolved against the manifest's own URL, as browsers do.
      const res = await t.page.request.get(new URL(href, t.origin + '/').href)
      // Anything after a semicolon is dropped, so "application/manifest+json; charset=utf-8"
      // passes as well.
      expectEqual(res.headers()['content-type']?.split(';')[0], 'application/manifest+json', 'manifest type')
      const manifest = (await res.json()) as {
        name: string
        theme_color: string
        display: string
        start_url: string
        icons: { src: string; sizes: string; purpose: string }[]
      }
      expectEqual([manifest.name, manifest.theme_color, manifest.display], ['Zerafin健康', '#fa436a', 'standalone'], 'name, theme colour, display')
      expectEqual(new URL(manifest.start_url, res.url()).href, t.origin + '/', 'start address')
      // Sorting makes the order in the manifest irrelevant. Each size needs separate entries for
      // the two purposes: one entry with "any maskable" would read "192x192 any maskable" and not
      // match.
      expectEqual(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable'], 'icons')
      for (const icon of manifest.icons) {
        const pic = await t.page.request.get(new URL(icon.src, res.url()).href)
        expectEqual([pic.status(), pic.headers()['content-type']], [200, 'image/png'], `icon ${icon.src}`)
      }
      const sw = await t.page.request.get(t.origin + '/sw.js')
      expectEqual([sw.status(), sw.headers()['cache-control']], [200, 'no-cache'], 'the worker is revalidated on every start')
    },
  },
  {
    name: 'started offline after one visit, the app shows its shell and says the network failed; member data never comes from the cache',
    uses: ['worker'],
    slow: true,
    serviceWorkers: 'allow',
    async run(t) {
      await firstVisit(t)
      const cached = await cachedUrls(t)
      if (!cached.includes('/index.html')) fail(`the shell is not cached: ${cached.slice(0, 5).join(', ')}`)
      // The slashes on both sides limit this to whole first segments: "/api/home/index" is caught,
      // "/static/api.js" is not.
      const dynamic = cached.filter((u) => /^\/(api|uploads|review|sandbox)\//.test(u))
      if (dynamic.length) fail(`answers of the service cached: ${dynamic.join(', ')}`)

      // the member leaves the app and starts it again with no network
      await t.page.close()
      await t.context.setOffline(true)
      // A new page in the same context still has the worker and its caches, while nothing held in
      // the old page's memory can help it.
      const page = await t.context.newPage()
      // Filled by listeners attached before the first navigation, so errors during start-up are
      // caught too. It is read only at the end, which also covers the reload back online.
      const problems: string[] = []
      page.on('pageerror', (err) => problems.push(`uncaught error: ${err.message}`))
      page.on('console', (msg) => {
        // the browser logs each request that could not go out; that is the situation here, not a fault
        if (msg.type() === 'error' && !/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/.test(msg.text()))
          problems.push(`console error: ${msg.text()}`)
      })
      try {
        await page.goto(t.origin + '/')
        await until(
          () => page.evaluate(() => (globalThis as unknown as E2eHooks).__e2e?.route() === 'pages/index/index').catch(() => false),
          'the home page did not open offline',
          20_000,
        )
        await page.locator('.uni-tabbar__item').first().waitFor()
        // Texts are trimmed because the markup may put white space around a label.
        expectEqual(
          (await page.locator('.uni-tabbar__item').allTextContents()).map((s) => s.trim()),
          TABS,
          'tab bar offline',
        )
        const toast = page.locator('.uni-toast__content, .uni-sample-toast .uni-simple-toast__text, .uni-simple-toast__text').first()
        await until(
          async () => (await toast.textContent().catch(() => ''))?.trim() === NETWORK_FAILURE && (await toast.isVisible()),
          `no "${NETWORK_FAILURE}" at an offline start`,
          10_000,
        )
        // no answer for member data from any cache
        const api = await page.evaluate(() =>
          fetch('/api/home/index', { method: 'POST' }).then(
            (r) => `answered ${r.status}`,
            () => 'failed',
          ),
        )
        // fetch rejects only when no response arrives. A cached answer, or even a status of 500
        // made up by the worker, would resolve and give "answered 500" here.
        expectEqual(api, 'failed', 'a call to the service while offline')

        // back online, the next start shows the home page's content again
        await t.context.setOffline(false)
        await page.reload()
        await page.locator('.goods-item').first().waitFor({ timeout: 20_000 })
        if (problems.length) fail(problems.join('\n'))
      } finally {
        await page.close()
      }
    },
  },
  {
    name: 'a new deploy: its worker takes over while the old app is still open, and the next start runs it',
    uses: ['worker'],
    slow: true,
    serviceWorkers: 'allow',
    async run(t) {
      await firstVisit(t)
      // a second deploy, as far as the browser can tell: a worker script of different bytes
      // (the service sends the precompressed copies first, so they change with it)
      const files = ['sw.js', 'sw.js.br', 'sw.js.gz'].map((f) => join(webRoot, f))
      // The copies are made before anything is written, since the finally block restores each file
      // from its ".keep" copy.
      for (const f of files) copyFileSync(f, `${f}.keep`)
      // The time makes the script's bytes differ from the served ones, which is what makes a
      // browser install an update, and the same text later identifies the new worker.
      const deploy = `second-${Date.now()}`
      try {
        // The old script stays whole and gains one assignment at its end, so the new worker
        // behaves like the old one apart from the marker.
        const next = `${readFileSync(files[0], 'utf8')}\nself.__deploy = ${JSON.stringify(deploy)}\n`
        writeFileSync(files[0], next)
        writeFileSync(files[1], brotliCompressSync(next))
        writeFileSync(files[2], gzipSync(next))

        // the next start checks for the worker, finds the new one and installs it
        await t.page.reload()
        await t.page.locator('.goods-item').first().waitFor({ timeout: 20_000 })
        // Asking a worker that has just stopped throws. That becomes undefined, which never equals
        // the marker, so polling goes on.
        const isNew = async (w: Worker) => (await w.evaluate(() => (self as unknown as { __deploy?: string }).__deploy).catch(() => undefined)) === deploy
        let fresh: Worker | undefined
        await until(
          async () => {
            // Old and new worker can be listed together during the update, so each is asked for
            // its marker. The one found is kept in "fresh" between polls.
            for (const w of t.context.serviceWorkers()) if (await isNew(w)) fresh = w
            // Being found is not enough: a worker that is installed but waiting for the old page
            // to go has the state "installed" and keeps this false.
            return !!fresh && (await fresh.evaluate(() => (self as unknown as { serviceWorker: { state: string } }).serviceWorker.state)) === 'activated'
          },
          'the new deploy’s worker never became the active one while the old page was open (it waits instead of taking over)',
          30_000,
          200,
        )
        // the start after that is served by it
        await t.page.reload()
        await t.page.locator('.goods-item').first().waitFor({ timeout: 20_000 })
        await until(() => controlled(t), 'the page is not controlled after the update', 10_000)
        const controller = await t.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
        expectEqual(controller, t.origin + '/sw.js', 'controlling worker')
      } finally {
        // Runs after a failure as well, so later journeys are served the original worker. Each
        // copy is removed only once its file is restored.
        for (const f of files) {
          copyFileSync(`${f}.keep`, f)
          rmSync(`${f}.keep`)
        }
      }
    },
  },
]
