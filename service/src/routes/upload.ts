import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { MultipartFile } from '@fastify/multipart'
import { currentMember, requireMember } from '../http/session'
import { transact } from '../db/database'
import { ok, refuse } from '../http/envelope'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Every upload path of the app; all share one handler and one convention (multipart field "img"). */
export const UPLOAD_PATHS = [
  '/api/wealth/up_p2c_img',
  '/api/home/upimg',
  '/api/user/up_ali_qrcode',
  '/api/user/up_wx_qrcode',
  '/api/user/upimg_stock_sign',
  '/api/order/up_p2c_img',
  '/api/city_agent/up_p2p_img',
  '/api/groupbuy/up_p2p_img',
] as const

const TOO_LARGE = '图片不能超过10M'
const CUT_OFF = '图片上传不完整，请重新上传'
const HOUR_MS = 3600_000
const NOT_A_PICTURE = '只能上传图片（PNG、JPEG、GIF、WebP）'
const QUOTA_COUNT = '上传次数过多，请1小时后再试'
const QUOTA_BYTES = '上传图片过多，请1小时后再试'

export interface PictureKind {
  ext: string
  mime: string
}

/**
 * The kind of picture by its first bytes, whatever its name or declared type. SVG is not accepted:
 * it is markup that can carry script.
 */
export function sniffPicture(b: Buffer): PictureKind | null {
  const starts = (sig: number[], at = 0) => b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  const head = b.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** Reads the picture of the form, `limit` bytes at most (the size limit, or less: what the quota has left). */
async function readPicture(req: FastifyRequest, limit: number): Promise<Buffer> {
  if (!req.isMultipart()) throw new Refusal('请选择图片')
  let file: MultipartFile | undefined
  try {
    file = await req.file({ limits: { fileSize: limit } })
  } catch {
    throw new Refusal('请选择图片')
  }
  if (file === undefined || file.fieldname !== 'img') {
    file?.file.resume()
    throw new Refusal('请选择图片')
  }
  let data: Buffer
  try {
    data = await file.toBuffer()
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(limit < MAX_UPLOAD_BYTES ? QUOTA_BYTES : TOO_LARGE)
    // the body ended or broke off before the picture did: the member's network, not our failure
    req.log.info({ code: (e as { code?: string }).code }, 'upload cut off')
    throw new Refusal(CUT_OFF)
  }
  if (data.length === 0) throw new Refusal('请选择图片')
  return data
}

const uploadRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const { uploadsPerMemberPerHour, uploadMbPerMemberPerHour } = app.settings
  const maxBytes = uploadMbPerMemberPerHour * 1024 * 1024
  const lastHour = app.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at > ?')

  // uploads still being read, per member: they count against the quota as declared until stored
  const reading = new Map<number, { n: number; bytes: number }>()

  /** What the member's hour has left: the stored uploads and those still being read both count. */
  function room(memberId: number, now: number): { n: number; bytes: number } {
    const used = lastHour.get(memberId, now - HOUR_MS) as { n: number; bytes: number }
    const busy = reading.get(memberId) ?? { n: 0, bytes: 0 }
    return { n: uploadsPerMemberPerHour - used.n - busy.n, bytes: maxBytes - used.bytes - busy.bytes }
  }

  // one member must not fill the disk: so many pictures, and so many bytes, per hour
  function checkQuota(memberId: number, size: number, now: number): void {
    const used = lastHour.get(memberId, now - HOUR_MS) as { n: number; bytes: number }
    if (used.n >= uploadsPerMemberPerHour) throw new Refusal(QUOTA_COUNT)
    if (used.bytes + size > maxBytes) throw new Refusal(QUOTA_BYTES)
  }

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const member = currentMember(req)
    // refused before a byte of the body is read: the connection closes rather than take it in
    const left = room(member.id, Date.now())
    const declared = Number(req.headers['content-length'])
    const refusal = left.n <= 0 ? QUOTA_COUNT : left.bytes <= 0 || (Number.isFinite(declared) && declared > left.bytes) ? QUOTA_BYTES : ''
    if (refusal !== '') return reply.header('Connection', 'close').send(refuse(refusal))

    const held = { n: 1, bytes: Number.isFinite(declared) ? declared : Math.min(MAX_UPLOAD_BYTES, left.bytes) }
    const busy = reading.get(member.id) ?? { n: 0, bytes: 0 }
    reading.set(member.id, { n: busy.n + held.n, bytes: busy.bytes + held.bytes })
    let data: Buffer
    try {
      data = await readPicture(req, Math.min(MAX_UPLOAD_BYTES, left.bytes))
    } finally {
      const now = reading.get(member.id) ?? held
      if (now.n <= held.n) reading.delete(member.id)
      else reading.set(member.id, { n: now.n - held.n, bytes: now.bytes - held.bytes })
    }
    const kind = sniffPicture(data)
    if (kind === null) throw new Refusal(NOT_A_PICTURE)
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
    const id = transact(app.db, () => {
      const now = Date.now()
      // again, with this picture: other uploads of the member may have landed meanwhile
      checkQuota(member.id, data.length, now)
      return app.db
        .prepare('INSERT INTO uploads (member_id, path, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(member.id, req.routeOptions.url ?? '', name, kind.mime, data.length, now).lastInsertRowid
    })
    try {
      await fs.writeFile(path.join(app.uploadsDir, name), data, { flag: 'wx' })
    } catch (e) {
      app.db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
      throw e
    }
    return ok(pictureUrl(req, `/uploads/${name}`), '上传成功')
  }
  for (const url of UPLOAD_PATHS) app.post(url, { schema: params({}), preHandler: requireMember }, handler)
  done()
}

export default uploadRoutes
