// The installable H5: its web app manifest and the service worker's precache and routes, read by
// vite.config.ts for H5 builds. The icons it names are drawn by scripts/pwaIcons.ts.
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { hashedPattern } from './staticCopies'

export const ACCENT = '#fa436a'
export const BACKGROUND = '#ffffff'

/** Paths the service answers itself (member data, uploaded pictures, review, sandbox, the official site): never from a cache. */
export const DYNAMIC = [/^\/api(\/|\?|$)/, /^\/uploads\//, /^\/review(\/|\?|$)/, /^\/sandbox(\/|\?|$)/, /^\/home(\/|\?|$)/]

/**
 * Navigations that open the app: with hash routing every route of it is "/" or "/index.html" (with
 * any query); the agreement pages and other documents of the service are left to the network.
 */
export const APP_NAVIGATION = [/^\/(index\.html)?(\?|$)/]

export const ICONS = [
  { src: 'static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'static/pwa/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: 'static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

// 2 MB: every bundle and the icon font fit; the large drawings of single pages are fetched when shown
const PRECACHE_LIMIT = 2 * 1024 * 1024

/** The pictures the first view shows (tab bar, home heading), as paths in the build. */
export function firstViewPictures(pagesJson: string): string[] {
  const pages = JSON.parse(pagesJson) as { tabBar?: { list?: { iconPath?: string; selectedIconPath?: string }[] } }
  const tabs = (pages.tabBar?.list ?? []).flatMap((t) => [t.iconPath, t.selectedIconPath])
  return [...new Set([...tabs, 'static/rxcp.jpg'].filter((p): p is string => !!p).map((p) => p.replace(/^\//, '')))]
}

export function pwaOptions(pagesJson: string): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    // registered by src/app/offline.ts, without the plugin's reload on update (a form being filled in stays)
    injectRegister: false,
    registerType: 'autoUpdate',
    // manifest.webmanifest and sw.js sit beside index.html; the build's base is relative
    base: './',
    scope: './',
    includeAssets: [],
    manifest: {
      name: 'Zerafin健康',
      short_name: 'Zerafin健康',
      description: 'Zerafin健康会员商城',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: ACCENT,
      background_color: BACKGROUND,
      icons: ICONS,
    },
    workbox: {
      // the shell, every bundle and style sheet, the icon font and the pictures of the first view (the
      // hashed copies the app names); the other pictures come from the network (and the HTTP cache)
      globPatterns: ['index.html', 'assets/**/*.{js,css,ttf,woff,woff2}', 'static/pwa/*.png', ...firstViewPictures(pagesJson).map(hashedPattern)],
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: PRECACHE_LIMIT,
      // a new deploy's worker takes over as soon as it is installed, so the next start is the new app
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // hashed names already tell versions apart
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: APP_NAVIGATION,
      navigateFallbackDenylist: DYNAMIC,
      // nothing is cached at run time: member data always comes from the service
      runtimeCaching: [],
    },
  }
}
