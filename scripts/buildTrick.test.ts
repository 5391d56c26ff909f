/*
 * Drives each build plugin into a situation where it cannot find what it works on, and checks that
 * the miss is reported. The `misses` table feeds both tests: a row runs one plugin hook by hand
 * and gives the pattern its message must match. With CI off the message has to arrive as a
 * warning, and with CI on the same run has to throw. Plugins that take their settings from the
 * start of a build go through `started` before `hook` calls them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Plugin } from 'vite'
import { paintShellFirst, paintTabBarEarly, preloadPageByAddress } from '../vite.config'
import { FIRST_VIEW_EXPORTS, splitFrameworkRuntime } from './splitModule'

// a hook as the bundler calls it, with a context whose warnings are recorded
function hook(plugin: Plugin, name: 'transform' | 'buildEnd' | 'transformIndexHtml', warnings: string[]) {
  // A plugin hook may be a bare function or an object that carries it as `handler` beside options
  // such as `order`, so both forms are unwrapped.
  const raw = plugin[name] as unknown
  const fn = (typeof raw === 'function' ? raw : (raw as { handler: unknown }).handler) as (...args: unknown[]) => unknown
  // `resolve` finds nothing and `load` gives an empty module, so a hook that asks the bundler
  // about other modules gets an answer without a real build.
  const ctx = { warn: (m: string) => warnings.push(m), resolve: async () => null, load: async () => ({ code: '', importedIds: [] }) }
  return (...args: unknown[]) => fn.apply(ctx, args)
}

/**
 * Runs the two hooks that come before all others in a build and returns the same plugin, so the
 * call can be nested inside `hook`.
 */
function started(plugin: Plugin): Plugin {
  ;(plugin.configResolved as ((c: unknown) => void) | undefined)?.call({}, { command: 'build' })
  ;(plugin.buildStart as (() => void) | undefined)?.call({})
  return plugin
}

// a runtime with something to split out, and what the first view keeps
const runtime = (names: string[]) => names.map((n, i) => `function ${n}() { return ${i} }\n`).join('') + `export { ${names.join(', ')} }\n`
const RUNTIME = runtime(['View', 'Picker', ...FIRST_VIEW_EXPORTS])
const RUNTIME_FILE = '/node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js'
/**
 * The only loader is for another page, so a search for the loader of pages/index/index comes up
 * empty.
 */
const pagesJsonModule = 'export const pages = [{ loader: () => import("./pages/other/other.vue") }]'

// each trick, made to miss what it works on
const misses: [string, (warnings: string[]) => unknown, RegExp][] = [
  ['the runtime split, when no module is the runtime', (w) => hook(started(splitFrameworkRuntime()), 'buildEnd', w)(), /no module matched/],
  [
    'the runtime split, when a module takes the runtime as a namespace',
    async (w) => {
      // Both modules go through one plugin instance, the runtime first and then the page that
      // imports it whole.
      const transform = hook(splitFrameworkRuntime(), 'transform', w)
      await transform(RUNTIME, RUNTIME_FILE)
      return transform("import * as uni from '@dcloudio/uni-h5'", '/src/page.ts')
    },
    /imports the runtime as `import \* as uni from '@dcloudio\/uni-h5'`/,
  ],
  [
    'the runtime split, when the runtime no longer exports what the first view keeps',
    (w) => hook(splitFrameworkRuntime(), 'transform', w)(runtime(['View', 'Picker', ...FIRST_VIEW_EXPORTS.filter((n) => n !== 'Text')]), RUNTIME_FILE),
    /exports no Text/,
  ],
  [
    'the shell-first paint, when the page registry has no entry page loader',
    (w) => hook(started(paintShellFirst('pages/index/index')), 'transform', w)(pagesJsonModule, '/src/pages.json.js'),
    /entry page loader .* not found/,
  ],
  [
    'the shell-first paint, when no page registry is seen',
    (w) => hook(started(paintShellFirst('pages/index/index')), 'buildEnd', w)(),
    /no page registry module seen/,
  ],
  [
    'the preload by address, when no chunk holds the entry page',
    (w) =>
      hook(
        preloadPageByAddress('pages/index/index', () => '{"pages":[{"path":"pages/index/index"}]}'),
        'transformIndexHtml',
        w,
      )('', { bundle: {} }),
    /no chunk holds/,
  ],
  [
    'the early tab bar, when index.html has no empty app element',
    (w) => hook(paintTabBarEarly('pages/index/index'), 'transformIndexHtml', w)('<div id="root"></div>'),
    /no empty <div id="app">/,
  ],
  [
    'the early tab bar, when the entry page is no tab',
    (w) => hook(paintTabBarEarly('pages/none/none'), 'transformIndexHtml', w)('<div id="app"></div>'),
    /has no tab bar with pages\/none\/none/,
  ],
]

afterEach(() => vi.unstubAllEnvs())

describe('a build trick that misses', () => {
  it.each(misses)('warns: %s', async (_what, run, expected) => {
    // An empty CI counts as off in `strictBuild`, so this test also sees warnings when the suite
    // itself runs on CI.
    vi.stubEnv('CI', '')
    const warnings: string[] = []
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await run(warnings)
    // A hook with a bundler context warns through it, others through the console; a message on
    // either side counts.
    const said = [...warnings, ...consoleWarn.mock.calls.map((c) => String(c[0]))]
    expect(
      said.some((m) => expected.test(m)),
      said.join('\n'),
    ).toBe(true)
  })

  it.each(misses)('fails the build when CI is set: %s', async (_what, run, expected) => {
    // `trickMissed` reads the environment when it is called, so setting CI before the run is
    // enough.
    vi.stubEnv('CI', 'true')
    // The async wrapper turns an error thrown directly by a hook into a rejection, so synchronous
    // and asynchronous hooks are tested alike.
    await expect(async () => run([])).rejects.toThrow(expected)
  })
})
