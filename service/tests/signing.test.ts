/*
 * Follows a member's signing form through its whole life: empty, refused for mistakes, under
 * review, turned down, sent again and approved. Submitting and loading go through the API, while
 * the company's decision is made once by a direct domain call and once through the keyed review
 * route. The tests share one app, one database and one valid form, and the order matters, since
 * the status left by one test is the starting point of the next. Log output is gathered as well,
 * to check that personal numbers stay out of it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { decideSigning, DEFAULT_SIGNING_REFUSAL, pendingSignings } from '../src/domain/review'
import { makeApp, call, json, signIn, uploadPicture } from './helpers'
import { otherMember } from './checkoutHelpers'
import { DEMO_MEMBER_ID } from '../src/seed/members'

const REVIEW_KEY = 'test-review-key'
const logLines: string[] = []

/**
 * The default path is the signing upload; passing another one yields a picture that exists but was
 * uploaded for a different use.
 */
const upload = (app: FastifyInstance, token: string, path = '/api/user/upimg_stock_sign') => uploadPicture(app, token, path, 'card.png')

describe('stock signing', () => {
  const app = makeApp({ settings: { reviewKey: REVIEW_KEY }, logLine: (line) => logLines.push(line) })
  let token = ''
  let other = ''
  let form: Record<string, string> = {}
  beforeAll(async () => {
    token = await signIn(app)
    other = otherMember(app)
    // The lower-case x and the spaces in the card number are deliberate: the form is accepted like
    // this and must come back normalised. The photographs need the token, so the form can be built
    // only after the login.
    form = {
      name: '张演示',
      id_card: '11010519491231002x',
      phone: '13800138000',
      bankcard: '6222 0202 0011 2233 445',
      front_card: await upload(app, token),
      back_card: await upload(app, token),
    }
  })

  const submit = (t: string, fields: Record<string, string>) => call(app, 'POST /api/user/submit_stock_sign', fields, t)
  const load = async (t: string) => (await call(app, 'GET /api/user/get_stock_sign', {}, t)).Data

  it('starts empty with the instructions and the submit state', async () => {
    expect(await load(token)).toMatchObject({ name: '', id_card: '', phone: '', bankcard: '', front_card: '', back_card: '', status: 1 })
    expect((await load(token)).note.length).toBeGreaterThan(0)
  })

  it("refuses an incomplete or wrong form in the page's order, and photographs that are not the member's own signing uploads", async () => {
    const otherUpload = await upload(app, other)
    const elsewhere = await upload(app, token, '/api/home/upimg')
    // Each case spoils the valid form in one way, so the message can be traced to that change. The
    // first blanks two fields and must answer for the name, which fixes the order of the checks.
    // The last four offer addresses that are well filled in but are not this member's signing
    // uploads.
    const cases: [Record<string, string>, string][] = [
      [{ name: '', phone: '' }, '请输入真实姓名'],
      [{ id_card: '  ' }, '请输入身份证号'],
      [{ phone: '' }, '请输入手机号'],
      [{ bankcard: '' }, '请输入银行卡号'],
      [{ front_card: '' }, '请上传身份证正面'],
      [{ back_card: '' }, '请上传身份证反面'],
      [{ id_card: '1101051949123100' }, '身份证号格式不正确'],
      [{ phone: '1380013800' }, '手机号格式不正确'],
      [{ bankcard: '6222abc' }, '银行卡号格式不正确'],
      [{ front_card: otherUpload }, '请上传身份证正面'],
      [{ front_card: elsewhere }, '请上传身份证正面'],
      [{ back_card: 'https://example.com/card.png' }, '请上传身份证反面'],
      [{ back_card: '/uploads/../demo.sqlite' }, '请上传身份证反面'],
    ]
    for (const [change, message] of cases) expect(await submit(token, { ...form, ...change })).toMatchObject({ Code: 10400, Message: message })
    expect(await submit(token, { ...form, back_card: form.front_card })).toMatchObject({ Code: 10400, Message: '身份证正反面不能是同一张照片' })
    // Status 1 means that none of the refused attempts was stored as a submission.
    expect((await load(token)).status).toBe(1)
  })

  it("goes under review once sent, takes no second submission, and moves on by the company's decision", async () => {
    expect(await submit(token, form)).toMatchObject({ Code: 10200, Message: '提交成功，请等待审核' })
    const logged = logLines.filter((l) => l.includes('submit_stock_sign')).join('\n')
    // The numbers must be absent, and the masked field must be present; without the third check an
    // empty log would pass too.
    expect([logged.includes('11010519491231002'), logged.includes('6222'), logged.includes('id_card=***')]).toEqual([false, false, true])
    const sent = await load(token)
    // The later properties override the spread form: the x is now upper case and the spaces are
    // gone. Status 4 is the review state.
    expect(sent).toMatchObject({ ...form, id_card: '11010519491231002X', bankcard: '6222020200112233445', status: 4 })
    expect(await submit(token, form)).toMatchObject({ Code: 10400, Message: '签约资料正在审核中，请勿重复提交' })
    expect(pendingSignings(app.db).map((s) => s.member_id)).toEqual([DEMO_MEMBER_ID])

    // refused: the reason heads the notes and the member sends it again with the saved photographs
    decideSigning(app.db, DEMO_MEMBER_ID, 'refuse', '')
    const refused = await load(token)
    expect(refused).toMatchObject({ status: 2, note: expect.arrayContaining([`审核未通过：${DEFAULT_SIGNING_REFUSAL}`]) })
    // A decision is accepted only while the form is under review; after the refusal its status is
    // 2, so approving it throws.
    expect(() => decideSigning(app.db, DEMO_MEMBER_ID, 'approve')).toThrow('该签约不在审核中')
    // The photograph addresses come from the loaded form, which shows that saved pictures may be
    // sent again without a new upload.
    expect(await submit(token, { ...form, name: '张演示二', front_card: refused.front_card, back_card: refused.back_card })).toMatchObject({ Code: 10200 })
    expect((await load(token)).status).toBe(4)

    // the review routes need the key
    expect((await app.inject({ method: 'GET', url: '/review/signings' })).statusCode).toBe(403)
    const headers = { 'x-review-key': REVIEW_KEY }
    // The empty token shows that the route goes by the key in the header and needs no signed-in
    // member.
    const approved = await call(app, `POST /review/signings/${DEMO_MEMBER_ID}`, json({ decision: 'approve' }), '', { headers })
    expect(approved).toMatchObject({ Code: 10200, Data: { status: 3 } })
    expect(await load(token)).toMatchObject({ name: '张演示二', status: 3 })
    expect(await submit(token, form)).toMatchObject({ Code: 10400, Message: '签约已通过审核，无需重复提交' })
  })

  it('shows a member only their own form', async () => {
    // This member uploaded a photograph in an earlier test, yet the form is still blank: an upload
    // alone fills in nothing.
    expect(await load(other)).toMatchObject({ name: '', front_card: '', status: 1 })
  })
})
