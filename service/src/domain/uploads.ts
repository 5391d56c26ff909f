import { transact, type DB } from '../db/database'
import { Refusal } from '../common/refusal'

/*
 * Members' uploaded pictures: what each member stored in the last hour, against the hour's quota of
 * pictures and bytes, and the records of the files kept under generated names.
 */

const HOUR_MS = 3600_000
export const QUOTA_COUNT = '上传次数过多，请1小时后再试'
export const QUOTA_BYTES = '上传图片过多，请1小时后再试'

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

export interface Usage {
  n: number
  bytes: number
}

export interface NewUpload {
  memberId: number
  /** The upload route it came through (a form may take only its own). */
  path: string
  file: string
  mime: string
  size: number
}

/** The uploads of one service: each member may store so many pictures, and so many bytes, per hour. */
export class UploadLog {
  private lastHour

  constructor(
    private readonly db: DB,
    readonly perHour: Usage,
  ) {
    this.lastHour = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at > ?')
  }

  /** What the member stored in the hour before `now`. */
  used(memberId: number, now: number): Usage {
    return this.lastHour.get(memberId, now - HOUR_MS) as Usage
  }

  /** Records a picture within the quota (other uploads of the member may have landed meanwhile); its id. */
  record(u: NewUpload): number {
    return transact(this.db, () => {
      const now = Date.now()
      const used = this.used(u.memberId, now)
      if (used.n >= this.perHour.n) throw new Refusal(QUOTA_COUNT)
      if (used.bytes + u.size > this.perHour.bytes) throw new Refusal(QUOTA_BYTES)
      return Number(
        this.db
          .prepare('INSERT INTO uploads (member_id, path, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(u.memberId, u.path, u.file, u.mime, u.size, now).lastInsertRowid,
      )
    })
  }

  /** Drops the record of a picture whose file could not be kept. */
  forget(id: number): void {
    this.db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
  }
}

/** The path of a picture uploaded here; its file name is group 1. */
export const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** A proof must be a picture this member uploaded here; it is kept as its path on this service. */
export function ownProof(db: DB, memberId: number, url: string): string {
  const text = url.trim()
  if (text === '') throw new Refusal('请上传支付凭证')
  let pathname = text
  try {
    pathname = new URL(text, 'http://service.invalid').pathname
  } catch {
    throw new Refusal('付款凭证无效，请重新上传')
  }
  const m = UPLOADED.exec(pathname)
  if (m === null || db.prepare('SELECT 1 FROM uploads WHERE member_id = ? AND file = ?').get(memberId, m[1]) === undefined) {
    throw new Refusal('付款凭证无效，请重新上传')
  }
  return `/uploads/${m[1]}`
}
