import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/server'
import { defaults } from '../src/config'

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

type Answer = { Code: number; Message: string; Data: unknown }

/** Asks for a code to `phone` as the app does (signed in when a token is given). */
export async function sendCode(app: FastifyInstance, phone: string, token = ''): Promise<Answer> {
  const res = await app.inject({ method: 'GET', url: `/api/auth/SendMobileMsg?${new URLSearchParams({ phone })}`, headers: { authorization: token } })
  return res.json() as Answer
}

/** A sign-up as the registration page makes it: a code to the phone first, then the form. */
export async function signUp(app: FastifyInstance, form: Record<string, string>): Promise<Answer> {
  await sendCode(app, form.phone ?? '')
  const full = { link_person: '', invite_code: '', code: SMS_CODE, ...form }
  const res = await app.inject({ method: 'POST', url: `/api/auth/signup?${new URLSearchParams(full)}` })
  return res.json() as Answer
}

export async function login(app: FastifyInstance): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/auth/login?mobile=${defaults.demoAccount}&pwd=${defaults.demoPassword}`,
  })
  const body = res.json()
  if (body.Code !== 10200) throw new Error(`login failed: ${res.body}`)
  return body.Data as string
}

/** A multipart form with one file part, as the platform's uploader sends it. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----zerafinTestBoundary7MA4YWxkTrZu0gW'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A valid 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
