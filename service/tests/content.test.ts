/*
 * Sends requests to one in-process app and checks what the announcement and news routes answer.
 * The announcement tests compare the pages of the list with each other and with the single-item
 * route, using an id the list itself handed out. The news test goes past the list answer and
 * fetches the cover and page behind each entry to check type, status and content.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, call } from './helpers'
import { NEWS } from '../src/seed/content'

describe('news and announcements', () => {
  const app = makeApp()

  it('pages the twenty announcements newest first, 15 then 5, each with its HTML details', async () => {
    const first = await call(app, 'POST /api/home/announce_list', { page: 1 })
    const second = await call(app, 'POST /api/home/announce_list', { page: 2 })
    const third = await call(app, 'POST /api/home/announce_list', { page: 3 })
    // A page past the end is an empty list, not a refusal: 20 rows at 15 a page give 15, 5 and 0.
    expect([first.Data.length, second.Data.length, third.Data.length]).toEqual([15, 5, 0])
    const all = [...first.Data, ...second.Data]
    expect(new Set(all.map((a: { id: number }) => a.id)).size).toBe(20)
    const times = all.map((a: { create_time: string }) => a.create_time)
    // The fixed-width time format sorts as text in time order, so a plain string sort is enough
    // here.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      details: expect.stringContaining('<p>'),
    })
  })

  it('answers one announcement by id, and refuses an unknown one', async () => {
    const [a] = (await call(app, 'POST /api/home/announce_list', { page: 1 })).Data
    expect((await call(app, 'POST /api/home/announce_detail', { id: a.id })).Data).toEqual(a)
    expect(await call(app, 'POST /api/home/announce_detail', { id: 999 })).toMatchObject({ Code: 10400, Message: '公告不存在' })
    expect(await call(app, 'POST /api/home/announce_detail')).toMatchObject({ Code: 10400, Message: '公告不存在' })
  })

  it('lists the news with a video and web articles, all served here', async () => {
    const { Data } = await call(app, 'POST /api/home/info', { page: 1 })
    expect(Data).toHaveLength(NEWS.length)
    const urls = Data.map((n: { url: string }) => n.url)
    expect(urls.some((u: string) => /\.mp4$/.test(u))).toBe(true)
    expect(urls).toContain('/demo/news/article-1.html?a=1&b=2')
    for (const n of Data as { cover: string; url: string }[]) {
      expect((await app.inject({ method: 'GET', url: n.cover })).headers['content-type']).toContain('image/svg+xml')
      // An address that already has a query gets &lk=12 and one without gets ?lk=12; both forms
      // must still reach the page.
      const page = await app.inject({ method: 'GET', url: `${n.url}${n.url.includes('?') ? '&' : '?'}lk=12` })
      expect(page.statusCode).toBe(200)
      if (!n.url.includes('.mp4')) {
        expect(page.headers['content-security-policy']).toContain("default-src 'none'")
        // The page may hold neither a script tag nor an absolute web address, in upper or lower
        // case.
        expect(page.body).not.toMatch(/<script|https?:\/\//i)
      }
    }
    expect((await call(app, 'POST /api/home/info', { page: 2 })).Data).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/demo/news/article-2.html' })).statusCode).toBe(404)
  })
})
