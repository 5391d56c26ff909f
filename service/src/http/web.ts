import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/*
 * Serving the built H5 app: text assets compressed (brotli and gzip, made once next to each file),
 * API answers compressed above a small size, hashed assets cached for good, index.html never, and
 * index.html with a content-security policy that lets the app run and nothing else.
 */

/** API answers and other dynamic text smaller than this go out as they are. */
export const COMPRESS_THRESHOLD = 1024

const TEXT_ASSET = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|ttf|otf|wasm|xml)$/i
// the build names its bundles "name-<8+ chars>.ext" or "name.<8+ chars>.ext"
const HASHED_ASSET = /^\/assets\/.+[.-][A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Compression of every answer (on the fly; a file with a ready .br/.gz is sent as that instead). */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    globalCompression: true,
    // request bodies stay as sent: an inflated body could pass the body limit
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // quick enough per answer; the built files get the best level ahead (precompress)
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesUnder(full)))
    else if (entry.isFile()) out.push(full)
  }
  return out
}

async function fresh(compressed: string, sourceMtime: number): Promise<boolean> {
  try {
    return (await fsp.stat(compressed)).mtimeMs >= sourceMtime
  } catch {
    return false
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text asset of the build that lacks a current one,
 * at the best levels, so that each is compressed once rather than on every request.
 */
export async function precompress(webRoot: string): Promise<number> {
  let written = 0
  for (const file of await filesUnder(webRoot)) {
    if (!TEXT_ASSET.test(file)) continue
    const st = await fsp.stat(file)
    if (st.size < COMPRESS_THRESHOLD) continue
    const data = await fsp.readFile(file)
    for (const [ext, make] of [
      ['.br', () => brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
      ['.gz', () => gzip(data, { level: 9 })],
    ] as const) {
      if (await fresh(file + ext, st.mtimeMs)) continue
      // written aside and renamed, so a request never gets half a file
      const tmp = `${file}${ext}.${process.pid}.tmp`
      await fsp.writeFile(tmp, await make())
      await fsp.rename(tmp, file + ext)
      written++
    }
  }
  return written
}

/** The policy of index.html: its own inline scripts by hash, everything else from this origin. */
export function contentSecurityPolicy(html: string, otherOrigins: readonly string[] = []): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
  const extra = otherOrigins.length > 0 ? ` ${otherOrigins.join(' ')}` : ''
  return [
    "default-src 'self'",
    `script-src 'self'${hashes.length > 0 ? ' ' + hashes.join(' ') : ''}`,
    // the framework sets styles inline
    "style-src 'self' 'unsafe-inline'",
    // chosen pictures (H5 picture choosing and scanning) are data: and blob: addresses
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    // the agreement pages open in a web view (a frame) on this origin
    "frame-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * Serves the build at "/" and gives `sendIndex` for the addresses of the app itself. The policy
 * follows index.html when it changes (a new build under a running service).
 */
export function serveWebRoot(app: FastifyInstance, webRoot: string, publicUrl: string): { sendIndex: (reply: FastifyReply) => FastifyReply } {
  const indexFile = path.join(webRoot, 'index.html')
  let policy = { mtime: -1, value: '' }
  const policyNow = (): string => {
    const mtime = fs.statSync(indexFile).mtimeMs
    if (mtime !== policy.mtime) policy = { mtime, value: contentSecurityPolicy(fs.readFileSync(indexFile, 'utf8'), publicUrl ? [publicUrl] : []) }
    return policy.value
  }
  const indexHeaders = (set: (name: string, value: string) => void) => {
    set('Cache-Control', REVALIDATE)
    set('X-Content-Type-Options', 'nosniff')
    set('X-Frame-Options', 'DENY')
    set('Content-Security-Policy', policyNow())
  }

  app.addHook('onReady', async () => {
    // a build folder we may not write to is still served, compressed on the fly
    await precompress(webRoot).catch((err: unknown) => app.log.warn({ err }, 'could not precompress the web root'))
  })
  app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    // our own Cache-Control below
    cacheControl: false,
    setHeaders(res, filePath) {
      // a ready .br/.gz stands for its file
      const rel =
        '/' +
        path
          .relative(webRoot, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '')
      if (rel === '/index.html') indexHeaders((n, v) => res.setHeader(n, v))
      else {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Cache-Control', HASHED_ASSET.test(rel) ? IMMUTABLE : REVALIDATE)
      }
    },
  })

  return {
    sendIndex(reply) {
      indexHeaders((n, v) => reply.header(n, v))
      return reply.code(200).type('text/html; charset=utf-8').send(fs.createReadStream(indexFile))
    },
  }
}
