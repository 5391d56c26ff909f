import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { defaults } from '../src/config'
import { makeApp, tempDir } from './helpers'
import { call, q } from './checkoutHelpers'
import { PAY_PWD, uploadProof } from './payHelpers'
import { signIn } from './walletHelpers'

const ROOT = path.resolve(__dirname, '../..')
const THREE = { account: defaults.demo3Account, password: defaults.demo3Password }

/** The review command as the README runs it: its own process on the service's data folder. */
async function review(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'service/src/review.ts', ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } })
  return stdout
}

describe('the review command on a data folder the service runs on', () => {
  it('completes a company city agent\'s application when it approves the last suborder, as the service would', { timeout: 120_000 }, async () => {
    const dataDir = tempDir()
    const app = makeApp({ dataDir })
    const company = await signIn(app, THREE)
    await call(app, 'GET', '/api/city_agent/agree_agreement', company)
    const { button } = (await call(app, 'GET', '/api/city_agent/get_city_agent_info', company)).Data
    const [first, second] = (await call(app, 'POST', `/api/order/city_agent_split_orders${q({ id: button.id })}`, company)).Data as { id: number }[]
    const record = { page: 'chengshidaili', type: 1, enter: 'chengshidaili' }
    expect(await call(app, 'POST', `/api/order/agent_suborder_pay_by_vouchers${q({ ...record, id: first.id, pwd: PAY_PWD })}`, company)).toMatchObject({ Code: 10200 })
    const proof = await uploadProof(app, company)
    const sent = await call(app, 'POST', `/api/order/stock_suborder_pay_by_artificial${q({ ...record, id: second.id, img_url: proof })}`, company)
    expect(sent).toMatchObject({ Code: 10200 })
    const { id } = app.db.prepare('SELECT id FROM payments WHERE pay_no = ?').get(sent.Data.pay_no) as { id: number }

    expect(await review(dataDir, 'approve', String(id))).toContain('已通过')
    const records = (await call(app, 'POST', `/api/city_agent/application_record${q({ page: 1 })}`, company)).Data
    expect(records[0]).toMatchObject({ sign: 'completed', is_company: true })
    expect((await call(app, 'GET', '/api/city_agent/get_city_agent_info', company)).Data.button.display).toBe(false)
  })
})
