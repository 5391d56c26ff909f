/*
 * Feeds the Workbox options from pwaOptions and the real src/pages.json to generateSW over a small
 * temporary folder, then checks the worker that comes out. load runs that script in a vm context
 * against a fake Workbox, which notes the precached URLs, the routes and the lifecycle calls in
 * one Worker record. beforeAll fills this record once and the tests just read it, so they do not
 * depend on each other's order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vm from 'node:vm'
import { generateSW } from 'workbox-build'
import { beforeAll, describe, expect, it } from 'vitest'
import { firstViewPictures, pwaOptions } from './pwa'
import { hashedName } from './staticCopies'

const pagesJson = fs.readFileSync(path.join(__dirname, '..', 'src', 'pages.json'), 'utf8')

interface Worker {
  calls: string[]
  precached: string[]
  navigation?: { handler: string; allowlist: RegExp[]; denylist: RegExp[] }
  otherRoutes: unknown[]
}

/** Runs the generated sw.js against a stand-in of the Workbox runtime and records what it sets up. */
function load(sw: string): Worker {
  const w: Worker = { calls: [], precached: [], otherRoutes: [] }
  class NavigationRoute {
    constructor(
      public handler: string,
      public options: { allowlist?: RegExp[]; denylist?: RegExp[] },
    ) {}
  }
  const workbox = {
    clientsClaim: () => w.calls.push('clientsClaim'),
    cleanupOutdatedCaches: () => w.calls.push('cleanupOutdatedCaches'),
    precacheAndRoute: (entries: { url: string }[]) => w.precached.push(...entries.map((e) => e.url)),
    // Returning the URL itself makes the navigation handler a plain string that a test can
    // compare.
    createHandlerBoundToURL: (url: string) => url,
    NavigationRoute,
    registerRoute(route: unknown) {
      // instanceof holds across the vm boundary because the script constructs the very class
      // handed to it here. A run-time caching rule would arrive as some other route and land in
      // otherRoutes.
      if (route instanceof NavigationRoute)
        w.navigation = { handler: route.handler, allowlist: route.options.allowlist ?? [], denylist: route.options.denylist ?? [] }
      else w.otherRoutes.push(route)
    },
  }
  const self = {
    skipWaiting: () => w.calls.push('skipWaiting'),
    addEventListener: () => {},
    // The factory runs synchronously and its dependency list is ignored, so the record is complete
    // when runInNewContext returns.
    define: (_deps: string[], factory: (wb: typeof workbox) => void) => factory(workbox),
  }
  // define is given both as a global and on self, so either spelling in the script reaches the
  // same function.
  vm.runInNewContext(sw, { self, define: self.define, importScripts: () => {} })
  return w
}

/** Whether a navigation to `url` is answered with the cached shell (Workbox matches path and query). */
function servesShell(w: Worker, url: string): boolean {
  const u = new URL(url, 'http://127.0.0.1:8080')
  const target = u.pathname + u.search
  if (!w.navigation) return false
  // The denylist wins over the allowlist. "/api/user/info?x=1" stops here, while
  // "/UserAgreement.html" passes and then fails the allowlist, which takes just "/" or
  // "/index.html" with an optional query.
  if (w.navigation.denylist.some((r) => r.test(target))) return false
  return w.navigation.allowlist.some((r) => r.test(target))
}

describe('the generated service worker', () => {
  let w: Worker
  beforeAll(async () => {
    // a small build: the shell, bundles, the first view's pictures, and what the service answers itself
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerafin-sw-'))
    const files = [
      'index.html',
      'assets/index-DCtbpHPv.js',
      'assets/index-Brx9Q6RX.css',
      'assets/index-DCtbpHPv.js.br',
      'static/yticon.ttf',
      'assets/static/yticon.a52d9eaa.ttf',
      'static/pwa/icon-192.png',
      'static/emptyCart.jpg',
      hashedName('static/emptyCart.jpg', 'x'),
      'api/home/index',
      'uploads/proof.png',
      ...firstViewPictures(pagesJson),
      ...firstViewPictures(pagesJson).map((p) => hashedName(p, p)),
    ]
    for (const f of files) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true })
      // Each file holds its own path as text, the same string the picture names above pass to
      // hashedName.
      fs.writeFileSync(path.join(dir, f), f)
    }
    const options = pwaOptions(pagesJson).workbox ?? {}
    // The spread comes first so that the folder, output path and mode set here win over the shared
    // options.
    await generateSW({ ...options, globDirectory: dir, swDest: path.join(dir, 'sw.js'), mode: 'production', sourcemap: false } as Parameters<
      typeof generateSW
    >[0])
    w = load(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'))
    fs.rmSync(dir, { recursive: true, force: true })
  }, 30_000)

  it('precaches the shell, the bundles and the hashed copies of the icon font and first view pictures, nothing the service answers', () => {
    // arrayContaining tolerates further entries; the filters below bound the list from the other
    // side. The two home pictures have to come from the tab bar in pages.json, so new tab icons
    // there mean a change here.
    expect(w.precached).toEqual(
      expect.arrayContaining([
        'index.html',
        'assets/index-DCtbpHPv.js',
        'assets/index-Brx9Q6RX.css',
        'assets/static/yticon.a52d9eaa.ttf',
        ...['static/rxcp.jpg', 'static/home.png', 'static/homea.png'].map((p) => hashedName(p, p)),
      ]),
    )
    // Comparing the filtered list with [] makes a failure print the offending URLs.
    expect(w.precached.filter((u) => /^(api|uploads|review|sandbox)\/|\.(br|gz)$/.test(u))).toEqual([])
    // the app names the copies only; other pictures come from the network as they are shown
    expect(w.precached.filter((u) => u.startsWith('static/') && !u.startsWith('static/pwa/'))).toEqual([])
    expect(w.precached).not.toContain(hashedName('static/emptyCart.jpg', 'x'))
  })

  it('caches nothing at run time: member data always comes from the service', () => {
    expect(w.otherRoutes).toEqual([])
  })

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?from=poster', true],
    ['/api/home/index', false],
    ['/api/user/info?x=1', false],
    ['/api', false],
    ['/uploads/2026/proof.png', false],
    ['/review/payments', false],
    ['/sandbox/pay', false],
    ['/home/', false],
    ['/UserAgreement.html', false],
    ['/CityAgentAgreement.html?x', false],
  ])('a navigation to %s is answered with the cached shell: %s', (url, shell) => {
    expect(servesShell(w, url)).toBe(shell)
  })

  it('takes over as soon as a new deploy is installed and drops the old precache', () => {
    expect(w.calls).toEqual(expect.arrayContaining(['skipWaiting', 'clientsClaim', 'cleanupOutdatedCaches']))
    expect(w.navigation?.handler).toBe('index.html')
  })
})
