// The H5 build gathers the styles of every framework component used anywhere (picker, video,
// movable view ...) into one style sheet that index.html loads before the first paint. This
// plugin keeps in that sheet only what the first view draws (the app's shell and the entry page)
// and what the framework's APIs draw (toast, modal ...); every other chunk gets a style sheet of
// the components its modules draw, which the bundler loads with the chunk, before it runs.

import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import {
  API_DEPS_CSS,
  BASE_COMPONENTS_STYLE_PATH,
  COMPONENT_DEPS_CSS,
  H5_COMPONENTS_STYLE_PATH,
  buildInCssSet,
  getAssetHash,
  minifyCSS,
  resolveBuiltIn,
} from '@dcloudio/uni-cli-shared'
import type { Plugin, ResolvedConfig } from 'vite'
import { trickMissed } from './buildTrick'

const require = createRequire(import.meta.url)

// how the framework's component transform imports a component it draws
const DRAWN = /import \{ (\w+) as __syscom_\d+ \} from '@dcloudio\/uni-h5';/g

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

const resolvable = (file: string): boolean => {
  try {
    return existsSync(require.resolve(file))
  } catch {
    return false
  }
}

/** The style sheets the framework gives a component of this (PascalCase) name, or none it knows. */
export function componentStyles(name: string, exists: (file: string) => boolean = resolvable): string[] {
  const tag = kebab(name)
  const own = [BASE_COMPONENTS_STYLE_PATH + tag + '.css', H5_COMPONENTS_STYLE_PATH + tag + '.css'].find(exists)
  if (!own) return []
  return [own, ...((COMPONENT_DEPS_CSS(false) as Record<string, string[]>)[tag] ?? [])]
}

/** The framework components a module draws (after the framework's component transform). */
export function drawnComponents(code: string): string[] {
  return [...code.matchAll(DRAWN)].map((m) => m[1])
}

/**
 * What stays in the shared style sheet: the styles of components the first view draws, and those
 * an API in use draws (a picture preview draws a swiper, wherever it is called from).
 */
export function sharedStyles(all: Iterable<string>, firstView: Set<string>, drawnAnywhere: Set<string>, apisUsed: Set<string>): Set<string> {
  const apiDeps = API_DEPS_CSS(false) as Record<string, string[]>
  const forApis = new Set([...apisUsed].flatMap((api) => apiDeps[api] ?? []))
  return new Set([...all].filter((file) => firstView.has(file) || forApis.has(file) || !drawnAnywhere.has(file)))
}

const API_NAMES = Object.keys(API_DEPS_CSS(false))
const API_USE = new RegExp(`\\b(${API_NAMES.join('|')})\\b`, 'g')
const RUNTIME = /[\\/]@dcloudio[\\/]uni-h5[\\/]/

const missed = (message: string, ctx: { warn(text: string): void }) => trickMissed('built-in-styles-with-chunks', message, (text) => ctx.warn(text))

export function builtInStylesWithChunks(entryPage: string): Plugin {
  const pageFile = `/${entryPage}.vue`
  const drawn = new Map<string, string[]>() // module id → style sheets of what it draws
  const apisUsed = new Set<string>()
  let shared = new Set<string>()
  let config: ResolvedConfig
  return {
    name: 'built-in-styles-with-chunks',
    enforce: 'post',
    // only where the framework gathers them: the H5 build (the App build and dev import them per module)
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      drawn.clear()
      apisUsed.clear()
    },
    transform(code, id) {
      // the runtime names every API; only the app's and its libraries' calls count
      if (!RUNTIME.test(id)) for (const m of code.matchAll(API_USE)) apisUsed.add(m[1])
      if (!code.includes('__syscom_')) return undefined
      const names = drawnComponents(code)
      if (!names.length) missed(`${id} draws framework components in a form not recognised; their styles stay in the shared sheet`, this)
      const styles = [...new Set(names.flatMap((n) => componentStyles(n)))]
      if (styles.length) drawn.set(id, styles)
      return undefined
    },
    // before the framework writes its shared style sheet (when the bundle is generated)
    renderStart() {
      const firstView = new Set<string>()
      const seen = new Set<string>()
      const visit = (id: string) => {
        if (seen.has(id)) return
        seen.add(id)
        for (const file of drawn.get(id) ?? []) firstView.add(file)
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next)
      }
      const ids = [...this.getModuleIds()]
      const page = ids.find((id) => id.split('?')[0].endsWith(pageFile))
      if (!drawn.size || !page) {
        missed(
          !page
            ? `no module ${pageFile}; every component's styles stay in the shared sheet`
            : 'no module drew a framework component; every style stays in the shared sheet',
          this,
        )
        shared = new Set(buildInCssSet)
        return
      }
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) visit(id)
      visit(page)
      shared = sharedStyles(buildInCssSet, firstView, new Set([...drawn.values()].flat()), apisUsed)
      const all = [...buildInCssSet]
      buildInCssSet.clear()
      for (const file of all) if (shared.has(file)) buildInCssSet.add(file)
    },
    // before index.html is written, so that the page preloads there name these sheets too
    generateBundle: {
      order: 'pre',
      async handler(_options, bundle) {
        const emitted = new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const own = new Set(chunk.moduleIds.flatMap((id) => drawn.get(id) ?? []).filter((file) => !shared.has(file)))
          if (!own.size) continue
          if (chunk.isEntry) {
            missed(`the main chunk draws ${[...own].join(', ')} apart from the first view's modules; the bundler may not load their styles`, this)
          }
          const css = await minifyCSS(
            [...own]
              .sort()
              .map((file) => readFileSync(resolveBuiltIn(file), 'utf8'))
              .join('\n'),
            config,
          )
          if (!css.trim()) continue
          // chunks that draw the same components share one sheet
          const fileName = `${config.build.assetsDir}/uni-components.${getAssetHash(Buffer.from(css))}.css`
          if (!emitted.has(fileName)) this.emitFile({ type: 'asset', fileName, source: css })
          emitted.add(fileName)
          chunk.viteMetadata?.importedCss.add(fileName)
        }
      },
    },
  }
}
