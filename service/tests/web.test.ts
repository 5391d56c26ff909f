/*
 * Builds a small H5 output in a temp folder, points the app at it and checks what comes back for
 * pages, assets and API calls through injected requests. The file names carry the meaning: a hash
 * in an asset's name earns a year of caching, while other files must be revalidated. Compressed
 * answers are unpacked again and compared with the source text, so both the header and the bytes
 * are covered.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { makeApp, tempDir } from './helpers'

/**
 * Used twice: inside the page's script tag and as the input of the hash in the policy test. A
 * policy hash covers the exact text between the tags, so even a space added around it in INDEX
 * would break the match.
 */
const INLINE = "var coverSupport = 'CSS' in window"
const INDEX = `<!doctype html><html><head><script>${INLINE}</script><title>Zerafin健康</title>
<script type="module" crossorigin src="./assets/index-DCtbpHPv.js"></script></head><body><div id="app"></div></body></html>`
// big enough to be worth compressing
const BUNDLE = 'console.log("Zerafin健康");\n'.repeat(400)

function build(): string {
  const webRoot = tempDir()
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX)
  fs.mkdirSync(path.join(webRoot, 'assets'))
  fs.writeFileSync(path.join(webRoot, 'assets', 'index-DCtbpHPv.js'), BUNDLE)
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)')
  fs.mkdirSync(path.join(webRoot, 'static'))
  fs.writeFileSync(path.join(webRoot, 'static', 'yticon.ttf'), Buffer.alloc(4000, 1))
  // the build's hashed copies of the static files
  fs.mkdirSync(path.join(webRoot, 'assets', 'static', 'pay'), { recursive: true })
  // Same bytes as static/yticon.ttf above, so the different cache headers expected for the two can
  // only come from path and name.
  fs.writeFileSync(path.join(webRoot, 'assets', 'static', 'yticon.a52d9eaa.ttf'), Buffer.alloc(4000, 1))
  fs.writeFileSync(path.join(webRoot, 'assets', 'static', 'pay', 'zhifubao.c016d0a4.png'), Buffer.alloc(300, 2))
  // the installable H5's worker, its runtime and the web app manifest
  fs.writeFileSync(path.join(webRoot, 'sw.js'), 'importScripts("./workbox-9c191d2f.js")\n' + BUNDLE)
  fs.writeFileSync(path.join(webRoot, 'workbox-9c191d2f.js'), BUNDLE)
  // The long description makes the manifest large enough to be sent compressed, which a test below
  // expects.
  fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), JSON.stringify({ name: 'Zerafin健康', icons: [], description: 'x'.repeat(2000) }))
  return webRoot
}

describe('web root', () => {
  const webRoot = build()
  const app = makeApp({ webRoot })

  it('serves the H5 build at / with index.html as the fallback page, the API beside it', async () => {
    const root = await app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('Zerafin健康')
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    expect((await app.inject({ method: 'GET', url: '/pages/user/user' })).body).toContain('Zerafin健康')
    // A missing asset must not get the fallback page, or a browser would receive HTML where it
    // asked for a script.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    const api = await app.inject({ method: 'GET', url: '/api/unknown' })
    expect([api.statusCode, api.body]).toEqual([404, '接口不存在'])
    expect((await app.inject({ method: 'GET', url: '/api/home/update' })).json().Code).toBe(10200)
  })

  it('serves nothing at / when there is no build', async () => {
    const bare = makeApp({ webRoot: path.join(webRoot, 'nowhere') })
    expect((await bare.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})

describe('compressed serving and caching', () => {
  // This block has its own build because the app writes compressed copies next to the assets.
  const webRoot = build()
  const app = makeApp({ webRoot })
  // Without an encoding the header is left out altogether, which asks for the plain file.
  const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it('sends hashed bundles compressed ahead, brotli first, and cached for good', async () => {
    // The compressed copies are made during start-up, so the file check has to wait for it.
    await app.ready()
    expect(fs.existsSync(path.join(webRoot, 'assets', 'index-DCtbpHPv.js.br'))).toBe(true)
    // br is listed last yet must be chosen, so the order in the header does not decide.
    const br = await get('/assets/index-DCtbpHPv.js', 'gzip, deflate, br')
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' })
    expect(br.headers['content-type']).toMatch(/javascript/)
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(BUNDLE)
    // BUNDLE is one line of 26 characters repeated 400 times, 10,400 in all, so the brotli body
    // must stay under 1,040 bytes.
    expect(br.rawPayload.length).toBeLessThan(BUNDLE.length / 10)

    const gz = await get('/assets/index-DCtbpHPv.js', 'gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(BUNDLE)
    const plain = await get('/assets/index-DCtbpHPv.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(BUNDLE)
  })

  // no-cache lets a browser keep a copy but makes it ask before using it. app.js and yticon.ttf
  // have no hash in their names, so their content can change under the same address.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/user/user', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    ['/static/yticon.ttf', 'no-cache'],
  ])('%s is revalidated on every load (%s)', async (url, cache) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe(cache)
  })

  it.each(['/assets/static/yticon.a52d9eaa.ttf', '/assets/static/pay/zhifubao.c016d0a4.png'])('the hashed copy %s is cached for good', async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/workbox-9c191d2f.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s of the installable H5 is revalidated on every load, with its own type, compressed', async (url, type) => {
    await app.ready()
    // a worker cached by HTTP would hold a new deploy back
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-encoding']).toBe('br')
  })

  it('sends index.html with nosniff, no framing and a policy that admits its own inline script', async () => {
    // The second address has no file of its own and gets the fallback page, which must carry the
    // same headers as the root.
    for (const url of ['/', '/pages/user/user']) {
      const res = await get(url)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('DENY')
      const csp = String(res.headers['content-security-policy'])
      const hash = crypto.createHash('sha256').update(INLINE).digest('base64')
      expect(csp).toContain(`script-src 'self' 'sha256-${hash}'`)
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("img-src 'self' data: blob:")
      // [^;]* keeps the search inside the script-src directive, so unsafe-inline may still appear
      // in another one such as style-src, while unsafe-eval is refused anywhere.
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    }
  })

  it('compresses API answers above a small size only', async () => {
    const big = await app.inject({ method: 'POST', url: '/api/home/index', headers: { 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).Code).toBe(10200)
    // Both encodings are offered here, so the missing content-encoding comes from the size of the
    // answer and not from the request.
    const small = await get('/api/home/update', 'gzip, br')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().Code).toBe(10200)
  })
})
