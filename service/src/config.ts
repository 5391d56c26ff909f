import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** Folder that holds package.json; service/src/config.ts lives two levels below it. */
export const projectRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  /** Port of the listener (main.ts only). */
  port: number
  /** Address the listener binds to; 0.0.0.0 so a phone on the same network reaches it. */
  host: string
  /** Folder of the database and the uploaded pictures. */
  dataDir: string
  /** Built H5 app served at "/" when the folder exists. */
  webRoot: string
  /** Demo member, written by the seed into a new data folder only. */
  demoAccount: string
  demoPassword: string
  demoPayPassword: string
  /** SMS codes are not sent; the service accepts this code instead. */
  demoSmsCode: string
  /** Lifetime of a login token. */
  tokenTtlHours: number
  /** Address of the Android package that `/api/home/update` names (empty: none published). */
  appPackageUrl: string
  /** Take protocol and host from X-Forwarded-* (only behind a proxy of one's own). */
  trustProxy: boolean
  /** Key of the HMAC that signs the Alipay and WeChat Pay orders the payment sandbox accepts. */
  paySignSecret: string
  /** Enables the review routes of the manual channel for whoever sends this key (empty: no such routes). */
  reviewKey: string
}

export const defaults: Readonly<Settings> = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: path.join(projectRoot, '.data'),
  webRoot: path.join(projectRoot, 'dist', 'build', 'h5'),
  demoAccount: '13800000000',
  demoPassword: 'demo123456',
  demoPayPassword: '123456',
  demoSmsCode: '123456',
  tokenTtlHours: 168,
  appPackageUrl: '',
  trustProxy: false,
  paySignSecret: 'zerafin-demo-pay-sandbox',
  reviewKey: '',
}

type Env = Record<string, string | undefined>

/** Settings whose value is a secret once someone chose it (the defaults are documented demo values). */
const secretVars = new Set(['DEMO_PASSWORD', 'DEMO_PAY_PASSWORD', 'DEMO_SMS_CODE'])
/** Keys that are never printed, not even their default. */
const hiddenVars = new Set(['PAY_SIGN_SECRET', 'DEMO_REVIEW_KEY'])

const vars: ReadonlyArray<[keyof Settings, string]> = [
  ['port', 'PORT'],
  ['host', 'HOST'],
  ['dataDir', 'DATA_DIR'],
  ['webRoot', 'WEB_ROOT'],
  ['demoAccount', 'DEMO_ACCOUNT'],
  ['demoPassword', 'DEMO_PASSWORD'],
  ['demoPayPassword', 'DEMO_PAY_PASSWORD'],
  ['demoSmsCode', 'DEMO_SMS_CODE'],
  ['tokenTtlHours', 'TOKEN_TTL_HOURS'],
  ['appPackageUrl', 'APP_PACKAGE_URL'],
  ['trustProxy', 'TRUST_PROXY'],
  ['paySignSecret', 'PAY_SIGN_SECRET'],
  ['reviewKey', 'DEMO_REVIEW_KEY'],
]

function given(env: Env, name: string): string | undefined {
  const v = env[name]
  return v === undefined || v.trim() === '' ? undefined : v
}

function positiveNumber(name: string, text: string, integer: boolean): number {
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0 || (integer && !Number.isInteger(n))) {
    throw new Error(`${name} must be a positive ${integer ? 'whole ' : ''}number, got "${text}"`)
  }
  return n
}

export function loadSettings(env: Env = process.env): Settings {
  const s: Settings = { ...defaults }
  const port = given(env, 'PORT')
  if (port !== undefined) s.port = positiveNumber('PORT', port, true)
  const ttl = given(env, 'TOKEN_TTL_HOURS')
  if (ttl !== undefined) s.tokenTtlHours = positiveNumber('TOKEN_TTL_HOURS', ttl, false)
  s.host = given(env, 'HOST') ?? s.host
  const dataDir = given(env, 'DATA_DIR')
  if (dataDir !== undefined) s.dataDir = path.resolve(dataDir)
  const webRoot = given(env, 'WEB_ROOT')
  if (webRoot !== undefined) s.webRoot = path.resolve(webRoot)
  s.demoAccount = given(env, 'DEMO_ACCOUNT') ?? s.demoAccount
  s.demoPassword = given(env, 'DEMO_PASSWORD') ?? s.demoPassword
  s.demoPayPassword = given(env, 'DEMO_PAY_PASSWORD') ?? s.demoPayPassword
  s.demoSmsCode = given(env, 'DEMO_SMS_CODE') ?? s.demoSmsCode
  s.appPackageUrl = given(env, 'APP_PACKAGE_URL') ?? s.appPackageUrl
  const trust = given(env, 'TRUST_PROXY')
  if (trust !== undefined) s.trustProxy = ['1', 'true', 'yes'].includes(trust.toLowerCase())
  s.paySignSecret = given(env, 'PAY_SIGN_SECRET') ?? s.paySignSecret
  s.reviewKey = given(env, 'DEMO_REVIEW_KEY') ?? s.reviewKey
  return s
}

/** One line per setting for the start-up banner; secrets chosen through the environment are not shown. */
export function describeSettings(s: Settings, env: Env = process.env): string[] {
  return vars.map(([key, name]) => {
    const fromEnv = given(env, name) !== undefined
    let shown = String(s[key])
    if (hiddenVars.has(name)) shown = shown === '' ? '(空)' : '(已设置)'
    else if (secretVars.has(name) && fromEnv) shown = '(已设置)'
    else if (shown === '') shown = '(空)'
    return `  ${name}=${shown}${fromEnv ? '' : ' (默认)'}`
  })
}
