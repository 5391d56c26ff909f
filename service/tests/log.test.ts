/*
 * Tests what reaches the log and the settings printout. URLs pass through a redaction that masks
 * secret query values, request lines are built on top of it, and settings are described from the
 * same environment they were loaded from.
 */
import { describe, expect, it } from 'vitest'
import { redactUrl, requestLogLine } from '../src/http/log'
import { describeSettings, loadSettings } from '../src/config'
import { makeApp } from './helpers'

describe('redaction', () => {
  it('masks every secret query parameter and nothing else', () => {
    expect(redactUrl('/api/auth/login?mobile=138&pwd=s3cret')).toBe('/api/auth/login?mobile=138&pwd=***')
    const url = '/x?pwd2=a&jy_pwd=b&old_pwd=c&new_pwd=d&repeat_pwd=e&money_pwd=f&repeat_money_pwd=g&code=h&old_code=i&new_code=j&page=2'
    expect(redactUrl(url)).toBe(
      '/x?pwd2=***&jy_pwd=***&old_pwd=***&new_pwd=***&repeat_pwd=***&money_pwd=***&repeat_money_pwd=***&code=***&old_code=***&new_code=***&page=2',
    )
    expect(redactUrl('/api/home/index')).toBe('/api/home/index')
    // '%70' decodes to 'p', so the name must be decoded before it is compared with the secret
    // ones; the output keeps the name as it was written.
    expect(redactUrl('/a?%70wd=zz')).toBe('/a?%70wd=***')
  })

  it('writes method, redacted path, status and a masked token per request', async () => {
    const lines: string[] = []
    // Log lines are collected in an array through the logLine option.
    const app = makeApp({ logLine: (l) => lines.push(l) })
    await app.inject({ method: 'POST', url: '/api/auth/login?mobile=13800000000&pwd=TopSecret9', headers: { authorization: 'tok-abc' } })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^POST \/api\/auth\/login\?mobile=13800000000&pwd=\*\*\* 200 /)
    expect(lines[0]).toContain('Authorization=***')
    expect(lines[0]).not.toContain('TopSecret9')
    expect(lines[0]).not.toContain('tok-abc')
    // Without an authorization header the line has no Authorization part at all.
    expect(requestLogLine({ method: 'GET', url: '/a', headers: {} }, 404)).toBe('GET /a 404')
  })

  it('prints settings, but not a password chosen through the environment', () => {
    const env = { DEMO_PASSWORD: 'chosen-pass', PORT: '18080' }
    const lines = describeSettings(loadSettings(env), env).join('\n')
    expect(lines).toContain('PORT=18080')
    expect(lines).toContain('DEMO_PASSWORD=(已设置)')
    expect(lines).not.toContain('chosen-pass')
    // This password is not in env, so its built-in default is printed and marked as such; only the
    // one set through env is hidden.
    expect(lines).toContain('DEMO_PAY_PASSWORD=123456 (默认)')
  })
})
