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
  /** Second demo member (the other side of transfers and of the peer-to-peer flows); new data folders only. */
  demo2Account: string
  demo2Password: string
  demo2PayPassword: string
  /** Third demo member, a company city agent (pays through split orders); new data folders only. */
  demo3Account: string
  demo3Password: string
  demo3PayPassword: string
  /**
   * The demo sends no text messages: each code is printed in the service's console. Empty: every code
   * is random; set (tests): every code has this value.
   */
  demoSmsCode: string
  /** With a fixed `demoSmsCode` only: accept it without a send first (browser journeys that sign up directly). */
  demoSmsWithoutSend: boolean
  /** No second code to the same phone within this many seconds (the app counts down 59). */
  smsResendSeconds: number
  /** Codes one client address may ask for within an hour. */
  smsSendsPerAddressPerHour: number
  /** Login attempts one client address may make within a minute. */
  loginsPerAddressPerMinute: number
  /** Checks of a signed-in member's passwords (payment password, old login password), right or wrong, per member and per client address within a minute. */
  passwordChecksPerMemberPerMinute: number
  passwordChecksPerAddressPerMinute: number
  /** Pictures, and megabytes of them, one member may upload within an hour. */
  uploadsPerMemberPerHour: number
  uploadMbPerMemberPerHour: number
  /** Address pictures are named from ("http://host:port"); empty: paths on the same origin. */
  publicUrl: string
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
  demo2Account: '13800000001',
  demo2Password: 'demo123456',
  demo2PayPassword: '123456',
  demo3Account: '13800000002',
  demo3Password: 'demo123456',
  demo3PayPassword: '123456',
  demoSmsCode: '',
  demoSmsWithoutSend: false,
  smsResendSeconds: 55,
  smsSendsPerAddressPerHour: 20,
  loginsPerAddressPerMinute: 30,
  passwordChecksPerMemberPerMinute: 20,
  passwordChecksPerAddressPerMinute: 60,
  uploadsPerMemberPerHour: 60,
  uploadMbPerMemberPerHour: 100,
  publicUrl: '',
  tokenTtlHours: 168,
  appPackageUrl: '',
  trustProxy: false,
  paySignSecret: 'zerafin-demo-pay-sandbox',
  reviewKey: '',
}

type Env = Record<string, string | undefined>

/** Settings whose value is a secret once someone chose it (the defaults are documented demo values). */
const secretVars = new Set([
  'DEMO_PASSWORD',
  'DEMO_PAY_PASSWORD',
  'DEMO_SMS_CODE',
  'DEMO2_PASSWORD',
  'DEMO2_PAY_PASSWORD',
  'DEMO3_PASSWORD',
  'DEMO3_PAY_PASSWORD',
])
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
  ['demo2Account', 'DEMO2_ACCOUNT'],
  ['demo2Password', 'DEMO2_PASSWORD'],
  ['demo2PayPassword', 'DEMO2_PAY_PASSWORD'],
  ['demo3Account', 'DEMO3_ACCOUNT'],
  ['demo3Password', 'DEMO3_PASSWORD'],
  ['demo3PayPassword', 'DEMO3_PAY_PASSWORD'],
  ['demoSmsCode', 'DEMO_SMS_CODE'],
  ['demoSmsWithoutSend', 'DEMO_SMS_WITHOUT_SEND'],
  ['smsResendSeconds', 'SMS_RESEND_SECONDS'],
  ['smsSendsPerAddressPerHour', 'SMS_SENDS_PER_ADDRESS_PER_HOUR'],
  ['loginsPerAddressPerMinute', 'LOGINS_PER_ADDRESS_PER_MINUTE'],
  ['passwordChecksPerMemberPerMinute', 'PASSWORD_CHECKS_PER_MEMBER_PER_MINUTE'],
  ['passwordChecksPerAddressPerMinute', 'PASSWORD_CHECKS_PER_ADDRESS_PER_MINUTE'],
  ['uploadsPerMemberPerHour', 'UPLOADS_PER_MEMBER_PER_HOUR'],
  ['uploadMbPerMemberPerHour', 'UPLOAD_MB_PER_MEMBER_PER_HOUR'],
  ['publicUrl', 'PUBLIC_URL'],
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

function positiveNumber(name: string, text: string, integer: boolean, zero = false): number {
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0 || (n === 0 && !zero) || (integer && !Number.isInteger(n))) {
    throw new Error(`${name} must be a positive ${integer ? 'whole ' : ''}number, got "${text}"`)
  }
  return n
}

const flag = (text: string) => ['1', 'true', 'yes'].includes(text.toLowerCase())

// settings that are counts, read the same way
const counts: ReadonlyArray<[keyof Settings, string, boolean]> = [
  ['smsResendSeconds', 'SMS_RESEND_SECONDS', true],
  ['smsSendsPerAddressPerHour', 'SMS_SENDS_PER_ADDRESS_PER_HOUR', false],
  ['loginsPerAddressPerMinute', 'LOGINS_PER_ADDRESS_PER_MINUTE', false],
  ['passwordChecksPerMemberPerMinute', 'PASSWORD_CHECKS_PER_MEMBER_PER_MINUTE', false],
  ['passwordChecksPerAddressPerMinute', 'PASSWORD_CHECKS_PER_ADDRESS_PER_MINUTE', false],
  ['uploadsPerMemberPerHour', 'UPLOADS_PER_MEMBER_PER_HOUR', false],
  ['uploadMbPerMemberPerHour', 'UPLOAD_MB_PER_MEMBER_PER_HOUR', false],
]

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
  s.demo2Account = given(env, 'DEMO2_ACCOUNT') ?? s.demo2Account
  s.demo2Password = given(env, 'DEMO2_PASSWORD') ?? s.demo2Password
  s.demo2PayPassword = given(env, 'DEMO2_PAY_PASSWORD') ?? s.demo2PayPassword
  s.demo3Account = given(env, 'DEMO3_ACCOUNT') ?? s.demo3Account
  s.demo3Password = given(env, 'DEMO3_PASSWORD') ?? s.demo3Password
  s.demo3PayPassword = given(env, 'DEMO3_PAY_PASSWORD') ?? s.demo3PayPassword
  s.demoSmsCode = given(env, 'DEMO_SMS_CODE') ?? s.demoSmsCode
  const withoutSend = given(env, 'DEMO_SMS_WITHOUT_SEND')
  if (withoutSend !== undefined) s.demoSmsWithoutSend = flag(withoutSend)
  for (const [key, name, zero] of counts) {
    const v = given(env, name)
    if (v !== undefined) Object.assign(s, { [key]: positiveNumber(name, v, true, zero) })
  }
  const publicUrl = given(env, 'PUBLIC_URL')
  if (publicUrl !== undefined) {
    if (!/^https?:\/\/[^/?#\s]+$/i.test(publicUrl.replace(/\/+$/, ''))) throw new Error(`PUBLIC_URL must look like http://host:port, got "${publicUrl}"`)
    s.publicUrl = publicUrl.replace(/\/+$/, '')
  }
  s.appPackageUrl = given(env, 'APP_PACKAGE_URL') ?? s.appPackageUrl
  const trust = given(env, 'TRUST_PROXY')
  if (trust !== undefined) s.trustProxy = flag(trust)
  s.paySignSecret = given(env, 'PAY_SIGN_SECRET') ?? s.paySignSecret
  s.reviewKey = given(env, 'DEMO_REVIEW_KEY') ?? s.reviewKey
  return s
}

const RANDOM_CODES = '(随机，每条验证码打印在本服务的输出中)'
const CHOSEN = '(已设置)'

/** A setting as the banner may show it: a secret chosen through the environment never in clear. */
function shownValue(s: Settings, key: keyof Settings, name: string, env: Env): string {
  if (hiddenVars.has(name)) return s[key] === '' ? '(空)' : CHOSEN
  if (secretVars.has(name) && given(env, name) !== undefined) return CHOSEN
  if (key === 'demoSmsCode' && s.demoSmsCode === '') return RANDOM_CODES
  const shown = String(s[key])
  return shown === '' ? '(空)' : shown
}

/** One line per setting for the start-up banner; secrets chosen through the environment are not shown. */
export function describeSettings(s: Settings, env: Env = process.env): string[] {
  return vars.map(([key, name]) => `  ${name}=${shownValue(s, key, name, env)}${given(env, name) !== undefined ? '' : ' (默认)'}`)
}

type Key = keyof Settings & string

/** A demo member's sign-in settings: the keys in `Settings` and their environment variables. */
export interface DemoMemberSettings {
  /** Number shown in the banner and used in seed step names: 1 is the main demo member. */
  n: number
  account: [Key, string]
  password: [Key, string]
  payPassword: [Key, string]
}

/**
 * The demo members, the main one first. Another one is three settings above, an entry here and its
 * seed row in `EXTRA_DEMO_MEMBERS` (seed.ts).
 */
export const DEMO_MEMBER_SETTINGS: ReadonlyArray<DemoMemberSettings> = [
  { n: 1, account: ['demoAccount', 'DEMO_ACCOUNT'], password: ['demoPassword', 'DEMO_PASSWORD'], payPassword: ['demoPayPassword', 'DEMO_PAY_PASSWORD'] },
  { n: 2, account: ['demo2Account', 'DEMO2_ACCOUNT'], password: ['demo2Password', 'DEMO2_PASSWORD'], payPassword: ['demo2PayPassword', 'DEMO2_PAY_PASSWORD'] },
  { n: 3, account: ['demo3Account', 'DEMO3_ACCOUNT'], password: ['demo3Password', 'DEMO3_PASSWORD'], payPassword: ['demo3PayPassword', 'DEMO3_PAY_PASSWORD'] },
]

export interface DemoLogin {
  n: number
  account: string
  password: string
  payPassword: string
}

/** The sign-in of every demo member under these settings (journeys and tests sign in with them). */
export function demoLogins(s: Settings): DemoLogin[] {
  return DEMO_MEMBER_SETTINGS.map((d) => ({
    n: d.n,
    account: String(s[d.account[0]]),
    password: String(s[d.password[0]]),
    payPassword: String(s[d.payPassword[0]]),
  }))
}

/** The demo members' sign-in lines of the banner, one per member, under the same rule. */
export function describeDemoMember(s: Settings, env: Env = process.env): string {
  return DEMO_MEMBER_SETTINGS.map((d) => {
    const parts = [
      `${d.n === 1 ? '演示账号' : `演示账号${d.n}`}: ${String(s[d.account[0]])}`,
      `登录密码: ${shownValue(s, d.password[0], d.password[1], env)}`,
      `支付密码: ${shownValue(s, d.payPassword[0], d.payPassword[1], env)}`,
    ]
    if (d.n === 1) parts.push(`短信验证码: ${shownValue(s, 'demoSmsCode', 'DEMO_SMS_CODE', env)}`)
    return parts.join('  ')
  }).join('\n')
}
