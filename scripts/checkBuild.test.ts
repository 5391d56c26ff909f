/*
 * Writes a tiny finished build to a temporary folder and runs `checkBuild` on it, first whole and
 * then with one thing broken per case. The text fixtures at the top describe the same files
 * several times over, in the main chunk's dependency table, the preload map and the file list, and
 * must agree or the whole build no longer passes. `build` makes the files, `edit` changes one of
 * them, and `check` writes them out and returns the problems found.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { preloadScripts, tabBarShell } from '../vite.config'
import { checkBuild, SPLIT_OUT } from './checkBuild'
import { renameReferences } from './staticCopies'

/**
 * Filled by `check`; the folders stay until the last test has run and are then removed together.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * Goes both into the bar drawn in index.html and into pages.json, so the two counts agree until a
 * case edits the HTML. The second tab also serves as the address where the guard must take the bar
 * away.
 */
const tabBar = {
  selectedColor: '#fa436a',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/home.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/user.png' },
  ],
}

/**
 * The check looks for `requestAnimationFrame` and `visibilityState` in the 400 characters before
 * the page's `import(`, so the wait has to stand right in front of it. It is a constant of its own
 * so that one case can swap it for a loader that does not wait.
 */
const HOME_LOADER = `const w=()=>(p??(p=new Promise(e=>{"hidden"===document.visibilityState?e():requestAnimationFrame(()=>setTimeout(e,0))}))).then(()=>L(()=>import("./pages-index-index.B1.js"),__vite__mapDeps([0,1,2]),import.meta.url))`
/**
 * The numbers given to `__vite__mapDeps` are positions in the `viteFileDeps` list: [0,1,2] is the
 * home page's chunk, the runtime part and index-D1.css, and [1,6] is the runtime part and
 * detail-G2.css. Adding a file in the middle shifts every later number. The list is read with
 * JSON.parse, so it needs double quotes. The SVG namespace at the end shows that an allowed
 * address is not reported.
 */
const MAIN = `function __vite__mapDeps(i){return i.map(i=>d[i])}const d=__vite__mapDeps.viteFileDeps = ["./pages-index-index.B1.js","./uni-h5.part-1.C1.js","./index-D1.css","./pages-user-user.E1.js","./uni-components.K1.css","./pages-goods-detail.G1.js","./detail-G2.css"];${HOME_LOADER};const u=()=>L(()=>import("./pages-user-user.E1.js"),__vite__mapDeps([3,4]));const g=()=>L(()=>import("./pages-goods-detail.G1.js"),__vite__mapDeps([1,6]));const ns="http://www.w3.org/2000/svg";`

/**
 * Must name the same files as the loaders in `MAIN`: a file left out here is reported as not
 * preloaded, an extra one as not needed.
 */
const PAGE_FILES = new Map([
  ['pages/index/index', ['assets/index-D1.css', 'assets/pages-index-index.B1.js', 'assets/uni-h5.part-1.C1.js']],
  ['pages/goods/detail', ['assets/detail-G2.css', 'assets/pages-goods-detail.G1.js', 'assets/uni-h5.part-1.C1.js']],
])
/**
 * `early` stands before the app's own style sheet in index.html and `styles` after it, because a
 * page's sheets must follow the app's to keep the order of the cascade.
 */
const { early, styles } = preloadScripts(PAGE_FILES, 'pages/index/index')
/**
 * The hash has eight hexadecimal digits, the form the check recognises as a copy. The plain files
 * are in the build as well, since a plain name is reported only when its file exists.
 */
const COPIES = new Map([
  ['static/home.png', 'assets/static/home.0a1b2c3d.png'],
  ['static/user.png', 'assets/static/user.0a1b2c3e.png'],
])

/** A small build as the tricks leave it: each case below breaks one thing in it. */
function build(): Record<string, string> {
  // The runtime part is made from `SPLIT_OUT` itself, so a new entry there needs no change here.
  // `uni-input-like` in the shared sheet guards the selector match: it must not be taken for
  // `uni-input`, which is not allowed there.
  return {
    'index.html': `<!DOCTYPE html><html><head><meta charset="UTF-8" />
<script>${early}</script>
<link rel="stylesheet" href="./assets/uni.U1.css">
<script type="module" crossorigin src="./assets/index-A1.js"></script>
<script>${styles}</script></head><body><div id="app">${renameReferences(tabBarShell(tabBar, 'pages/index/index'), COPIES)}</div></body></html>`,
    'assets/index-A1.js': MAIN,
    'assets/pages-index-index.B1.js': 'import{S as a}from"./uni-h5.part-1.C1.js";export default a',
    'assets/uni-h5.part-1.C1.js': SPLIT_OUT.map((s) => `const c={${s.marker}};`).join(''),
    'assets/pages-user-user.E1.js': 'export default 1',
    'assets/pages-goods-detail.G1.js': 'export default 2',
    'assets/detail-G2.css': '.d{}',
    'assets/uni.U1.css': 'uni-view{display:block}uni-swiper,uni-image>div{display:block}uni-input-like{color:red}',
    'assets/uni-components.K1.css': 'uni-video{display:inline-block}uni-button{margin:0}',
    'assets/index-D1.css': '.a{background:url(../assets/static/home.0a1b2c3d.png)}',
    'static/home.png': '',
    'assets/static/home.0a1b2c3d.png': '',
    'assets/static/user.0a1b2c3e.png': '',
    'static/user.png': '',
    'pages.json': JSON.stringify({ pages: [], tabBar }),
  }
}

function check(files: Record<string, string>): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'check-build-'))
  // Noted before anything is written, so the folder is removed even if a write fails.
  dirs.push(dir)
  for (const [name, text] of Object.entries(files)) {
    // The `..` after the file name gives its parent: assets/static for a picture's copy, the build
    // folder itself for index.html.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  // pages.json lies inside the build folder, but its plain static names raise no problem, as only
  // index.html and files under assets/ are searched for them.
  return checkBuild(dir, { entryPage: 'pages/index/index', pagesJson: join(dir, 'pages.json'), deepPages: ['pages/goods/detail'] })
}

/**
 * Returns a changed copy of the file set. If a `replace` in a case no longer matches the fixture,
 * the build stays whole and the case fails for want of its problem.
 */
const edit = (file: string, change: (text: string) => string) => (files: Record<string, string>) => ({ ...files, [file]: change(files[file]) })

describe('the check of a finished build', () => {
  // Without this the cases below would prove little, since a fault in the fixture itself could
  // produce their messages.
  it('passes a build whose tricks all did their work', () => {
    expect(check(build())).toEqual([])
  })

  it.each<[string, (files: Record<string, string>) => Record<string, string>, RegExp]>([
    [
      'a split-out component back in the main chunk',
      edit('assets/index-A1.js', (t) => `${t}const p={name:"Picker"};`),
      /main chunk .* holds the Picker component/,
    ],
    ['the region list in the main chunk', edit('assets/index-A1.js', (t) => `${t}const r="东城区";`), /holds the region list/],
    ['a component that left the build', edit('assets/uni-h5.part-1.C1.js', (t) => t.replace('name:"Video"', '')), /Video component .* is nowhere in the build/],
    [
      'a video style in the sheet every page loads',
      edit('assets/uni.U1.css', (t) => `${t}uni-swiper,uni-video[hidden]{display:none}`),
      /uni\.U1\.css, loaded for every page, holds the styles of uni-video/,
    ],
    ['a button style in the sheet every page loads', edit('assets/uni.U1.css', (t) => `uni-button{margin:0}${t}`), /holds the styles of uni-button/],
    [
      'a component sheet that no chunk loads',
      edit('assets/index-A1.js', (t) => t.replace(',"./uni-components.K1.css"', '')),
      /uni-components\.K1\.css is loaded with no chunk/,
    ],
    [
      'no split at all',
      (f) => {
        // The part's text moves to another chunk, so the components are still in the build and it
        // is the missing uni-h5.part file name that the case expects to be reported.
        const { ['assets/uni-h5.part-1.C1.js']: part, ...rest } = f
        return { ...rest, 'assets/vendor.F1.js': part }
      },
      /no part of the framework runtime was split out/,
    ],
    [
      'a home page style sheet not applied',
      edit('index.html', (t) => t.replace(/index-D1\.css /, '')),
      /at "\(no address\)" index.html does not apply assets\/index-D1.css, which pages\/index\/index needs/,
    ],
    [
      'a home page chunk not preloaded',
      edit('index.html', (t) => t.replace(/ uni-h5\.part-1\.C1\.js/, '')),
      /at "\(no address\)" index.html does not preload assets\/uni-h5.part-1.C1.js/,
    ],
    [
      "the home page's files at a deep page's address",
      edit('index.html', (t) => t.replace(/"pages\/goods\/detail":"[\d ]*"/, '"pages/goods/detail":"0 1 2"')),
      /at "#\/pages\/goods\/detail\?id=3" index.html preloads assets\/pages-index-index.B1.js, which pages\/goods\/detail does not need/,
    ],
    [
      "a deep page's style sheet applied before the app's own",
      edit('index.html', (t) =>
        t.replace(/<link rel="stylesheet" href=".\/assets\/uni.U1.css">\n([\s\S]*)<\/head>/, '$1<link rel="stylesheet" href="./assets/uni.U1.css"></head>'),
      ),
      /index.html applies pages\/goods\/detail's style sheets before the app's own/,
    ],
    [
      'a preload of a file that is not there',
      edit('index.html', (t) => t.replace('</head>', '<link rel="modulepreload" href="./assets/gone.Z9.js"></head>')),
      /names assets\/gone.Z9.js, which is not in the build/,
    ],
    ['head scripts that fail', edit('index.html', (t) => t.replace("split(' ')", "split(' ').x.y")), /index.html's head scripts fail/],
    [
      'no chunk of the home page',
      edit('assets/index-A1.js', (t) => t.replace(/pages-index-index/g, 'pages-other-other')),
      /loads no chunk of pages\/index\/index/,
    ],
    [
      'the home page loaded at once',
      edit('assets/index-A1.js', (t) =>
        t.replace(HOME_LOADER, 'const w=()=>L(()=>import("./pages-index-index.B1.js"),__vite__mapDeps([0,1,2]),import.meta.url)'),
      ),
      /does not wait for the shell's first paint/,
    ],
    [
      'no early tab bar',
      edit('index.html', (t) => t.replace(/<div id="app">[\s\S]*<\/div><\/body>/, '<div id="app"></div></body>')),
      /draws no tab bar before the app starts/,
    ],
    [
      'the early tab bar without its guard',
      edit('index.html', (t) => t.replace(/<script>var p=[\s\S]*?<\/script>/, '')),
      /keeps its early tab bar at every address/,
    ],
    [
      'a guard that keeps it everywhere',
      edit('index.html', (t) => t.replace(/if\(p&&p!==/, 'if(false&&p!==')),
      /at "#\/pages\/user\/user" the early tab bar should go, got stays/,
    ],
    [
      'a guard that removes it on the home page',
      edit('index.html', (t) => t.replace(/if\(p&&p!==/, 'if(true||p!==')),
      /at "\(no address\)" the early tab bar should stay, got goes/,
    ],
    [
      'a missing tab in the early bar',
      edit('index.html', (t) => t.replace(/<div class="app-shell-bar__item">(?:(?!app-shell-bar__item).)*?我的<\/div><\/div>/, '')),
      /has 1 items, the tab bar 2/,
    ],
    [
      'a static picture named by its plain name',
      edit('assets/pages-user-user.E1.js', (t) => `${t};const p="/static/home.png"`),
      /pages-user-user.E1.js names static\/home.png by its plain name/,
    ],
    [
      'a hashed copy that is not there',
      edit('assets/index-D1.css', (t) => t.replace('0a1b2c3d', '9f9f9f9f')),
      /names assets\/static\/home.9f9f9f9f.png, which is not/,
    ],
    [
      'an outside script address',
      edit('assets/pages-user-user.E1.js', (t) => `${t};fetch("https://stats.example.com/hit")`),
      /pages-user-user.E1.js names an outside address: https:\/\/stats.example.com\/hit/,
    ],
    [
      'an outside picture in a style sheet',
      edit('assets/index-D1.css', (t) => `${t}.b{background:url(//cdn.example.net/a.png)}`),
      /index-D1.css names an outside address: url\(\/\/cdn.example.net\/a.png/,
    ],
    [
      "the framework's CDN shadow left in",
      edit('assets/index-A1.js', (t) => `${t}const s="https://cdn.dcloud.net.cn/img/shadow-grey.png";`),
      /names an outside address: https:\/\/cdn.dcloud.net.cn/,
    ],
  ])('rejects %s', (_what, breakIt, expected) => {
    const problems = check(breakIt(build()))
    // One break can cause several problems, so one match is enough. Taking uni-components.K1.css
    // out of the seven-entry table, for instance, also leaves position 6 of the goods page
    // pointing past its end. The full list is printed when nothing matches.
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true)
  })
})
