import crypto from 'node:crypto'
import { Attempts } from './attempts'
import { Refusal } from './envelope'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * A check of SMS codes, which are not sent: the demo accepts the code of the DEMO_SMS_CODE setting.
 * That code is fixed, so guessing must stall: the check counts wrong codes per key (of its own count)
 * and refuses a key that guessed too often until the window has passed.
 */
export function smsCodeCheck(settings: { demoSmsCode: string }): (key: string, code: string) => void {
  const wrongCodes = new Attempts()
  return (key, code) => {
    if (wrongCodes.blocked(key)) throw new Refusal('验证码错误次数过多，请15分钟后再试')
    if (!sameText(code, settings.demoSmsCode)) {
      wrongCodes.fail(key)
      throw new Refusal('验证码错误')
    }
    wrongCodes.clear(key)
  }
}
