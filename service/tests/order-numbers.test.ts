/*
 * Forces number collisions by freezing the clock and scripting the random digits, then checks that
 * two orders and two payments still get different numbers. The single test signs in, replaces the
 * clock and the draws, submits the orders, asks for their payment signs and compares what was
 * stored and answered.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../src/server'
import { defaults } from '../src/config'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerafin-numbers-'))
const app = buildServer({ dataDir: dir, logger: false, smsLine: () => {} })
// The app is closed before its folder is removed, so the database is not deleted while open.
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

type Answer = { Code: number; Message: string; Data: { order_id: number; prepayid: string } }
async function post(url: string, token: string, body: object): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url, headers: { authorization: token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return res.json() as Answer
}

describe('order and payment numbers', () => {
  it('two orders and two payments of the same second that draw the same digits all go through, with distinct numbers', async () => {
    // Signing in and finding the address come before the replacements, so they cannot use up a
    // scripted draw.
    const login = await app.inject({ method: 'POST', url: `/api/auth/login?mobile=${defaults.demoAccount}&pwd=${defaults.demoPassword}` })
    const token = login.json().Data as string
    const address = (
      app.db.prepare('SELECT id FROM addresses WHERE member_id = (SELECT id FROM members WHERE mobile = ?) LIMIT 1').get(defaults.demoAccount) as { id: number }
    ).id
    const record = { page: 'shangpin', type: 2, sku_id: 0, id: 1, number: 1, address_id: address, picked_up_id: 1 }

    // Timers stay real, since faking them could leave a request waiting forever; the frozen Date
    // puts all four calls in the same second.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00.200+08:00'))
    // every number drawn twice: the second draw of each pair meets the first one's row
    const draws = [11, 11, 12, 21, 21, 22]
    // The first order takes 11, the second draws 11 again and must move on to 12; the payments do
    // the same with 21 and 22. Once the list is empty, 99 is returned.
    vi.spyOn(crypto, 'randomInt').mockImplementation((() => draws.shift() ?? 99) as never)
    try {
      const orders = [await post('/api/home/order_submit', token, record), await post('/api/home/order_submit', token, record)]
      expect(orders.map((o) => o.Code)).toEqual([10200, 10200])
      const signs = []
      for (const o of orders) {
        const res = await app.inject({ method: 'GET', url: `/api/order/get_sign_info?id=${o.Data.order_id}`, headers: { authorization: token } })
        signs.push(res.json() as Answer)
      }
      expect(signs.map((s) => s.Code)).toEqual([10200, 10200])

      const ids = orders.map((o) => o.Data.order_id)
      const orderNos = app.db.prepare(`SELECT order_no FROM shop_orders WHERE id IN (${ids.join(',')})`).all() as { order_no: string }[]
      expect(new Set(orderNos.map((r) => r.order_no)).size).toBe(2)
      expect(new Set(signs.map((s) => s.Data.prepayid)).size).toBe(2)
      // Four numbers need four draws; all six being used shows that both collisions and retries
      // really happened.
      expect(draws).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
