/*
 * Runs picture uploads through the app: what is stored and served back, what is refused, and how
 * each member's hourly quota applies. The first two groups go through the `call` helper; the last
 * listens on a real port and writes HTTP by hand, because it has to stop in the middle of a body.
 * The first group shares one app, its database and a token set by its first test, so its tests
 * must run in order. Each quota case builds its own app, so usage does not carry over.
 */
import net from 'node:net'
import { once } from 'node:events'
import { describe, expect, it } from 'vitest'
import { UPLOAD_PATHS } from '../src/routes/upload'
import { Body, call, PNG, makeApp, multipart, signUp, signIn } from './helpers'

describe('picture uploads', () => {
  const app = makeApp()
  // Set by the first test. The default of `auth` reads it at each call, so a later test run on its
  // own would send an empty token.
  let token = ''
  // Sends a foreign Host with every upload: an answer that built its URL from that header would
  // fail the match on `/uploads/` below.
  const upload = async (path: string, form: Body, auth = token) => call(app, `POST ${path}`, form, auth, { headers: { host: 'evil.example' } })

  it('stores a PNG under a generated name on every upload path and serves it back', async () => {
    token = await signIn(app)
    for (const path of UPLOAD_PATHS) {
      const body = await upload(path, multipart('img', 'proof.png', PNG, 'image/png'))
      expect(body.Code, path).toBe(10200)
      expect(body.Data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      const served = await app.inject({ method: 'GET', url: body.Data })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      // a member's own picture: kept by no shared cache, never read as anything but a picture
      expect(served.headers).toMatchObject({
        'cache-control': 'private, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      })
      expect(served.rawPayload.equals(PNG)).toBe(true)
    }
    const rows = app.db.prepare('SELECT member_id, path FROM uploads').all() as { member_id: number; path: string }[]
    // The path column holds the route that took the upload, not the picture's URL, so the rows
    // match the route list one to one.
    expect(rows.map((r) => r.path)).toEqual([...UPLOAD_PATHS])
  })

  it('refuses a text file named .png and an SVG', async () => {
    // Name and declared type both say PNG, so only the bytes can give this one away.
    const text = await upload('/api/home/upimg', multipart('img', 'fake.png', Buffer.from('hello, not a picture'), 'image/png'))
    expect(text).toMatchObject({ Code: 10400, Data: null })
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const res = await upload('/api/home/upimg', multipart('img', 'x.svg', svg, 'image/svg+xml'))
    expect(res).toMatchObject({ Code: 10400, Data: null })
  })

  it('refuses a picture over 10 MB', async () => {
    // The PNG plus exactly 10 MB of zeros, so the file passes the limit by no more than the PNG's
    // own length.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload('/api/order/up_p2c_img', multipart('img', 'big.png', big, 'image/png'))
    expect(res).toEqual({ Code: 10400, Message: '图片不能超过10M', Data: null })
  })

  it('answers a picture cut off mid-body with 10400 and stores nothing', async () => {
    const form = multipart('img', 'proof.png', Buffer.concat([PNG, Buffer.alloc(5000)]), 'image/png')
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()
    // Losing the last 3000 bytes removes the closing boundary and part of the padding. The headers
    // stay those of the whole form, so the parser knows the boundary but never meets its end.
    const cut = new Body(form.payload.subarray(0, form.payload.length - 3000), form.headers)
    expect(await upload('/api/home/upimg', cut)).toEqual({ Code: 10400, Message: '图片上传不完整，请重新上传', Data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(before)
  })

  it('refuses an upload without a token, or under another field name', async () => {
    // The explicit empty string replaces the default token; leaving the argument out would send
    // the signed-in one.
    const res = await upload('/api/home/upimg', multipart('img', 'proof.png', PNG), '')
    expect(res.Code).toBe(10401)
    const other = await upload('/api/home/upimg', multipart('file', 'proof.png', PNG))
    expect(other).toMatchObject({ Code: 10400 })
    // Only the first test's uploads have rows, so none of the refusals since then has left one
    // behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: UPLOAD_PATHS.length })
  })
})

describe('upload quota per member', () => {
  it.each([
    ['pictures', { uploadsPerMemberPerHour: 2 }, [10200, 10200, '上传次数过多，请1小时后再试']],
    ['bytes', { uploadMbPerMemberPerHour: 1 }, [10200, 10200, '上传图片过多，请1小时后再试']],
  ] as const)("refuses a member over the hour's %s; another member still uploads", async (_what, settings, answers) => {
    const app = makeApp({ settings })
    // Each picture is a little over 400 KB: two make about 800 KB and fit into 1 MB, a third would
    // bring about 1200 KB. In the other case the count of 2 stops that same third upload.
    const picture = Buffer.concat([PNG, Buffer.alloc(400 * 1024)])
    const send = async (token: string) => {
      const form = multipart('img', 'p.png', picture, 'image/png')
      const body = await call(app, 'POST /api/home/upimg', form, token)
      return body.Code === 10200 ? 10200 : body.Message
    }
    const token = await signIn(app)
    const got = []
    for (let i = 0; i < 3; i++) got.push(await send(token))
    expect(got).toEqual(answers)
    // A second member in the same app: if usage were summed over all members, this upload would be
    // refused like the third one above.
    await signUp(app, { username: 'other01', phone: '13900001111', pwd: 'Other123', name: '别人', jy_pwd: '123456' })
    const other = await signIn(app, { account: 'other01', password: 'Other123' })
    expect(await send(other)).toBe(10200)
  })
})

describe('an upload past the quota is refused before its body is read', () => {
  /** A request that sends its headers and the first bytes of `form`, then holds the rest until told. */
  async function startUpload(port: number, token: string, form: ReturnType<typeof multipart>) {
    const socket = net.connect(port, '127.0.0.1')
    await once(socket, 'connect')
    let answer = ''
    let answered: (text: string) => void = () => {}
    const response = new Promise<string>((resolve) => (answered = resolve))
    socket.on('data', (d: Buffer) => {
      answer += d.toString('utf8')
      const end = answer.indexOf('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(answer)?.[1]
      // An answer is complete once the body holds as many bytes as content-length states. It is
      // measured in bytes because a Chinese character takes three in UTF-8, so a count of
      // characters would stay too low and never resolve.
      if (end >= 0 && length !== undefined && Buffer.byteLength(answer.slice(end + 4)) >= Number(length)) answered(answer)
    })
    // Resolves only when the connection closes, so a server that answers but keeps the socket open
    // makes the test time out.
    const closed = once(socket, 'close').then(() => answer)
    socket.write(
      `POST /api/home/upimg HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\nContent-Type: ${form.headers['content-type']}\r\n` +
        `Content-Length: ${form.payload.length}\r\n\r\n`,
    )
    // Only 16 KB go out while Content-Length states the whole form, so the server keeps expecting
    // more until `rest` is called.
    socket.write(form.payload.subarray(0, 16 * 1024))
    return { response, closed, rest: () => socket.write(form.payload.subarray(16 * 1024)), end: () => socket.destroy() }
  }
  const envelope = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { Code: number; Message: string }
  const picture = (kb: number) => multipart('img', 'p.png', Buffer.concat([PNG, Buffer.alloc(kb * 1024)]), 'image/png')

  it.each([
    ['the pictures of the hour are used up', { uploadsPerMemberPerHour: 1 }, 1, '上传次数过多，请1小时后再试'],
    ['the declared length would pass the bytes left', { uploadMbPerMemberPerHour: 10 }, 0, '上传图片过多，请1小时后再试'],
  ] as const)('%s: the answer comes and the connection closes with most of 9.5 MB unsent', async (_case, settings, before, message) => {
    const app = makeApp({ settings })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const token = await signIn(app)
    for (let i = 0; i < before; i++) {
      await call(app, 'POST /api/home/upimg', picture(1), token)
    }
    // 9.5 * 1024 + 600 is 10328 KB, above the 10240 KB of a 10 MB quota, so the second case is
    // over by its declared length alone.
    const big = await startUpload((app.server.address() as net.AddressInfo).port, token, picture(9.5 * 1024 + 600))
    expect(envelope(await big.closed)).toEqual({ Code: 10400, Message: message, Data: null })
  })

  it('uploads still being read count against the quota as declared', async () => {
    const app = makeApp({ settings: { uploadMbPerMemberPerHour: 1 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as net.AddressInfo).port
    const token = await signIn(app)
    // Registered before the upload starts, since `once` sees only events that fire after it is
    // called.
    const arrived = once(app.server, 'request')
    const first = await startUpload(port, token, picture(600))
    // the first one has reached its handler (the steps before it take no I/O)
    await arrived
    await new Promise((r) => setImmediate(r))
    // The first upload counts with its declared 600 KB although 16 KB have arrived: 600 + 600
    // passes 1 MB. Counted by received bytes, both would fit.
    const second = await startUpload(port, token, picture(600))
    expect(envelope(await second.closed).Message).toBe('上传图片过多，请1小时后再试')
    // Refusing the second upload must not disturb the first, which still finishes as usual.
    first.rest()
    expect(envelope(await first.response)).toMatchObject({ Code: 10200, Message: '上传成功' })
    first.end()
  })
})
