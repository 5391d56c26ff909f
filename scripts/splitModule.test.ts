/*
 * Checks the splitter on three levels: the text of the core and parts it returns, the behaviour of
 * those modules when they are really run, and the import and export names in the installed
 * framework build. `split` asks for the specifiers `runtime` and `part:<key>`, which are not real
 * paths; `loadSplit` turns them into file names, writes the modules to a temporary directory and
 * imports them. The directories collect in `dirs` and are removed once the tests have ended. The
 * last suite reads from `node_modules` under the working directory, so it needs the package
 * installed and a run from the project root.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { parseAst } from 'vite'
import { pointImportsAtParts, splitModule, unpointableReferences, type SplitResult } from './splitModule'

/**
 * The splitter's `Node` type is not exported; `never` is assignable to it, so the parser's own
 * tree type passes without a conversion.
 */
const parse = (code: string) => parseAst(code) as never

// a module shaped like the framework's runtime: imports, effects at start, shared helpers,
// state written by several functions, a call marked pure, a self-import, one export list
const FIXTURE = `import { ext } from './ext.mjs'
import { B as selfB } from 'runtime'
const log = []
log.push('start')
function helper(x) { return x * 2 }
function onlyA() { return helper(1) + ext }
let state = 0
function open() { state = 1 }
function read() { return state }
const A = /* @__PURE__ */ make(() => onlyA())
const B = { run: () => helper(5) }
const effect = sideEffect()
function make(f) { return { f } }
function sideEffect() { log.push('effect'); return 1 }
function usesSelf() { return selfB.run() }
/*! #__NO_SIDE_EFFECTS__ */
function define(x) { return { x } }
function Spring(k) { this.k = k }
Spring.prototype.pull = function () { return this.k * 3 }
export { A, B, open, read, log, usesSelf as U, effect, Spring, define }
`

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Writes the split modules beside a stand-in dependency and imports the core's exports from wherever they now are. */
async function loadSplit(code: string, res: SplitResult): Promise<Record<string, unknown>> {
  // A new directory for each call gives new file URLs, so a module instance cached by an earlier
  // load, with its changed state, is not reused.
  const dir = mkdtempSync(join(tmpdir(), 'split-'))
  dirs.push(dir)
  const keys = [...res.parts.keys()]
  // Part keys are export names joined with `+`, so files are numbered by position instead: the
  // first key becomes `p0.mjs`. Linking and writing must both go through this function to agree.
  const file = (key: string) => `p${keys.indexOf(key)}.mjs`
  const link = (text: string) => text.replace(/(["'])runtime\1/g, '"./core.mjs"').replace(/"part:([^"]+)"/g, (_m, key: string) => `"./${file(key)}"`)
  writeFileSync(join(dir, 'ext.mjs'), 'export const ext = 40\n')
  writeFileSync(join(dir, 'core.mjs'), link(res.core))
  for (const [key, text] of res.parts) writeFileSync(join(dir, file(key)), link(text))
  writeFileSync(join(dir, 'orig.mjs'), code.replace(/'runtime'/g, "'./orig.mjs'"))
  const out: Record<string, unknown> = {}
  // Evaluating the core runs its effects once. Parts import the same file, so they share this
  // instance and its bindings.
  const core = (await import(pathToFileURL(join(dir, 'core.mjs')).href)) as Record<string, unknown>
  Object.assign(out, core)
  // Moved names are absent from the core, so each is read from its part and added to the same
  // object, giving callers the export set of the whole module.
  for (const [name, key] of res.moved) out[name] = ((await import(pathToFileURL(join(dir, file(key))).href)) as Record<string, unknown>)[name]
  return out
}

function split(code: string, keep?: string[]): SplitResult {
  const res = splitModule(code, { specifier: 'runtime', partSpecifier: (key) => `part:${key}`, parse, keep })
  // `splitModule` returns null for a shape it does not handle or when nothing can move; throwing
  // here lets the tests use the result without null checks.
  if (!res) throw new Error('not split')
  return res
}

describe('splitting a module', () => {
  it('moves what only exports reach, keeps effects and what they reach, and behaves as the whole module', async () => {
    const res = split(FIXTURE)
    // effects stay, in order, with everything they use
    expect(res.core).toContain("log.push('start')")
    expect(res.core).toContain('const effect = sideEffect()')
    expect(res.core.indexOf("log.push('start')")).toBeLessThan(res.core.indexOf('const effect'))
    // `log` is missing here because the pinned `log.push` reaches it, and `effect` because its
    // initializer is a call not marked pure. `usesSelf` is listed as `U`, since the map is keyed
    // by exported name.
    expect([...res.moved.keys()].sort()).toEqual(['A', 'B', 'Spring', 'U', 'define', 'open', 'read'])
    // an annotation travels with its function and marks nothing else
    expect(res.core).not.toContain('__NO_SIDE_EFFECTS__')
    expect(res.parts.get(res.moved.get('define')!)).toContain('/*! #__NO_SIDE_EFFECTS__ */\nfunction define(x)')
    // filling in an object's prototype goes with the object
    expect(res.parts.get(res.moved.get('Spring')!)).toContain('Spring.prototype.pull =')
    // state travels with every function that writes it; a reader may import it
    expect(res.parts.get(res.moved.get('open')!)).toContain('let state = 0')

    const m = await loadSplit(FIXTURE, res)
    // `onlyA` returns `helper(1) + ext`, that is 2 + 40, so this needs both the shared helper and
    // the outside import to be linked into the part.
    expect((m.A as { f: () => number }).f()).toBe(42)
    expect((m.B as { run: () => number }).run()).toBe(10)
    // `usesSelf` goes through the self-import `selfB`, which has to lead to the part now holding
    // `B`: `helper(5)` gives 10.
    expect((m.U as () => number)()).toBe(10)
    expect((m.read as () => number)()).toBe(0)
    ;(m.open as () => void)()
    // `read` sees 1 only if it shares the live `state` binding that `open` assigned; a copy would
    // still give 0.
    expect((m.read as () => number)()).toBe(1)
    expect(m.log).toEqual(['start', 'effect'])
    expect(new (m.Spring as new (k: number) => { pull(): number })(2).pull()).toBe(6)
  })

  it('keeps named exports in the core when asked, and what only they reach with them', () => {
    const res = split(FIXTURE, ['A'])
    expect(res.moved.has('A')).toBe(false)
    // `A` is pinned, and the walk from it reaches `onlyA` and `make`, neither of which is exported
    // itself.
    expect(res.core).toContain('function onlyA()')
    expect(res.core).toContain('function make(f)')
    expect(res.core).toMatch(/export \{[^}]*\bA\b/)
  })

  it.each([
    ['a value computed with effects', 'const X = compute()\nfunction compute() { return 1 }\nexport { X }\n'],
    ['a property read that may run a getter', 'const src = {}\nconst X = src.value\nexport { X, src }\n'],
    ['an assignment to an import', "import { y } from './ext.mjs'\nfunction X() { y = 1 }\nexport { X }\n"],
    ['an object filled in with a computed value', 'function X() {}\nX.prototype.y = make()\nfunction make() { return 1 }\nexport { X }\n'],
  ])('leaves %s in the core', (_label, code) => {
    const res = splitModule(code, { specifier: 'runtime', partSpecifier: (k) => k, parse })
    // A null result passes too: when `X` and all it reaches are pinned, no part remains and
    // `splitModule` returns null.
    expect(res?.moved.has('X') ?? false).toBe(false)
  })

  it('declines a module it was not written for', () => {
    // An inline `export const` is not an export list, so none is found; the next case has two
    // lists, and the second one ends the attempt.
    expect(splitModule('export const a = 1\n', { specifier: 'runtime', partSpecifier: (k) => k, parse })).toBeNull()
    expect(splitModule('const a = 1\nexport { a }\nexport { a as b }\n', { specifier: 'runtime', partSpecifier: (k) => k, parse })).toBeNull()
  })
})

describe('pointing imports at parts', () => {
  const moved = new Map([
    ['Picker', 'Picker'],
    ['showModal', 'showModal'],
  ])
  const id = (key: string) => `/parts/${key}.js`

  it.each([
    [
      'one moved name among kept ones',
      "import { View as a, Picker as b } from '@dcloudio/uni-h5';",
      'import { View as a } from \'@dcloudio/uni-h5\';import { Picker as b } from "/parts/Picker.js";',
    ],
    ['only moved names, double quotes', 'import {showModal as m} from "@dcloudio/uni-h5"', 'import { showModal as m } from "/parts/showModal.js";'],
    [
      'a re-export',
      "export { View, Picker as P } from '@dcloudio/uni-h5'",
      'export { View } from \'@dcloudio/uni-h5\';export { Picker as P } from "/parts/Picker.js";',
    ],
  ])('%s', (_label, code, expected) => {
    // Lookup uses the name before `as`, so `Picker as b` is found as `Picker` while the alias is
    // kept. Statements are joined without a line break, so the rewrite adds no lines.
    expect(pointImportsAtParts(code, '@dcloudio/uni-h5', moved, id)).toBe(expected)
  })

  it('names every reference it cannot point at parts, and none it can', () => {
    const code = [
      "import { View } from '@dcloudio/uni-h5'",
      "export { Picker } from '@dcloudio/uni-h5'",
      "import * as uni from '@dcloudio/uni-h5'",
      "import runtime, { Picker as P2 } from '@dcloudio/uni-h5'",
      "export * from '@dcloudio/uni-h5'",
      "const lazy = () => import('@dcloudio/uni-h5')",
      "import '@dcloudio/uni-h5-extra'",
    ].join('\n')
    // Named forms are removed before the search, so the first two lines do not appear. The closing
    // quote must follow the specifier directly, which rules out `uni-h5-extra`.
    expect(unpointableReferences(code, '@dcloudio/uni-h5')).toEqual([
      "import * as uni from '@dcloudio/uni-h5'",
      "import runtime, { Picker as P2 } from '@dcloudio/uni-h5'",
      "export * from '@dcloudio/uni-h5'",
      "import('@dcloudio/uni-h5')",
    ])
  })

  it('leaves a module without moved names alone', () => {
    // Null, not the unchanged text, signals that nothing was rewritten.
    expect(pointImportsAtParts("import { View } from '@dcloudio/uni-h5';\nimport { ref } from 'vue'", '@dcloudio/uni-h5', moved, id)).toBeNull()
  })
})

describe("the framework's own runtime", () => {
  it('splits into modules whose every import names an export of its source', () => {
    const file = join(process.cwd(), 'node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js')
    const code = readFileSync(file, 'utf8')
    // The self-import must carry the specifier that `split` passes; otherwise it would count as an
    // outside dependency and its names would not lead back to the module's own declarations.
    const res = split(code.replace(/from "@dcloudio\/uni-h5"/g, 'from "runtime"'))
    // page-only components leave; the page machinery the shell renders stays reachable
    for (const name of ['Picker', 'PickerView', 'WebView', 'Video']) expect(res.moved.has(name)).toBe(true)
    expect(res.parts.size).toBeGreaterThan(50)

    // Collects the names as importers see them: `make as __core_make` yields `__core_make`.
    const exportsOf = (text: string) => {
      const names = new Set<string>()
      for (const m of text.matchAll(/export \{([^}]*)\}/g))
        for (const s of m[1].split(','))
          if (s.trim())
            names.add(
              s
                .trim()
                .split(/\s+as\s+/)
                .pop()!,
            )
      return names
    }
    // Keys are the specifiers exactly as the generated imports spell them, so a matched source can
    // be looked up directly.
    const modules = new Map<string, string>([['runtime', res.core], ...[...res.parts].map(([k, v]) => [`part:${k}`, v] as [string, string])])
    const exported = new Map([...modules].map(([k, v]) => [k, exportsOf(v)]))
    const missing: string[] = []
    for (const [from, text] of modules) {
      for (const m of text.matchAll(/import \{([^}]*)\} from "(runtime|part:[^"]+)"/g)) {
        // Parts import the core, so an import the other way would make a cycle and load that part
        // with the core.
        if (from === 'runtime' && m[2] !== 'runtime') missing.push('the core imports a part')
        for (const s of m[1].split(',')) {
          // The name before `as` is the one the source must export; the local alias does not
          // matter here.
          const name = s.trim().split(/\s+as\s+/)[0]
          if (name && !exported.get(m[2])?.has(name)) missing.push(`${name} from ${m[2].slice(0, 40)}`)
        }
      }
    }
    // Comparing with an empty list makes a failure print each unresolved name and its source.
    expect(missing).toEqual([])
  })
})
