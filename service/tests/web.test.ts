import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { makeApp, tempDir } from './helpers'

describe('web root', () => {
  const webRoot = tempDir()
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Zerafin健康</title>')
  fs.mkdirSync(path.join(webRoot, 'assets'))
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)')
  const app = makeApp({ webRoot })

  it('serves the H5 build at / with index.html as the fallback page, the API beside it', async () => {
    const root = await app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('Zerafin健康')
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    expect((await app.inject({ method: 'GET', url: '/pages/user/user' })).body).toContain('Zerafin健康')
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    const api = await app.inject({ method: 'GET', url: '/api/unknown' })
    expect([api.statusCode, api.body]).toEqual([404, '接口不存在'])
    expect((await app.inject({ method: 'GET', url: '/api/home/update' })).json().Code).toBe(10200)
  })

  it('serves nothing at / when there is no build', async () => {
    const bare = makeApp({ webRoot: path.join(webRoot, 'nowhere') })
    expect((await bare.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})
