// Checks a finished H5 build for what its build tricks should have left in it. Each trick only
// makes the app faster, so a build whose trick silently missed still works and passes every other
// test; this reads the output and says what is missing.
// Run: npx tsx scripts/checkBuild.ts [build folder, default dist/build/h5]
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { filesUnder } from './staticCopies'

/**
 * What the framework runtime's split moves out of the main chunk, each known by text that only its
 * code holds (the component's registered name), and the app's region list, which only the address
 * form loads. Each must be in the build, and not in the main chunk.
 */
export const SPLIT_OUT: { what: string; marker: string }[] = [
  ...[
    'Picker',
    'PickerView',
    'PickerViewColumn',
    'ImagePreview',
    'ImageView',
    'MovableArea',
    'MovableView',
    'Video',
    'Swiper',
    'SwiperItem',
    'ScrollView',
    'RichText',
  ].map((name) => ({ what: `the ${name} component`, marker: `name:"${name}"` })),
  { what: 'the region list', marker: '东城区' },
]

/**
 * Framework components the first view does not draw, each known by its element's selector: their
 * styles go with the chunks that draw them, never in the shared sheet index.html loads at once.
 */
export const STYLED_ELSEWHERE = ['uni-video', 'uni-picker-view-column', 'uni-textarea', 'uni-switch', 'uni-button', 'uni-input']

/**
 * Addresses of other hosts the built files may name, and why each is harmless: none is ever asked
 * for (the service's content-security policy admits only its own origin, and the browser tests
 * fail on any request to another host).
 */
export const ALLOWED_ADDRESSES: { prefix: string; why: string }[] = [
  { prefix: 'http://www.w3.org/', why: 'XML namespace names (SVG, XHTML, MathML, XLink) the DOM needs to make elements; never fetched' },
  { prefix: 'https://vuejs.org/error-reference/', why: "a link in Vue's production error messages; text only" },
  { prefix: 'https://github.com/babel/babel/blob/main/packages/babel-helpers/LICENSE', why: 'a licence notice kept in a bundled library; text only' },
  { prefix: 'https://has1.dcloud.net.cn/ahl', why: "the framework runtime's ad statistics, used only by its <ad> component, which no page has" },
  { prefix: 'https://hac1.dcloud.net.cn/ah5v2', why: "the framework runtime's ad statistics, used only by its <ad> component, which no page has" },
  { prefix: 'http://article.invalid/', why: 'a base for parsing article links; the .invalid domain never resolves' },
  { prefix: 'http://localhost/', why: 'the sanitiser parses links against this machine itself; never fetched' },
  { prefix: 'https://bit.ly/wb-precache', why: "a link in the service worker library's precache error messages; text only" },
  { prefix: 'http://127.0.0.1:8080', why: "the App build's default service address, in a branch the H5 build never takes" },
]

/** Pages a member opens by their address (a shared link, a reload) whose preloads the check follows. */
export const DEEP_PAGES = ['pages/productdetail/index', 'pages/money/pay', 'pages/yuemingxi/index', 'pages/tuangou/index']

// an inline script's text builds markup; what it names is found by running it
const INLINE_SCRIPT = /<script>[\s\S]*?<\/script>/g

// a file of static/ named literally (what the hashed copies replace)
const PLAIN_STATIC = /(?:^|[^\w./-])(?:\.{0,2}\/)?static\/([\w./-]+?\.(?:png|jpe?g|gif|svg|webp|ttf|woff2?))(?=[^\w./-]|$)/g

const TEXT_FILE = /\.(js|mjs|css|html|json|svg|txt|webmanifest|xml)$/
const ADDRESS = /\b(?:https?|wss?):\/\/[^\s"'`)<>\\]+|url\(\s*['"]?\/\/[^)'"]+/g

interface TabBar {
  list?: { pagePath: string }[]
}

export interface CheckOptions {
  /** the entry page, e.g. pages/index/index */
  entryPage: string
  /** the app's pages.json (for the tab bar) */
  pagesJson: string
  /** pages opened by their address whose preloads are checked too */
  deepPages?: string[]
}

/** The chunk name the build gives a page: "pages/x/index" is "pages-x-x", "pages/x/y" is "pages-x-y". */
export function pageChunkName(page: string): string {
  const parts = page.split('/')
  if (parts.length > 1 && parts[parts.length - 1] === 'index') parts[parts.length - 1] = parts[parts.length - 2]
  return parts.join('-')
}

/** A page's chunk and everything the main chunk loads with it (chunks and style sheets), as `assets/…` names. */
function pageDeps(main: string, page: string): { page: string; deps: string[]; before: string } | null {
  const chunk = pageChunkName(page)
  const load = new RegExp(
    `import\\(\\s*"\\./(${chunk.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[\\w-]+\\.js)"\\s*\\)(\\s*,\\s*__vite__mapDeps\\(\\[([\\d,\\s]*)\\]\\))?`,
  )
  const m = load.exec(main)
  if (!m) return null
  const files = /viteFileDeps\s*=\s*(\[[^\]]*\])/.exec(main)
  const table = files ? (JSON.parse(files[1]) as string[]) : []
  const indexes = m[3]
    ? m[3]
        .split(',')
        .filter((s) => s.trim() !== '')
        .map(Number)
    : []
  const deps = [m[1], ...indexes.map((i) => table[i] ?? `(entry ${i} of a table of ${table.length})`)].map((f) => `assets/${f.replace(/^\.\//, '')}`)
  return { page: `assets/${m[1]}`, deps: [...new Set(deps)], before: main.slice(Math.max(0, m.index - 400), m.index) }
}

/**
 * Runs index.html's inline scripts of the head as the browser would at `hash`: the files the page
 * gets before the app starts, each with how (`style` applied, `preload` of a style sheet,
 * `modulepreload`), as `assets/…` names.
 */
function headAt(html: string, hash: string): { href: string; how: string }[] {
  const head = /<head>([\s\S]*?)<\/head>/.exec(html)?.[1] ?? ''
  const window: Record<string, unknown> = {}
  const CSS = { supports: () => false }
  // each script's writing takes its place in the head, as the parser puts it
  const markup = head.replace(/<script>([\s\S]*?)<\/script>/g, (_m, body: string) => {
    const written: string[] = []
    const document = { write: (text: string) => written.push(text) }
    new Function('location', 'document', 'window', 'CSS', body)({ hash }, document, window, CSS)
    return written.join('')
  })
  return [...markup.matchAll(/<link\s+([^>]*)>/g)].flatMap((m) => {
    const rel = /rel="([^"]+)"/.exec(m[1])?.[1]
    const href = /href="(?:\.\/)?([^"]+)"/.exec(m[1])?.[1]
    if (!rel || !href) return []
    const how = rel === 'stylesheet' ? 'style' : rel === 'preload' && /as="style"/.test(m[1]) ? 'preload' : rel
    return [{ href, how }]
  })
}

/** Runs index.html's tab bar guard as the browser would at `hash`; whether the early tab bar stays. */
function barStaysAt(guard: string, hash: string): boolean {
  let removed = false
  const bar = { remove: () => (removed = true) }
  const document = { querySelector: (selector: string) => (selector === '.app-shell-bar' ? bar : null) }
  new Function('location', 'document', guard)({ hash }, document)
  return !removed
}

/** Every problem found in the build at `dir`; none when the tricks did their work. */
export function checkBuild(dir: string, options: CheckOptions): string[] {
  const problems: string[] = []
  const htmlFile = join(dir, 'index.html')
  if (!existsSync(htmlFile)) return [`no index.html in ${dir}`]
  const html = readFileSync(htmlFile, 'utf8')
  const files = filesUnder(dir).map((f) => relative(dir, f).split('\\').join('/'))
  const has = new Set(files)

  // everything index.html names is there
  const named = [...html.replace(INLINE_SCRIPT, '').matchAll(/\b(?:href|src)="(?:\.\/)?([^"#?:]+)"/g)]
    .map((m) => m[1])
    .filter((f) => !f.startsWith('/') && f !== '')
  for (const f of named) if (!has.has(f)) problems.push(`index.html names ${f}, which is not in the build`)

  const mainName = /<script type="module"[^>]*\ssrc="(?:\.\/)?([^"]+)"/.exec(html)?.[1]
  const main = mainName && has.has(mainName) ? readFileSync(join(dir, mainName), 'utf8') : null
  if (!main) problems.push('index.html loads no main script that is in the build')
  else {
    // the split: its parts exist, and what it moves is not in the main chunk
    if (!files.some((f) => /(^|\/)uni-h5\.part-\d+\.[\w-]+\.js$/.test(f))) problems.push('no part of the framework runtime was split out (no uni-h5.part-*.js)')
    const chunks = files.filter((f) => f.endsWith('.js') && f !== mainName).map((f) => readFileSync(join(dir, f), 'utf8'))
    for (const { what, marker } of SPLIT_OUT) {
      if (main.includes(marker)) problems.push(`the main chunk ${mainName} holds ${what} (${marker})`)
      else if (!chunks.some((c) => c.includes(marker))) problems.push(`${what} (${marker}) is nowhere in the build: update the list of what the split moves`)
    }

    // each page's chunks and style sheets are named in index.html at its address (the entry page's
    // with no address), and nothing else is; the entry page's loader waits for the shell's paint
    const addresses: [string, string[]][] = [
      [options.entryPage, ['', '#/', `#/${options.entryPage}?from=share`]],
      ...(options.deepPages ?? []).map((p): [string, string[]] => [p, [`#/${p}?id=3`]]),
    ]
    for (const [page, hashes] of addresses) {
      const found = pageDeps(main, page)
      if (!found) {
        problems.push(`the main chunk loads no chunk of ${page}`)
        continue
      }
      if (page === options.entryPage && (!/requestAnimationFrame/.test(found.before) || !/visibilityState/.test(found.before)))
        problems.push(`the home page's loader does not wait for the shell's first paint`)
      for (const hash of hashes) {
        let links: { href: string; how: string }[]
        try {
          links = headAt(html, hash)
        } catch (err) {
          problems.push(`index.html's head scripts fail at "${hash || '(no address)'}": ${(err as Error).message}`)
          continue
        }
        const at = `at "${hash || '(no address)'}"`
        for (const f of found.deps) {
          const how = links.filter((l) => l.href === f).map((l) => l.how)
          if (!has.has(f)) problems.push(`${f}, loaded with ${page}, is not in the build`)
          else if (f.endsWith('.css') ? !how.includes('style') : !how.includes('modulepreload'))
            problems.push(`${at} index.html does not ${f.endsWith('.css') ? 'apply' : 'preload'} ${f}, which ${page} needs`)
        }
        const mainCss = links.filter((l) => l.how === 'style' && !found.deps.includes(l.href)).map((l) => l.href)
        for (const l of links) {
          if (l.how === 'style' || l.how === 'preload' || l.how === 'modulepreload') {
            if (!has.has(l.href)) problems.push(`${at} index.html names ${l.href}, which is not in the build`)
            else if (l.how !== 'style' && !found.deps.includes(l.href) && !mainCss.includes(l.href))
              problems.push(`${at} index.html preloads ${l.href}, which ${page} does not need`)
          }
        }
        // the page's sheets come after the app's own, as the loader would put them
        const order = links.filter((l) => l.how === 'style').map((l) => l.href)
        const firstPage = order.findIndex((f) => found.deps.includes(f))
        if (firstPage >= 0 && order.slice(firstPage).some((f) => !found.deps.includes(f)))
          problems.push(`${at} index.html applies ${page}'s style sheets before the app's own`)
      }
    }
  }

  // the framework's component styles: the shared sheet holds only the first view's, and every
  // sheet of another page's components is loaded with a chunk
  const sharedSheet = named.find((f) => /(^|\/)uni\.[\w-]+\.css$/.test(f))
  if (sharedSheet && has.has(sharedSheet)) {
    const css = readFileSync(join(dir, sharedSheet), 'utf8')
    for (const tag of STYLED_ELSEWHERE)
      if (new RegExp(`(^|[\\s{},>])${tag}(?![\\w-])`).test(css)) problems.push(`${sharedSheet}, loaded for every page, holds the styles of ${tag}`)
  }
  const scripts = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dir, f), 'utf8'))
  for (const sheet of files.filter((f) => /(^|\/)uni-components\.[\w-]+\.css$/.test(f))) {
    const name = sheet.split('/').pop()!
    if (!scripts.some((code) => code.includes(name))) problems.push(`${sheet} is loaded with no chunk: its components go unstyled`)
  }

  // the early tab bar: one item per tab, and a guard that takes it away at any other page's address
  const tabBar = (JSON.parse(readFileSync(options.pagesJson, 'utf8')) as { tabBar?: TabBar }).tabBar
  const tabs = tabBar?.list?.map((t) => t.pagePath) ?? []
  if (tabs.includes(options.entryPage)) {
    const bar = /<div class="app-shell-bar"[^>]*>/.test(html)
    const items = html.split('class="app-shell-bar__item"').length - 1
    if (!bar) problems.push('index.html draws no tab bar before the app starts')
    else if (items !== tabs.length) problems.push(`index.html's early tab bar has ${items} items, the tab bar ${tabs.length}`)
    const guard = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((s) => s.includes('.app-shell-bar'))
    if (bar && !guard) problems.push('index.html keeps its early tab bar at every address')
    else if (guard) {
      const other = ['pages/goods/detail?id=3', tabs.find((t) => t !== options.entryPage) ?? 'pages/user/user']
      const cases: [string, boolean][] = [
        ['', true],
        ['#/', true],
        [`#/${options.entryPage}`, true],
        [`#/${options.entryPage}?from=share`, true],
        ...other.map((p): [string, boolean] => [`#/${p}`, false]),
      ]
      for (const [hash, stays] of cases) {
        let got: boolean | string
        try {
          got = barStaysAt(guard, hash)
        } catch (err) {
          got = `an error: ${(err as Error).message}`
        }
        if (got !== stays)
          problems.push(
            `at "${hash || '(no address)'}" the early tab bar ${stays ? 'should stay' : 'should go'}, got ${got === true ? 'stays' : got === false ? 'goes' : got}`,
          )
      }
    }
  } else if (html.includes('class="app-shell-bar"')) problems.push(`index.html draws an early tab bar, but ${options.entryPage} is no tab`)

  // static files are named by their hashed copies, which are there; outside the app's own files
  // (the worker, the web app manifest) the plain names may stay
  for (const f of files.filter((name) => /\.(js|css|html)$/.test(name) && (name.startsWith('assets/') || name === 'index.html'))) {
    const text = readFileSync(join(dir, f), 'utf8')
    for (const [, name] of text.matchAll(PLAIN_STATIC)) {
      if (!name.startsWith('pwa/') && has.has(`static/${name}`)) problems.push(`${f} names static/${name} by its plain name: it is revalidated on every load`)
    }
    for (const [copy] of text.matchAll(/assets\/static\/[\w./-]+?\.[0-9a-f]{8}\.[A-Za-z0-9]+/g)) {
      if (!has.has(copy)) problems.push(`${f} names ${copy}, which is not in the build`)
    }
  }

  // no outside address
  for (const f of files.filter((name) => TEXT_FILE.test(name))) {
    const text = readFileSync(join(dir, f), 'utf8')
    for (const [address] of text.matchAll(ADDRESS)) {
      if (!ALLOWED_ADDRESSES.some((a) => address.startsWith(a.prefix))) problems.push(`${f} names an outside address: ${address.slice(0, 120)}`)
    }
  }
  return problems
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(root, 'dist', 'build', 'h5'))
  const problems = checkBuild(dir, { entryPage: 'pages/index/index', pagesJson: join(root, 'src', 'pages.json'), deepPages: DEEP_PAGES })
  if (problems.length) {
    console.error(`build check of ${relative(root, dir) || dir}: ${problems.length} problem(s)`)
    for (const p of problems) console.error(`  ✗ ${p}`)
    process.exit(1)
  }
  console.log(
    `build check of ${relative(root, dir) || dir}: the split, the preloads, the component styles, the early tab bar and the addresses are as they should be`,
  )
}
