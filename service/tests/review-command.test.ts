/*
 * Runs the operator's review command as a separate process against the data folder of a live test
 * app. The app first brings a company's application to the point where one suborder is under
 * review and a late provider payment is owed back. The command then lists, approves and shows
 * refunds, and its tab-separated output and the app's own answers are both checked, so changes
 * must pass between the two processes through the folder.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { makeApp, tempDir, call, signIn, THREE } from './helpers'
import { PAY_PWD, unescapeEntities, uploadProof, sandboxPay } from './payHelpers'

/**
 * Two levels above service/tests. The command runs from here because its script path is relative
 * to this folder.
 */
const ROOT = path.resolve(__dirname, '../..')

/** The review command as the README runs it: its own process on the service's data folder. */
async function review(dataDir: string, ...args: string[]): Promise<string> {
  // The promise rejects when the command exits with an error, so a failed run fails the test.
  // DATA_DIR is set last and wins over a value inherited from the environment.
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'service/src/review.ts', ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } })
  return stdout
}

describe('the review command on a data folder the service runs on', () => {
  it(
    "lists with headers and phone numbers, and completes a company city agent's application when it approves the last suborder",
    { timeout: 120_000 },
    async () => {
      // The app and the command must be given the same folder, or the command would not find the
      // payment submitted below.
      const dataDir = tempDir()
      const app = makeApp({ dataDir })
      const company = await signIn(app, THREE)
      await call(app, 'GET /api/city_agent/agree_agreement', {}, company)
      const { button } = (await call(app, 'GET /api/city_agent/get_city_agent_info', {}, company)).Data
      const [first, second] = (await call(app, 'POST /api/order/city_agent_split_orders', { id: button.id }, company)).Data as { id: number }[]
      const record = { page: 'chengshidaili', type: 1, enter: 'chengshidaili' }
      // Paying the first suborder by vouchers leaves the second as the last open one, so its
      // approval can complete the application.
      expect(await call(app, 'POST /api/order/agent_suborder_pay_by_vouchers', { ...record, id: first.id, pwd: PAY_PWD }, company)).toMatchObject({
        Code: 10200,
      })
      // an Alipay sheet left open, settled by the provider while the transfer is under review
      const order = unescapeEntities((await call(app, 'GET /api/order/stock_suborder_pay_by_alipay', { ...record, id: second.id, amount: 500 }, company)).Data)
      const proof = await uploadProof(app, company)
      const sent = await call(app, 'POST /api/order/stock_suborder_pay_by_artificial', { ...record, id: second.id, img_url: proof }, company)
      expect(sent).toMatchObject({ Code: 10200 })
      expect(await sandboxPay(app, { provider: 'alipay', order })).toMatchObject({ Code: 10400, Message: '订单正在审核中，本次付款将原路退回' })
      // The command takes the payment's id, while the submission answered its pay_no.
      const { id } = app.db.prepare('SELECT id FROM payments WHERE pay_no = ?').get(sent.Data.pay_no) as { id: number }

      // The first line is the header; trim removes the final line break, which would otherwise
      // yield an empty row.
      const [listHead, ...listed] = (await review(dataDir, 'list')).trim().split('\n')
      expect(listHead.split('\t')).toEqual(['编号', '付款单号', '会员手机号', '订单', '金额', '提交时间', '凭证'])
      // The first five columns are compared; the submission time and the proof vary from run to
      // run.
      expect(listed.map((l) => l.split('\t').slice(0, 5))).toContainEqual([String(id), sent.Data.pay_no, THREE.account, `suborder#${second.id}`, '500.00'])

      expect(await review(dataDir, 'approve', String(id))).toContain('已通过')
      // Asked of the app that has been running all along, so it must see what the other process
      // wrote without a restart.
      const records = (await call(app, 'POST /api/city_agent/application_record', { page: 1 }, company)).Data
      expect(records[0]).toMatchObject({ sign: 'completed', is_company: true })
      expect((await call(app, 'GET /api/city_agent/get_city_agent_info', {}, company)).Data.button.display).toBe(false)

      const [refundHead, ...refunds] = (await review(dataDir, 'refunds')).trim().split('\n')
      expect(refundHead.split('\t')).toEqual(['编号', '付款编号', '付款单号', '会员手机号', '渠道', '订单', '金额', '原因', '时间'])
      // Columns 3 to 7 run from the phone number to the reason, leaving out the generated numbers
      // and the time. The approval has not cancelled the refund for the late Alipay payment.
      expect(refunds.map((l) => l.split('\t').slice(3, 8))).toEqual([[THREE.account, 'alipay', `suborder#${second.id}`, '500.00', '付款时订单正在人工审核']])
    },
  )
})
