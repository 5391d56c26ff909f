/*
 * Tests the home feed, the update check and the member summary over injected requests. Most tests
 * share one server with a configured public address and send a different Host header, so each
 * absolute picture address shows which of the two was used. The tests that need other settings or
 * fresh data build their own servers.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../src/config'
import { call, makeApp, signIn } from './helpers'

/**
 * The paths in pages.json have no leading slash while the feed's routes do, so
 * 'pages/category/index' is stored as '/pages/category/index'. JSON.parse accepts no comments, so
 * one added to that file would stop this whole test file from loading.
 */
const registered = new Set((JSON.parse(fs.readFileSync(path.join(projectRoot, 'src/pages.json'), 'utf8')).pages as { path: string }[]).map((p) => `/${p.path}`))

describe('home feed, update check and mine summary', () => {
  const app = makeApp({ settings: { publicUrl: 'http://phone.example:8080' } })
  // a forged Host changes nothing: addresses come from the setting
  const host = { host: 'evil.example' }

  it('composes the home feed with picture addresses under the configured address', async () => {
    const res = await call(app, 'POST /api/home/index', {}, '', { headers: host })
    const { Code, Data } = res
    expect(Code).toBe(10200)
    expect(Data.msg).toBe('')
    expect(Data.ad_img).toBe('http://phone.example:8080/demo/ad.svg')
    expect(Data.swipers.length).toBeGreaterThanOrEqual(5)
    for (const b of Data.swipers) {
      expect(b.color).toMatch(/^#[0-9a-f]{6}$/i)
      expect(b.imag_url).toMatch(/^http:\/\/phone\.example:8080\/demo\//)
      // A banner needs a target under one of the two names; an empty string or 0 counts as none.
      expect(b.id || b.product_id).toBeTruthy()
    }
    expect(Data.broadcast.length).toBeGreaterThanOrEqual(3)
    expect(Data.broadcast.every((t: unknown) => typeof t === 'string')).toBe(true)
    expect(Data.category).toHaveLength(8)
    for (const t of Data.category) {
      // The second argument is the text shown on failure, so a broken tile is named by its route.
      expect(registered.has(t.route), t.route).toBe(true)
      expect(t).toHaveProperty('cate_id')
      expect(t).toHaveProperty('category_id')
      expect(t.text).not.toBe('')
    }
    // At least one tile must open the category page with a category already chosen.
    expect(Data.category.some((t: { route: string; category_id: unknown }) => t.route === '/pages/category/index' && t.category_id !== '')).toBe(true)
    expect(Data.new_products.length).toBeGreaterThanOrEqual(10)
    for (const p of Data.new_products) {
      // product_id must repeat the product's own id, and the price is text with two decimals, so
      // '39.9' or a number would fail.
      expect(p).toMatchObject({ id: expect.any(Number), product_id: p.id, title: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) })
      expect(p.img_url).toBe(p.image)
    }
    // GET and POST must give the same complete answer, so the feed may hold nothing that differs
    // between two calls.
    expect(await call(app, 'GET /api/home/index', {}, '', { headers: host })).toEqual(res)
  })

  it('serves a picture for the advertisement and every banner, tile and product, as SVG', async () => {
    const feed = (await call(app, 'POST /api/home/index')).Data
    const urls: string[] = [
      feed.ad_img,
      ...feed.swipers.map((b: { imag_url: string }) => b.imag_url),
      ...feed.category.map((t: { icon_url: string }) => t.icon_url),
      ...feed.new_products.map((p: { img_url: string }) => p.img_url),
    ]
    // Checked first, since an empty address would make new URL throw below without saying which
    // picture is missing.
    expect(urls.every((u) => u !== '')).toBe(true)
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).not.toMatch(/<script/i)
    }
  })

  it('answers picture paths on the same origin when no address is configured, whatever the Host', async () => {
    // A new server without publicUrl is needed here, because the shared one would put its
    // configured address in front.
    const res = await call(makeApp(), 'POST /api/home/index', {}, '', { headers: host })
    expect(res.Data.ad_img).toBe('/demo/ad.svg')
  })

  it('answers the update check without a token', async () => {
    const res = await call(app, 'GET /api/home/update')
    expect(res.Data).toEqual({ android_version: 'v1.80', android_url_: '', remark: '' })
  })

  it('summarises the demo member for the mine page', async () => {
    const token = await signIn(app)
    const { Code, Data } = await call(app, 'POST /api/user/index', {}, token, { headers: host })
    expect(Code).toBe(10200)
    expect(Data).toMatchObject({ nick_name: '演示会员', invite_code: 'ZF8888', team_level: 'V3', level: 3, is_agent: true })
    expect(Data.avatar).toBe('http://phone.example:8080/demo/avatar.svg')
    expect(Data.balance).toHaveLength(5)
    expect(Data.balance.map((b: { name: string }) => b.name)).toEqual(expect.arrayContaining(['待支付', '待审核']))
    for (const flag of [
      'is_market',
      'is_city_agent',
      'is_invite',
      'is_shopnonono',
      'is_withdraw',
      'is_behalfnonono',
      'is_transfer',
      'is_voucher',
      'is_esopnonono',
    ]) {
      expect(Data[flag], flag).toBe(true)
    }
  })

  it('seeds every fresh data folder with the same data', async () => {
    // Each call builds a server on its own temporary folder, so comparing two results compares two
    // separate seedings. The raw bodies are compared, so key order counts as well as values.
    const feed = async () => (await makeApp().inject({ method: 'POST', url: '/api/home/index' })).body
    const summary = async () => {
      const other = makeApp()
      const token = await signIn(other)
      return (await other.inject({ method: 'POST', url: '/api/user/index', headers: { authorization: token } })).body
    }
    expect(await feed()).toBe(await feed())
    expect(await summary()).toBe(await summary())
  })
})
