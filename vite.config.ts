import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { VitePWA } from 'vite-plugin-pwa'
import { splitFrameworkRuntime } from './scripts/splitModule'
import { pwaOptions } from './scripts/pwa'
import { trickMissed } from './scripts/buildTrick'
import { builtInStylesWithChunks } from './scripts/builtInStyles'
import { hashStaticFiles } from './scripts/staticCopies'

// the plugin is published as CommonJS; under ESM its factory sits on .default
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// The framework's title-bar styles name shadow pictures on an outside CDN; the app must
// work with no outside host, so they become an empty picture.
const EMPTY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
const CDN_SHADOW = /https:\/\/cdn\.dcloud\.net\.cn\/img\/shadow-[a-z]+\.png/g

export function localShadows(): Plugin {
  return {
    name: 'local-shadow-pictures',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = file.code.replace(CDN_SHADOW, EMPTY_PNG)
        else if (typeof file.source === 'string') file.source = file.source.replace(CDN_SHADOW, EMPTY_PNG)
      }
    },
    transform(code) {
      return code.includes('cdn.dcloud.net.cn/img/shadow-') ? code.replace(CDN_SHADOW, EMPTY_PNG) : undefined
    },
  }
}

/** Every page of pages.json, in its order. */
function pagePaths(pagesJson: string): string[] {
  const pages = JSON.parse(pagesJson) as { pages?: { path?: string }[]; subPackages?: { root?: string; pages?: { path?: string }[] }[] }
  const main = (pages.pages ?? []).map((p) => p.path ?? '')
  const sub = (pages.subPackages ?? []).flatMap((s) => (s.pages ?? []).map((p) => `${s.root ?? ''}/${p.path ?? ''}`))
  return [...main, ...sub].filter((p) => p !== '')
}

/**
 * Each page's chunk, the chunks it imports and its style sheets, as `assets/…` names: what the
 * framework's loader fetches when the app opens at that page's address.
 */
export function pageFiles(bundle: OutputBundle, pages: readonly string[]): Map<string, string[]> {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const out = new Map<string, string[]>()
  for (const path of pages) {
    const pageFile = `/${path}.vue`
    const page = chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => id.split('?')[0].endsWith(pageFile)))
    if (!page) continue
    const js = new Set<string>()
    const css = new Set<string>()
    const visit = (chunk: OutputChunk) => {
      if (chunk.isEntry || js.has(chunk.fileName)) return
      js.add(chunk.fileName)
      for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
      for (const f of chunk.imports) {
        const dep = byName.get(f)
        if (dep) visit(dep)
      }
    }
    visit(page)
    // style sheets first: they hold the first paint, the scripts do not
    out.set(path, [...css, ...js])
  }
  return out
}

/**
 * The inline scripts that name, in index.html, the files of the page the address opens (the entry
 * page at an empty address), so the browser fetches them beside the main script instead of after
 * the app has started and asked for the page; the framework's loader finds them there and does not
 * fetch them again. `early` goes first in the head (a script waits for the style sheets above it):
 * it preloads the page's scripts and style sheets. `styles` goes last in the head and applies those
 * style sheets, after the app's own, in the order the loader would have put them.
 */
export function preloadScripts(files: Map<string, string[]>, entryPage: string, base = './'): { early: string; styles: string } {
  const names = [...new Set([...files.values()].flat())]
  const index = new Map(names.map((n, i) => [n, i]))
  const table: Record<string, string> = {}
  for (const [page, list] of files) table[page] = list.map((f) => index.get(f)).join(' ')
  const prefix = names.every((n) => n.startsWith('assets/')) ? 'assets/' : ''
  const short = names.map((n) => n.slice(prefix.length))
  // a file name holds no space or quote: the build names files from page paths and hashes
  const early =
    `(function(){var f=${JSON.stringify(short.join(' '))}.split(' '),m=${JSON.stringify(table)},` +
    `p=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryPage)},l=m[p],h='',c=window.__pageCss=[];if(!l)return;` +
    `l.split(' ').forEach(function(i){var n=${JSON.stringify(base + prefix)}+f[i];` +
    `if(/\\.css$/.test(n)){c.push(n);h+='<link rel="preload" as="style" href="'+n+'">'}else h+='<link rel="modulepreload" crossorigin href="'+n+'">'});` +
    `document.write(h)})()`
  const styles = `(window.__pageCss||[]).forEach(function(n){document.write('<link rel="stylesheet" href="'+n+'">')})`
  return { early, styles }
}

/**
 * index.html preloads the files of the page its address opens (see `preloadScripts`), for every
 * page of pages.json; the entry page's at an empty address.
 */
export function preloadPageByAddress(
  entryPage: string,
  readPages = () => readFileSync(join(process.env.UNI_INPUT_DIR ?? 'src', 'pages.json'), 'utf8'),
): Plugin {
  return {
    name: 'preload-page-by-address',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle
        if (!bundle) {
          trickMissed('preload-page-by-address', 'index.html was written without the bundle; it preloads nothing')
          return html
        }
        const files = pageFiles(bundle, pagePaths(readPages()))
        if (!files.has(entryPage)) {
          trickMissed('preload-page-by-address', `no chunk holds /${entryPage}.vue; index.html preloads nothing`)
          return html
        }
        const head = /<head>\s*/
        if (!head.test(html) || !html.includes('</head>')) {
          trickMissed('preload-page-by-address', 'index.html has no <head> … </head>; it preloads nothing')
          return html
        }
        const { early, styles } = preloadScripts(files, entryPage)
        // the charset stays in front of the script, in the first bytes of the file
        return html
          .replace(/<meta charset="UTF-8"\s*\/?>\s*/i, '')
          .replace(head, (m) => `${m}<meta charset="UTF-8" />\n    <script>${early}</script>\n    `)
          .replace('</head>', `<script>${styles}</script></head>`)
      },
    },
  }
}

/**
 * The entry page's code is taken up one frame after the app has mounted: the browser paints the
 * title bar and tab bar first, then the page, instead of holding the first paint until the page
 * has rendered too. The page's code is already on its way (preloaded), so it waits for nothing else.
 */
export function paintShellFirst(pagePath: string): Plugin {
  const load = `()=>import('./${pagePath}.vue')`
  const helper = `let __shellPainted
function __afterShellPaint() {
  // a hidden tab paints no frames; it renders the page at once
  return (__shellPainted ??= new Promise((resolve) => {
    if (document.visibilityState === 'hidden') resolve()
    else requestAnimationFrame(() => setTimeout(resolve, 0))
  }))
}
`
  let applied = false
  let building = false
  return {
    name: 'paint-shell-first',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    enforce: 'post',
    configResolved(config) {
      building = config.command === 'build'
    },
    buildStart() {
      applied = false
    },
    transform(code, id) {
      if (!/pages[.-]json/.test(id)) return undefined
      if (!code.includes(load)) {
        // the framework's page registry code changed shape: the first paint waits for the page again
        trickMissed('paint-shell-first', `entry page loader for ${pagePath} not found in ${id}; the shell no longer paints first`, (m) => this.warn(m))
        return undefined
      }
      applied = true
      return { code: helper + code.replace(load, `()=>__afterShellPaint().then(${load})`), map: null }
    },
    buildEnd(error) {
      // a page registry of another module name is never looked at, and nothing else would say so
      if (building && !error && !applied)
        trickMissed('paint-shell-first', 'no page registry module seen; the shell no longer paints first', (m) => this.warn(m))
    },
  }
}

interface TabBarConfig {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  borderStyle?: string
  borderColor?: string
  fontSize?: string
  iconWidth?: string
  spacing?: string
  height?: string
  list?: { pagePath: string; text?: string; iconPath?: string; selectedIconPath?: string }[]
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The entry page's tab bar as plain markup, drawn from pages.json the way the framework draws
 * it (same sizes, colours and pictures), for index.html. Its class names are its own: nothing
 * that looks for the framework's tab bar finds this one.
 */
export function tabBarShell(tabBar: TabBarConfig, entryPage: string): string {
  const list = tabBar.list ?? []
  const selected = list.findIndex((item) => item.pagePath === entryPage)
  if (selected < 0) return ''
  const height = tabBar.height ?? '50px'
  const icon = tabBar.iconWidth ?? '24px'
  const border = tabBar.borderColor ?? (tabBar.borderStyle === 'white' ? 'rgba(255, 255, 255, 0.33)' : 'rgba(0, 0, 0, 0.33)')
  const css = `.app-shell-bar{position:fixed;left:0;right:0;bottom:0;z-index:998;display:flex;box-sizing:border-box;padding-bottom:env(safe-area-inset-bottom);background-color:${tabBar.backgroundColor ?? '#f7f7fa'}}
.app-shell-bar__border{position:absolute;left:0;top:0;width:100%;height:1px;transform:scaleY(.5);background-color:${border}}
.app-shell-bar__item{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;height:${height};font-size:0}
.app-shell-bar__icon{width:${icon};height:${icon}}
.app-shell-bar__icon img{width:100%;height:100%}
.app-shell-bar__label{font-size:${tabBar.fontSize ?? '10px'};line-height:normal;margin-top:${tabBar.spacing ?? '3px'}}`
  const items = list.map((item, i) => {
    const picture = (i === selected ? item.selectedIconPath || item.iconPath : item.iconPath) ?? ''
    const color = i === selected ? (tabBar.selectedColor ?? '#007aff') : (tabBar.color ?? '#7a7e83')
    return (
      '<div class="app-shell-bar__item">' +
      (picture ? `<div class="app-shell-bar__icon"><img src="${escapeHtml(picture.replace(/^\//, ''))}" alt=""></div>` : '') +
      (item.text ? `<div class="app-shell-bar__label" style="color:${escapeHtml(color)}">${escapeHtml(item.text)}</div>` : '') +
      '</div>'
    )
  })
  // opened at another page's address, the app shows no such bar: it goes before the first paint
  const guard = `<script>var p=location.hash.replace(/^#\\/?/,'').split('?')[0];if(p&&p!==${JSON.stringify(entryPage)})document.querySelector('.app-shell-bar').remove()</script>`
  // a '<' in a value must not close the style element
  return `<style>${css.replace(/</g, '\\3c ')}</style><div class="app-shell-bar" aria-hidden="true"><div class="app-shell-bar__border"></div>${items.join('')}</div>${guard}`
}

/**
 * index.html shows the entry page's tab bar as soon as the style sheets are in, instead of after
 * the whole main script has arrived and run; the app replaces it with the framework's own, drawn
 * the same, when it mounts.
 */
export function paintTabBarEarly(entryPage: string): Plugin {
  return {
    name: 'paint-tab-bar-early',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const pages = JSON.parse(readFileSync(join(process.env.UNI_INPUT_DIR ?? 'src', 'pages.json'), 'utf8')) as { tabBar?: TabBarConfig }
        const shell = pages.tabBar ? tabBarShell(pages.tabBar, entryPage) : ''
        if (!shell) {
          trickMissed('paint-tab-bar-early', `pages.json has no tab bar with ${entryPage}; index.html draws none before the app`)
          return html
        }
        const mount = /<div id="app">(<!--app-html-->)?<\/div>/
        if (!mount.test(html)) {
          trickMissed('paint-tab-bar-early', 'no empty <div id="app"> in index.html; it draws no tab bar before the app')
          return html
        }
        return html.replace(mount, `<div id="app">${shell}</div>`)
      },
    },
  }
}

// the H5 build installs as a web app with a service worker; the App build and the dev server carry none
const installable = (command: string) => command === 'build' && process.env.UNI_PLATFORM === 'h5'

export default defineConfig(({ command }) => ({
  plugins: [
    uni(),
    splitFrameworkRuntime(),
    builtInStylesWithChunks('pages/index/index'),
    localShadows(),
    preloadPageByAddress('pages/index/index'),
    paintShellFirst('pages/index/index'),
    paintTabBarEarly('pages/index/index'),
    ...hashStaticFiles(),
    ...(installable(command) ? VitePWA(pwaOptions(readFileSync(join(process.env.UNI_INPUT_DIR ?? 'src', 'pages.json'), 'utf8'))) : []),
  ],
  build: {
    // every browser the app runs in knows module preloads; the polyfill only weighs on the first load
    modulePreload: { polyfill: false },
  },
}))
