// The pictures and fonts of src/static keep their names in the build, so the service can only serve
// them to be revalidated on every load. The H5 build also writes a copy of each under a name that
// carries its content's hash (assets/static/…), and every place the built code, style sheets and
// index.html name such a file literally names the copy instead: a changed file gets a new name,
// so the copies are cached for good. The originals stay for addresses made at run time and for
// anything outside the build that names them.
import crypto from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { trickMissed } from './buildTrick'

/** Files worth a hashed copy: what pages show and the icon font. */
const COPIED = /\.(png|jpe?g|gif|svg|webp|ttf|woff2?)$/i

// the installed app's icons are named by its web app manifest, which is written after the bundle
const KEPT = /^pwa\//

/** The hashed copy's path in the build: `static/pay/a.png` → `assets/static/pay/a.<8 hex>.png`. */
export function hashedName(staticPath: string, content: Buffer | string): string {
  const hash = crypto.createHash('sha256').update(content).digest('hex').slice(0, 8)
  return 'assets/' + staticPath.replace(/(\.[^./]+)$/, `.${hash}$1`)
}

/** A glob that matches the hashed copy of `static/…` whatever its hash. */
export function hashedPattern(staticPath: string): string {
  return 'assets/' + staticPath.replace(/(\.[^./]+)$/, '.*$1')
}

/** Every file under `dir`, in its subfolders too. */
export function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) out.push(...filesUnder(file))
    else out.push(file)
  }
  return out
}

/**
 * Replaces each literal reference to a copied file (`/static/a.png`, `./static/a.png`,
 * `../static/a.png`, `static/a.png`) by its copy, the same prefix kept so that it resolves alike.
 */
export function renameReferences(text: string, copies: ReadonlyMap<string, string>): string {
  return text.replace(/(^|[^\w./-])((?:\.{1,2})?\/)?static\/([\w./-]+?\.[A-Za-z0-9]+)(?=[^\w./-]|$)/g, (whole, before: string, prefix = '', rest: string) => {
    const copy = copies.get(`static/${rest}`)
    return copy ? `${before}${prefix}${copy}` : whole
  })
}

/**
 * The copies and the renaming. Names are changed before the bundler hashes the files that hold
 * them, so a chunk or style sheet that names a changed picture gets a new name of its own: style
 * sheets as they are compiled (they are hashed when collected), chunks when rendered (a chunk's
 * hash is taken from its rendered code, where the framework's static addresses first appear);
 * index.html, which has no hash, when it is written.
 */
export function hashStaticFiles(staticDir = join(process.env.UNI_INPUT_DIR ?? 'src', 'static')): Plugin[] {
  const copies = new Map<string, string>()
  const sources = new Map<string, Buffer>()
  let renamed = 0
  const ours = (id: string) => !id.includes('/node_modules/')
  const rename = (code: string) => {
    if (!code.includes('static/')) return null
    const out = renameReferences(code, copies)
    if (out === code) return null
    renamed++
    return { code: out, map: null }
  }
  const styleModule = /\.(css|scss|sass|less)$|[?&]lang\.(s?css|sass|less)/
  const apply = (_config: unknown, env: { command: string }) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5'
  return [
    {
      name: 'hash-static-files:styles',
      apply,
      buildStart() {
        copies.clear()
        sources.clear()
        renamed = 0
        let files: string[]
        try {
          files = filesUnder(staticDir)
        } catch {
          trickMissed('hash-static-files', `no folder ${staticDir}; the static files keep only their plain names`, (m) => this.warn(m))
          return
        }
        for (const file of files) {
          const rel = relative(staticDir, file).split('\\').join('/')
          if (!COPIED.test(rel) || KEPT.test(rel)) continue
          const source = readFileSync(file)
          const fileName = hashedName(`static/${rel}`, source)
          copies.set(`static/${rel}`, fileName)
          this.emitFile({ type: 'asset', fileName, source })
        }
      },
      transform(code, id) {
        return ours(id) && styleModule.test(id) ? rename(code) : null
      },
    },
    {
      name: 'hash-static-files:code',
      apply,
      enforce: 'post',
      renderChunk(code) {
        return rename(code)
      },
      transformIndexHtml: {
        order: 'post',
        handler: (html) => renameReferences(html, copies),
      },
      buildEnd(error) {
        if (!error && copies.size > 0 && renamed === 0)
          trickMissed('hash-static-files', 'no module names a static file; nothing takes the hashed copies', (m) => this.warn(m))
      },
    },
  ]
}
