import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { MultipartFile } from '@fastify/multipart'
import { currentMember, requireMember } from '../http/session'
import { ok, refuse } from '../http/envelope'
import { params } from '../http/params'
import { pictureUrl } from '../common/pictures'
import { Refusal } from '../common/refusal'
import { QUOTA_BYTES, QUOTA_COUNT, UploadLog, sniffPicture } from '../domain/uploads'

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
const NOT_A_PICTURE = '只能上传图片（PNG、JPEG、GIF、WebP）'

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
  const log = new UploadLog(app.db, { n: uploadsPerMemberPerHour, bytes: uploadMbPerMemberPerHour * 1024 * 1024 })

  // uploads still being read, per member: they count against the quota as declared until stored
  const reading = new Map<number, { n: number; bytes: number }>()

  /** What the member's hour has left: the stored uploads and those still being read both count. */
  function room(memberId: number, now: number): { n: number; bytes: number } {
    const used = log.used(memberId, now)
    const busy = reading.get(memberId) ?? { n: 0, bytes: 0 }
    return { n: log.perHour.n - used.n - busy.n, bytes: log.perHour.bytes - used.bytes - busy.bytes }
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
    // one member must not fill the disk: the quota again, with this picture
    const id = log.record({ memberId: member.id, path: req.routeOptions.url ?? '', file: name, mime: kind.mime, size: data.length })
    try {
      await fs.writeFile(path.join(app.uploadsDir, name), data, { flag: 'wx' })
    } catch (e) {
      log.forget(id)
      throw e
    }
    return ok(pictureUrl(req, `/uploads/${name}`), '上传成功')
  }
  for (const url of UPLOAD_PATHS) app.post(url, { schema: params({}), preHandler: requireMember }, handler)
  done()
}

export default uploadRoutes
