/*
 * Checks how settings are read from an environment object and how the start banner prints them.
 * Values set through the environment are masked where they are secret, defaults are shown, and
 * malformed values stop the loading.
 */
import { describe, expect, it } from 'vitest'
import { describeDemoMember, describeSettings, loadSettings } from '../src/config'

describe('start banner', () => {
  it('never shows a secret chosen through the environment, in the settings list or the sign-in line', () => {
    const env = { DEMO_PAY_PASSWORD: '975310', DEMO_SMS_CODE: '864201', DEMO2_PASSWORD: 'second-secret' }
    const s = loadSettings(env)
    const banner = [...describeSettings(s, env), describeDemoMember(s, env)].join('\n')
    // The combined text is searched, so a leak in either part fails. Below, defaults such as
    // demo123456 stay readable beside masked values.
    expect(banner).not.toMatch(/975310|864201|second-secret/)
    expect(describeDemoMember(s, env).split('\n')).toEqual([
      '演示账号: 13800000000  登录密码: demo123456  支付密码: (已设置)  短信验证码: (已设置)',
      '演示账号2: 13800000001  登录密码: (已设置)  支付密码: 123456',
      '演示账号3: 13800000002  登录密码: demo123456  支付密码: 123456',
    ])
    expect(banner).toContain('DEMO_PAY_PASSWORD=(已设置)')
    expect(banner).toContain('DEMO2_PASSWORD=(已设置)')
  })

  it('shows the documented defaults, and says where random codes are read', () => {
    const s = loadSettings({})
    expect(describeDemoMember(s, {}).split('\n')).toEqual([
      '演示账号: 13800000000  登录密码: demo123456  支付密码: 123456  短信验证码: (随机，每条验证码打印在本服务的输出中)',
      '演示账号2: 13800000001  登录密码: demo123456  支付密码: 123456',
      '演示账号3: 13800000002  登录密码: demo123456  支付密码: 123456',
    ])
    expect(describeSettings(s, {})).toContain('  SMS_RESEND_SECONDS=55 (默认)')
  })

  it.each([
    [{ UPLOADS_PER_MEMBER_PER_HOUR: '0' }, /UPLOADS_PER_MEMBER_PER_HOUR/],
    [{ PUBLIC_URL: 'example.com' }, /PUBLIC_URL/],
    [{ SMS_RESEND_SECONDS: '-1' }, /SMS_RESEND_SECONDS/],
  ])('refuses a malformed setting %j', (env, message) => {
    // Each pattern is the variable's name, so the error has to tell the operator which setting to
    // correct.
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('reads the picture address without a trailing slash', () => {
    // With the slash kept, appending a path that starts with one would give a double slash.
    expect(loadSettings({ PUBLIC_URL: 'http://192.168.1.5:8080/' }).publicUrl).toBe('http://192.168.1.5:8080')
  })
})
