// npm start: builds the H5 app when it is missing, older than its sources or not a build of
// its own, then runs the demo service, which serves the app at "/" and the API under "/api/"
// on one origin.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describeDemoMember, loadSettings } from '../service/src/config'

const root = fileURLToPath(new URL('..', import.meta.url))
const settings = loadSettings()
const builtIndex = join(settings.webRoot, 'index.html')

function newest(path: string): number {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue
    t = Math.max(t, newest(join(path, name)))
  }
  return t
}

function sourcesTime(): number {
  return Math.max(
    ...['src', 'index.html', 'vite.config.ts', 'package-lock.json']
      .map((p) => join(root, p))
      .filter(existsSync)
      .map(newest),
  )
}

// The demo's build pays through the service's sandbox, so every channel can be tried in the
// browser; `npm run build:h5` (for a real service) writes the same folder without it. A stamp
// beside the folder names the index.html this script built, so either build is told apart.
const defaultWebRoot = join(root, 'dist', 'build', 'h5')
const stampFile = join(root, 'dist', 'build', 'h5.start.json')

function builtHere(): boolean {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { index?: unknown; sandbox?: unknown }
    return stamp.sandbox === true && stamp.index === statSync(builtIndex).mtimeMs
  } catch {
    return false
  }
}

if (settings.webRoot === defaultWebRoot && (!existsSync(builtIndex) || statSync(builtIndex).mtimeMs < sourcesTime() || !builtHere())) {
  console.log('正在构建 H5 应用 (npx uni build，含演示支付沙箱) ...')
  const res = spawnSync('npx', ['uni', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, UNI_PLATFORM: 'h5', VITE_PAY_SANDBOX: '1' } })
  if (res.status !== 0 || !existsSync(builtIndex)) {
    console.error('H5 构建失败')
    process.exit(1)
  }
  writeFileSync(stampFile, JSON.stringify({ sandbox: true, index: statSync(builtIndex).mtimeMs }) + '\n')
}

const shownHost = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`\n应用地址: http://${shownHost}:${settings.port}/`)
console.log(`${describeDemoMember(settings)}\n`)

await import('../service/src/main')
