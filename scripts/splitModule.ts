// Splits one large ES module (the framework's H5 runtime) into a core module and part modules.
// Every named export may leave the core and takes with it each top-level declaration that only
// it (with other exports) reaches; statements with effects, and all they reach, stay in the core,
// unchanged and in order. A part holds the declarations reached by one exact set of exports, so
// the bundler puts, say, the picker component with the pages that use it and keeps what the app
// shell uses in the main bundle.
//
// The analysis is by name and deliberately coarse: an identifier spelled like a top-level binding
// counts as a use of it even where a local variable shadows it. A false use only keeps more code
// in the core or adds an import; it never moves code the core needs.

import { dirname, join } from 'node:path'
import { parseAst, type Plugin } from 'vite'
import type { TransformPluginContext as TransformContext } from 'rollup'
import { trickMissed } from './buildTrick'

type Node = { type: string; start: number; end: number; [key: string]: unknown }

interface Unit {
  index: number
  node: Node
  declares: string[]
  /** top-level bindings it reads or writes: declared names, imported names, self-import aliases */
  uses: Set<string>
  assigns: Set<string>
  /** stays in the core whatever reaches it: imports, the export list, statements with effects */
  pinned: boolean
}

export interface SplitResult {
  /** the core module's code */
  core: string
  /** part key → the part module's code */
  parts: Map<string, string>
  /** export name → key of the part that now exports it (names left out stay in the core) */
  moved: Map<string, string>
}

export interface SplitOptions {
  /** how other modules import this one: parts import the core by it, and an import of it from
   * inside the module (a self-import) names its own exports */
  specifier: string
  /** how a module imports a part */
  partSpecifier: (key: string) => string
  parse: (code: string) => Node
  /** exports that must stay in the core (modules the core itself imports take them from it) */
  keep?: Iterable<string>
}

// private names the core exports for its parts; far from anything the framework exports
const SHARED_PREFIX = '__core_'

export function splitModule(code: string, options: SplitOptions): SplitResult | null {
  const body = options.parse(code).body as Node[]
  const units: Unit[] = []
  const declaredBy = new Map<string, Unit>()
  const importedFrom = new Map<string, { source: string; imported: string }>()
  const selfAlias = new Map<string, string>() // local of a self-import → export name
  let exportList: Node | null = null
  const exportsOf = new Map<string, string[]>() // local → export names
  const filling = new Map<Unit, string>()

  for (const node of body) {
    const unit: Unit = { index: units.length, node, declares: [], uses: new Set(), assigns: new Set(), pinned: false }
    units.push(unit)
    if (node.type === 'ImportDeclaration') {
      unit.pinned = true
      const source = (node.source as Node).value as string
      for (const spec of node.specifiers as Node[]) {
        const local = (spec.local as Node).name as string
        const imported = spec.type === 'ImportSpecifier' ? nameOf(spec.imported as Node) : spec.type === 'ImportDefaultSpecifier' ? 'default' : '*'
        if (source === options.specifier) {
          if (spec.type !== 'ImportSpecifier') return null
          selfAlias.set(local, imported)
        } else importedFrom.set(local, { source, imported })
      }
      continue
    }
    if (node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source) {
      if (exportList) return null // one export list is the shape this was written for
      exportList = node
      unit.pinned = true
      for (const spec of node.specifiers as Node[]) {
        const local = nameOf(spec.local as Node)
        exportsOf.set(local, [...(exportsOf.get(local) ?? []), nameOf(spec.exported as Node)])
      }
      continue
    }
    if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
      unit.declares.push((node.id as Node).name as string)
      if (node.type === 'ClassDeclaration' && !isPure(node, code)) unit.pinned = true
    } else if (node.type === 'VariableDeclaration') {
      for (const d of node.declarations as Node[]) collectPatternNames(d.id as Node, unit.declares)
      // a value computed with effects is computed at start, as before
      if (!(node.declarations as Node[]).every((d) => !d.init || isPure(d.init as Node, code))) unit.pinned = true
    } else {
      unit.pinned = true // any other statement runs for its effect
      // except filling in an object of this module (`Spring.prototype.solve = function …`),
      // which goes wherever the object goes
      const root = node.type === 'ExpressionStatement' ? memberAssignmentRoot(node.expression as Node, code) : null
      if (root) filling.set(unit, root)
    }
    collectNames(node, unit.uses, unit.assigns)
    for (const name of unit.declares) {
      if (declaredBy.has(name)) return null
      declaredBy.set(name, unit)
    }
  }
  if (!exportList) return null
  for (const [unit, root] of filling) {
    if (!declaredBy.has(root)) continue
    unit.pinned = false
    unit.assigns.add(root)
  }
  const exportNode = exportList

  // a statement's own annotation (`/*! #__NO_SIDE_EFFECTS__ */ function f …`) moves with it: left
  // behind, it would mark whatever statement came next
  const leadOf = (u: Unit): number => {
    const before = code.slice(u.index > 0 ? units[u.index - 1].node.end : 0, u.node.start)
    const m = /\/\*!?\s*[#@]__NO_SIDE_EFFECTS__\s*\*\/\s*$/.exec(before)
    return m ? u.node.start - m[0].length : u.node.start
  }

  const localOfExport = new Map<string, string>()
  for (const [local, names] of exportsOf) for (const n of names) localOfExport.set(n, local)
  // the declaration a name stands for: its own, or the one a self-import refers to
  const ownerOf = (name: string): Unit | undefined => {
    const exported = selfAlias.get(name)
    return declaredBy.get(exported === undefined ? name : (localOfExport.get(exported) ?? ''))
  }

  for (const name of options.keep ?? []) {
    const unit = declaredBy.get(localOfExport.get(name) ?? '')
    if (unit) unit.pinned = true
  }

  // a binding can only be assigned in the module that declares it, so a statement that assigns a
  // top-level binding goes wherever that binding's declaration goes (and the other way round)
  const tied = new Map<Unit, Unit[]>()
  for (const u of units) {
    for (const name of u.assigns) {
      const owner = declaredBy.get(name)
      if (owner && owner !== u) {
        tied.set(u, [...(tied.get(u) ?? []), owner])
        tied.set(owner, [...(tied.get(owner) ?? []), u])
      } else if (!owner && (importedFrom.has(name) || selfAlias.has(name))) u.pinned = true
    }
  }
  const refs = (unit: Unit): Unit[] => {
    const out: Unit[] = [...(tied.get(unit) ?? [])]
    for (const name of unit.uses) {
      const target = ownerOf(name)
      if (target && target !== unit) out.push(target)
    }
    return out
  }

  // everything a pinned statement reaches stays
  const core = new Set<Unit>()
  const stack = units.filter((u) => u.pinned)
  while (stack.length) {
    const u = stack.pop()!
    if (core.has(u)) continue
    core.add(u)
    stack.push(...refs(u))
  }
  // each other declaration belongs to the exact set of exports that reach it
  const roots = new Map<Unit, string[]>()
  for (const [local, names] of exportsOf) {
    const unit = declaredBy.get(local)
    if (unit && !core.has(unit)) roots.set(unit, [...(roots.get(unit) ?? []), ...names])
  }
  const reachedBy = new Map<Unit, string[]>()
  for (const [root, names] of roots) {
    const seen = new Set<Unit>()
    const walk = [root]
    while (walk.length) {
      const u = walk.pop()!
      if (seen.has(u) || core.has(u)) continue
      seen.add(u)
      walk.push(...refs(u))
    }
    for (const u of seen) reachedBy.set(u, [...(reachedBy.get(u) ?? []), names[0]])
  }
  const partOf = new Map([...reachedBy].map(([u, names]) => [u, partKey(names)]))
  if (!partOf.size) return null

  // where a name a part uses comes from
  const coreShared = new Set<string>()
  const partExports = new Map<string, Set<string>>()
  const partUnits = new Map<string, Unit[]>()
  for (const [u, key] of partOf) partUnits.set(key, [...(partUnits.get(key) ?? []), u])

  const moved = new Map<string, string>()
  for (const [local, names] of exportsOf) {
    const owner = declaredBy.get(local)
    const key = owner && partOf.get(owner)
    if (key) for (const n of names) moved.set(n, key)
  }

  const parts = new Map<string, string>()
  for (const [key, list] of partUnits) {
    const external = new Map<string, string[]>() // source → specifiers
    const fromCore: string[] = []
    const fromParts = new Map<string, string[]>()
    const add = (map: Map<string, string[]>, k: string, spec: string) => {
      const specs = map.get(k) ?? []
      if (!specs.includes(spec)) map.set(k, [...specs, spec])
    }
    const names = new Set<string>()
    for (const u of list) for (const n of u.uses) names.add(n)
    for (const name of names) {
      const alias = selfAlias.get(name)
      const owner = ownerOf(name)
      if (alias !== undefined) {
        // a self-import: from wherever that export lives now
        const where = moved.get(alias)
        if (where) add(fromParts, where, alias === name ? name : `${alias} as ${name}`)
        else if (!fromCore.includes(`${alias} as ${name}`)) fromCore.push(alias === name ? alias : `${alias} as ${name}`)
      } else if (owner) {
        if (core.has(owner)) {
          coreShared.add(name)
          fromCore.push(`${SHARED_PREFIX}${name} as ${name}`)
        } else {
          const ownerKey = partOf.get(owner)!
          if (ownerKey === key) continue
          add(fromParts, ownerKey, name)
          partExports.set(ownerKey, (partExports.get(ownerKey) ?? new Set()).add(name))
        }
      } else if (importedFrom.has(name)) {
        const { source, imported } = importedFrom.get(name)!
        add(external, source, imported === name ? name : `${imported} as ${name}`)
      }
    }
    const lines: string[] = []
    for (const [source, specs] of external) {
      for (const spec of specs) {
        // namespace and default imports keep their own form
        const [imported, local] = spec.includes(' as ') ? spec.split(' as ') : [spec, spec]
        if (imported === '*') lines.push(`import * as ${local} from ${JSON.stringify(source)};`)
        else if (imported === 'default') lines.push(`import ${local} from ${JSON.stringify(source)};`)
      }
      const named = specs.filter((s) => !s.startsWith('* as ') && !s.startsWith('default as '))
      if (named.length) lines.push(`import { ${named.join(', ')} } from ${JSON.stringify(source)};`)
    }
    if (fromCore.length) lines.push(`import { ${[...new Set(fromCore)].join(', ')} } from ${JSON.stringify(options.specifier)};`)
    for (const [other, specs] of fromParts) lines.push(`import { ${specs.join(', ')} } from ${JSON.stringify(options.partSpecifier(other))};`)
    for (const u of list.sort((a, b) => a.index - b.index)) lines.push(code.slice(leadOf(u), u.node.end))
    parts.set(key, lines.join('\n'))
  }
  // exports last: a part's list grows while later parts name what they take from it
  for (const [key, list] of partUnits) {
    const specs = new Set(partExports.get(key) ?? [])
    for (const u of list) {
      for (const local of u.declares) for (const exported of exportsOf.get(local) ?? []) specs.add(exported === local ? local : `${local} as ${exported}`)
    }
    parts.set(key, parts.get(key)! + (specs.size ? `\nexport { ${[...specs].join(', ')} };\n` : '\n'))
  }

  // the core: the original text without the moved statements; self-imports and the export list
  // name only what stayed
  let out = ''
  let at = 0
  const cut = (u: Unit, replacement: string) => {
    out += code.slice(at, leadOf(u)) + replacement
    at = u.node.end
  }
  for (const u of units) {
    if (u.node === exportNode) {
      const specs: string[] = []
      for (const [local, names] of exportsOf) {
        if (names.some((n) => moved.has(n))) continue
        for (const exported of names) specs.push(exported === local ? local : `${local} as ${exported}`)
      }
      for (const name of coreShared) specs.push(`${name} as ${SHARED_PREFIX}${name}`)
      cut(u, `export {\n  ${specs.join(',\n  ')}\n};`)
    } else if (u.node.type === 'ImportDeclaration' && (u.node.source as Node).value === options.specifier) {
      const specs = (u.node.specifiers as Node[]).filter((s) => !moved.has(nameOf(s.imported as Node)))
      cut(u, specs.length ? `import { ${specs.map((s) => code.slice(s.start, s.end)).join(', ')} } from ${JSON.stringify(options.specifier)};` : '')
    } else if (partOf.has(u)) cut(u, '')
  }
  out += code.slice(at)
  return { core: out, parts, moved }
}

// `a.b.c = <pure>`: the binding `a` whose object is filled in, or null
function memberAssignmentRoot(expr: Node, code: string): string | null {
  if (expr.type !== 'AssignmentExpression' || expr.operator !== '=' || !isPure(expr.right as Node, code)) return null
  let target = expr.left as Node
  if (target.type !== 'MemberExpression') return null
  while (target.type === 'MemberExpression') {
    if (target.computed) return null
    target = target.object as Node
  }
  return target.type === 'Identifier' ? (target.name as string) : null
}

function nameOf(node: Node): string {
  return (node.type === 'Identifier' ? node.name : node.value) as string
}

// true when evaluating the expression can have no effect: literals, functions, plain object and
// array literals of such, and calls the framework's build marked as pure
function isPure(node: Node | null, code: string): boolean {
  if (!node) return true
  const pure = (n: unknown) => isPure(n as Node | null, code)
  switch (node.type) {
    case 'Literal':
    case 'Identifier':
    case 'ArrowFunctionExpression':
    case 'FunctionExpression':
      return true
    case 'TemplateLiteral':
      return (node.expressions as Node[]).every(pure)
    case 'ClassExpression':
    case 'ClassDeclaration':
      return (
        (!node.superClass || (node.superClass as Node).type === 'Identifier') &&
        ((node.body as Node).body as Node[]).every(
          (m) => m.type !== 'StaticBlock' && (!m.computed || pure(m.key)) && !(m.type === 'PropertyDefinition' && m.static && !pure(m.value)),
        )
      )
    case 'ObjectExpression':
      return (node.properties as Node[]).every((p) => (p.type === 'SpreadElement' ? pure(p.argument) : (!p.computed || pure(p.key)) && pure(p.value)))
    case 'ArrayExpression':
      // spreading a binding of this module (a list of event names, say) runs nothing of its own
      return (node.elements as (Node | null)[]).every((e) => !e || (e.type === 'SpreadElement' ? (e.argument as Node).type === 'Identifier' : pure(e)))
    case 'UnaryExpression':
      return node.operator !== 'delete' && pure(node.argument)
    case 'BinaryExpression':
    case 'LogicalExpression':
      return pure(node.left) && pure(node.right)
    case 'MemberExpression':
      // well-known symbols; other property reads may run getters
      return (node.object as Node).type === 'Identifier' && (node.object as Node).name === 'Symbol' && !node.computed
    case 'ConditionalExpression':
      return pure(node.test) && pure(node.consequent) && pure(node.alternate)
    case 'CallExpression':
    case 'NewExpression':
      return /\/\*\s*[#@]__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, node.start - 40), node.start)) && (node.arguments as Node[]).every(pure)
    default:
      return false
  }
}

function partKey(names: string[]): string {
  return [...new Set(names)].sort().join('+')
}

function collectPatternNames(node: Node | null, out: string[]): void {
  if (!node) return
  switch (node.type) {
    case 'Identifier':
      out.push(node.name as string)
      break
    case 'ObjectPattern':
      for (const p of node.properties as Node[]) collectPatternNames((p.type === 'RestElement' ? p.argument : p.value) as Node, out)
      break
    case 'ArrayPattern':
      for (const e of node.elements as (Node | null)[]) collectPatternNames(e, out)
      break
    case 'RestElement':
      collectPatternNames(node.argument as Node, out)
      break
    case 'AssignmentPattern':
      collectPatternNames(node.left as Node, out)
      break
  }
}

// every identifier read or written in a statement; keys and member names are not bindings
function collectNames(root: Node, uses: Set<string>, assigns: Set<string>): void {
  const visit = (node: unknown, parent: Node | null, key: string): void => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) {
      for (const n of node) visit(n, parent, key)
      return
    }
    const n = node as Node
    if (typeof n.type !== 'string') return
    if (n.type === 'Identifier') {
      if (parent) {
        if ((parent.type === 'MemberExpression' || parent.type === 'MetaProperty') && key === 'property' && !parent.computed) return
        if ((parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') && key === 'key' && !parent.computed) {
          // a shorthand property reads its key
          if (!(parent.type === 'Property' && parent.shorthand)) return
        }
        if ((parent.type === 'LabeledStatement' || parent.type === 'BreakStatement' || parent.type === 'ContinueStatement') && key === 'label') return
      }
      uses.add(n.name as string)
      return
    }
    if (n.type === 'AssignmentExpression') collectPatternTargets(n.left as Node, assigns)
    if (n.type === 'UpdateExpression') collectPatternTargets(n.argument as Node, assigns)
    if (n.type === 'ForInStatement' || n.type === 'ForOfStatement') {
      if ((n.left as Node).type !== 'VariableDeclaration') collectPatternTargets(n.left as Node, assigns)
    }
    for (const k of Object.keys(n)) {
      if (k === 'type' || k === 'start' || k === 'end' || k === 'loc' || k === 'range') continue
      visit(n[k], n, k)
    }
  }
  visit(root, null, '')
}

function collectPatternTargets(node: Node, out: Set<string>): void {
  const names: string[] = []
  if (node.type === 'MemberExpression') return
  collectPatternNames(node, names)
  for (const n of names) out.add(n)
}

const IMPORT_SOURCE = /^import\s[^'"]*?from\s*(['"])([^'"]+)\1/gm
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
// `import { … } from` and `export { … } from`: the forms whose names can be pointed at the parts
const namedImports = (specifier: string) => new RegExp(`\\b(import|export)\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${escapeRe(specifier)}\\3;?`, 'g')
// every static or dynamic import and re-export of the module
const anyReference = (specifier: string) =>
  new RegExp(`\\b(?:import|export)\\b[^;'"\`]*?\\bfrom\\s*(['"])${escapeRe(specifier)}\\1|\\bimport\\s*\\(\\s*(['"])${escapeRe(specifier)}\\2\\s*\\)`, 'g')

/**
 * References to the module in a form whose names cannot be pointed at the parts: a namespace or
 * default import, `export *`, a dynamic import. Such a module would look for moved names in the core.
 */
export function unpointableReferences(code: string, specifier: string): string[] {
  return [...code.replace(namedImports(specifier), '').matchAll(anyReference(specifier))].map((m) => m[0].replace(/\s+/g, ' ').slice(0, 80))
}
/** `a as b` → `a` */
const importedName = (spec: string) => spec.split(/\s+as\s+/)[0]

/** Points a module's named imports and re-exports of a split module at the parts that now hold them. */
export function pointImportsAtParts(code: string, specifier: string, moved: Map<string, string>, partId: (key: string) => string): string | null {
  let touched = false
  const out = code.replace(namedImports(specifier), (whole, keyword: string, list: string) => {
    const kept: string[] = []
    const byPart = new Map<string, string[]>()
    for (const raw of list.split(',')) {
      const spec = raw.trim()
      if (!spec) continue
      const key = moved.get(importedName(spec))
      if (key) byPart.set(key, [...(byPart.get(key) ?? []), spec])
      else kept.push(spec)
    }
    if (!byPart.size) return whole
    touched = true
    const lines = kept.length ? [`${keyword} { ${kept.join(', ')} } from '${specifier}';`] : []
    for (const [key, specs] of byPart) lines.push(`${keyword} { ${specs.join(', ')} } from ${JSON.stringify(partId(key))};`)
    return lines.join('')
  })
  return touched ? out : null
}

const missed = (message: string, ctx: { warn(text: string): void }) => trickMissed('split-framework-runtime', message, (text) => ctx.warn(text))

// The framework's H5 runtime. (Splitting the Vue runtime the same way was tried: what it moved
// out of the main bundle the home page needs at once.)
const RUNTIME = '@dcloudio/uni-h5'
const RUNTIME_FILE = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/

/**
 * What the shell and the home page draw and call at once, and nearly every other page as well
 * (pictures, text, the modal, the end of a pull-down): left in the core, so the first view does not
 * fetch each as a chunk of its own.
 */
export const FIRST_VIEW_EXPORTS = ['Image', 'Text', 'ResizeSensor', 'showModal', 'hideModal', 'stopPullDownRefresh']

/** The names a module's one export list (`export { a as b, c }`) exports. */
export function exportedNames(code: string): Set<string> {
  const names = new Set<string>()
  for (const m of code.matchAll(/\bexport\s*\{([^}]*)\}/g))
    for (const spec of m[1].split(','))
      if (spec.trim())
        names.add(
          spec
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
        )
  return names
}

/**
 * H5 build only: the framework's runtime is split after the other plugins have transformed it,
 * so the components and APIs that only some pages use travel with those pages instead of
 * sitting in the main bundle. Imports of it elsewhere are pointed at the part that now holds
 * each name.
 */
export function splitFrameworkRuntime(): Plugin {
  let result: SplitResult | null = null
  let splitting: Promise<unknown> | undefined
  let sawRuntime = false
  // modules the runtime itself imports, directly or not: taken as they are, they never wait for
  // the split (the split waits for them)
  const deps = new Set<string>()
  const depPackages: string[] = []
  const partIds = new Map<string, string>() // part key → module id
  const partCode = new Map<string, string>() // module id → code

  async function split(ctx: TransformContext, code: string, id: string): Promise<string | null> {
    for (const m of code.matchAll(IMPORT_SOURCE)) if (m[2] !== RUNTIME && !m[2].startsWith('.')) depPackages.push(`/node_modules/${m[2]}/`)
    let done!: () => void
    splitting = new Promise<void>((resolve) => (done = resolve))
    try {
      // The runtime's own imports (the i18n library asks the framework for the locale) run
      // before it, so what they take from it stays in its core.
      const keep = new Set<string>(FIRST_VIEW_EXPORTS)
      const exported = exportedNames(code)
      for (const name of FIRST_VIEW_EXPORTS)
        if (!exported.has(name)) missed(`${RUNTIME} exports no ${name}; the first view fetches it as a chunk of its own if it moved`, ctx)
      deps.add(id)
      const visit = async (dep: string): Promise<void> => {
        if (deps.has(dep) || dep.startsWith('\0')) return
        deps.add(dep)
        const info = await ctx.load({ id: dep })
        for (const m of (info.code ?? '').matchAll(namedImports(RUNTIME))) {
          for (const spec of m[2].split(',')) if (spec.trim()) keep.add(importedName(spec.trim()))
        }
        const odd = unpointableReferences(info.code ?? '', RUNTIME)
        if (odd.length) missed(`${dep} reaches the runtime as \`${odd[0]}\`, which the split cannot follow`, ctx)
        await Promise.all(info.importedIds.map(visit))
      }
      for (const m of code.matchAll(IMPORT_SOURCE)) {
        if (m[2] === RUNTIME) continue
        const resolved = await ctx.resolve(m[2], id)
        if (resolved && !resolved.external) await visit(resolved.id)
      }
      result = splitModule(code, { specifier: RUNTIME, partSpecifier: (key) => `split-part:${key}`, parse: (text) => parseAst(text) as never, keep })
      if (!result) {
        missed(`${RUNTIME} changed shape; it stays whole in the main bundle`, ctx)
        return null
      }
      // ids follow the sorted keys, so chunk names stay the same from build to build
      const dir = dirname(id)
      ;[...result.parts.keys()].sort().forEach((key, i) => partIds.set(key, join(dir, `uni-h5.part-${i + 1}.js`)))
      for (const [key, text] of result.parts) {
        partCode.set(
          partIds.get(key)!,
          text.replace(/"split-part:([^"]*)"/g, (_m, k: string) => JSON.stringify(partIds.get(k))),
        )
      }
      return result.core
    } finally {
      done()
    }
  }

  // a module's imports of the runtime, rewritten once the runtime is split
  async function point(ctx: TransformContext, code: string, id: string): Promise<string | null> {
    if (deps.has(id) || depPackages.some((dir) => id.includes(dir))) return null
    if (!new RegExp(anyReference(RUNTIME).source).test(code)) return null
    if (!splitting) {
      // a module transformed before the runtime waits for the runtime to be split
      const resolved = await ctx.resolve(RUNTIME, id)
      if (resolved) await ctx.load({ id: resolved.id })
    }
    await splitting
    if (!result) return null
    const odd = unpointableReferences(code, RUNTIME)
    if (odd.length) missed(`${id} imports the runtime as \`${odd[0]}\`: the names moved out of its core are not found that way`, ctx)
    return pointImportsAtParts(code, RUNTIME, result.moved, (key) => partIds.get(key)!)
  }

  return {
    name: 'split-framework-runtime',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    buildStart() {
      sawRuntime = false
    },
    buildEnd(error) {
      // a runtime file of another name is bundled whole, and nothing else would say so
      if (!error && !sawRuntime) missed(`no module matched ${RUNTIME_FILE}; the runtime stays whole in the main bundle`, this)
    },
    resolveId: {
      order: 'pre',
      handler(source) {
        return partCode.has(source) ? source : undefined
      },
    },
    load: {
      order: 'pre',
      handler(id) {
        return partCode.get(id)
      },
    },
    transform: {
      order: 'post',
      async handler(code, id) {
        // the parts name the runtime's core only for what stayed there
        if (RUNTIME_FILE.test(id)) sawRuntime = true
        const out = RUNTIME_FILE.test(id) ? await split(this, code, id) : partCode.has(id) ? null : await point(this, code, id)
        return out === null ? undefined : { code: out, map: null }
      },
    },
  }
}
