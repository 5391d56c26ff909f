import crypto from 'node:crypto'
import type { Settings } from '../config'
import { Counter } from './limits'
import { maskPhone } from './members'
import { Refusal } from '../common/refusal'

const LIFETIME_MS = 5 * 60_000
const MAX_WRONG = 5
const MAX_LIVE_CODES = 50_000

/**
 * What a code may be used for: a sign-up, the recovery of one account, or the actions of one
 * signed-in member. A code serves only the phone and the purpose it was sent for.
 */
export type CodePurpose = 'signup' | `recovery:${number}` | `member:${number}`

interface Issued {
  code: string
  expiresAt: number
  wrong: number
}

export interface CodeClaim {
  phone: string
  purpose: CodePurpose
  code: string
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * The demo's text-message gateway and the codes it issued. A send prints the code in the service's
 * output ("短信 139****1111: 482913"); the code lives 5 minutes and dies after 5 wrong tries.
 */
export class SmsCodes {
  private issued = new Map<string, Issued>()
  private lastSend: Counter
  private perAddress: Counter

  constructor(
    private readonly settings: Pick<Settings, 'demoSmsCode' | 'demoSmsWithoutSend' | 'smsResendSeconds' | 'smsSendsPerAddressPerHour'>,
    private readonly gateway: (line: string) => void,
  ) {
    this.lastSend = new Counter(1, settings.smsResendSeconds * 1000)
    this.perAddress = new Counter(settings.smsSendsPerAddressPerHour, 3600_000)
  }

  /** Issues a new code for the phone and purpose (an earlier one dies), unless a limit refuses it. */
  send(phone: string, purpose: CodePurpose, clientAddress: string, now = Date.now()): void {
    if (this.settings.smsResendSeconds > 0 && this.lastSend.full(phone, now)) throw new Refusal('验证码发送过于频繁，请稍后再试')
    if (!this.perAddress.take(clientAddress, now)) throw new Refusal('验证码发送次数过多，请1小时后再试')
    this.lastSend.add(phone, now)
    const code = this.settings.demoSmsCode || String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    this.put(`${purpose}|${phone}`, { code, expiresAt: now + LIFETIME_MS, wrong: 0 }, now)
    this.gateway(`短信 ${maskPhone(phone)}: ${code}`)
  }

  /**
   * Refuses unless every claim names its live code; a wrong code counts against its own code only.
   * When all are right they are used up together, so a form refused for another reason keeps them.
   */
  check(claims: readonly CodeClaim[], now = Date.now()): void {
    const keys: string[] = []
    for (const c of claims) {
      const key = `${c.purpose}|${c.phone}`
      let live = this.issued.get(key)
      if (live !== undefined && live.expiresAt <= now) {
        this.issued.delete(key)
        live = undefined
      }
      if (live === undefined && this.settings.demoSmsWithoutSend && this.settings.demoSmsCode !== '') {
        live = { code: this.settings.demoSmsCode, expiresAt: now + LIFETIME_MS, wrong: 0 }
        this.put(key, live, now)
      }
      if (live === undefined) throw new Refusal('验证码已失效，请重新获取')
      if (!sameText(c.code, live.code)) {
        live.wrong += 1
        if (live.wrong >= MAX_WRONG) {
          this.issued.delete(key)
          throw new Refusal('验证码错误次数过多，请重新获取')
        }
        throw new Refusal('验证码错误')
      }
      keys.push(key)
    }
    for (const k of keys) this.issued.delete(k)
  }

  private put(key: string, value: Issued, now: number): void {
    this.issued.delete(key)
    this.issued.set(key, value)
    if (this.issued.size <= MAX_LIVE_CODES) return
    // expired codes go first, then the oldest
    for (const [k, v] of this.issued) if (v.expiresAt <= now) this.issued.delete(k)
    for (const k of this.issued.keys()) {
      if (this.issued.size <= MAX_LIVE_CODES) break
      this.issued.delete(k)
    }
  }
}
