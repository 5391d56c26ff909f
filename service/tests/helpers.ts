import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/server'
import { Body, call, type Answer } from './client'

export * from './client'

const made: string[] = []
const apps: FastifyInstance[] = []
afterAll(async () => {
  for (const app of apps) await app.close()
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true })
})

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerafin-svc-'))
  made.push(dir)
  return dir
}

/** The value of every SMS code in tests (the service's default: random codes). */
export const SMS_CODE = '246810'

/**
 * A server on a fresh data folder, closed (and the folder removed) after the test file. Codes have the
 * fixed value; the per-phone, per-address and per-member limits are out of the way unless a test sets them.
 */
export function makeApp(opts: Partial<ServerOptions> = {}): FastifyInstance {
  const settings: ServerOptions['settings'] = {
    demoSmsCode: SMS_CODE,
    smsResendSeconds: 0,
    smsSendsPerAddressPerHour: 10_000,
    loginsPerAddressPerMinute: 10_000,
    passwordChecksPerMemberPerMinute: 10_000,
    passwordChecksPerAddressPerMinute: 10_000,
    ...opts.settings,
  }
  const app = buildServer({ dataDir: tempDir(), logger: false, smsLine: () => {}, ...opts, settings })
  apps.push(app)
  return app
}

/** Asks for a code to `phone` as the app does (signed in when a token is given). */
export function sendCode(app: FastifyInstance, phone: string, token = ''): Promise<Answer> {
  return call(app, 'GET /api/auth/SendMobileMsg', { phone }, token)
}

/** A sign-up as the registration page makes it: a code to the phone first, then the form. */
export async function signUp(app: FastifyInstance, form: Record<string, string>): Promise<Answer> {
  await sendCode(app, form.phone ?? '')
  return call(app, 'POST /api/auth/signup', { link_person: '', invite_code: '', code: SMS_CODE, ...form })
}

/** A multipart form with one file part, as the platform's uploader sends it. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream'): Body<Buffer> {
  const boundary = '----zerafinTestBoundary7MA4YWxkTrZu0gW'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return new Body(Buffer.concat([head, content, tail]), { 'content-type': `multipart/form-data; boundary=${boundary}` })
}

/** Uploads the PNG as the platform's uploader does; answers the stored picture's path. */
export async function uploadPicture(app: FastifyInstance, token: string, path: string, filename = 'proof.png'): Promise<string> {
  return (await call<string>(app, `POST ${path}`, multipart('img', filename, PNG, 'image/png'), token)).Data
}

/** A valid 1×1 PNG. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
