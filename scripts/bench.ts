// npm run bench: the H5 app against a minimal app of the same framework version (bench/baseline),
// both served by the demo service, driven in Chromium under a mid-range phone profile.
// Prints a table; exits non-zero only when something could not be measured.
// The cases live in scripts/bench/: home first view and push/back cycles, pages opened by their
// address, repeat visits, interactions, and the walk over many pages.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../service/src/server'
import { demoMemberId } from '../service/src/domain/members'
import { chromiumArgs, findChromium } from '../e2e/browser'
import { CannotMeasure, signIn, type Sample, type Served, type Target } from './bench/common'
import { measureDeep } from './bench/deep'
import { measureHome, warmUpOf, type Sizes } from './bench/home'
import { LONG, measureLongList, measureTaps, seedLongLedger } from './bench/interact'
import { measureRepeat } from './bench/repeat'
import { printTable, rows } from './bench/table'
import { measureWalk } from './bench/walk'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const outRoot = join(root, 'dist', 'bench')
const count = (name: string, fallback: number) => Math.max(1, Number(process.env[name]) || fallback)
const RUNS = count('BENCH_RUNS', 7)
// every cycle counts, the two timed taps included
const CYCLES = Math.max(2, count('BENCH_CYCLES', 50))
// the walk over thirty pages and the long ledger take longest and vary least
const WALK_RUNS = Math.min(RUNS, count('BENCH_WALK_RUNS', 2))

function run(cmd: string, args: string[], cwd: string, env: Record<string, string>): void {
  const res = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } })
  if (res.status !== 0) throw new CannotMeasure(`build failed: ${cmd} ${args.join(' ')} (in ${cwd})`)
}

function buildBoth(): { app: string; baseline: string } {
  const uni = join(root, 'node_modules', '.bin', 'uni')
  const app = join(outRoot, 'app')
  const baseline = join(outRoot, 'baseline')
  console.log('building the app (H5) ...')
  // the same build as npm start serves: no sandbox, no journey hooks
  run(uni, ['build', '--outDir', app], root, { UNI_PLATFORM: 'h5', VITE_PAY_SANDBOX: '', VITE_E2E: '' })
  console.log('building the baseline (H5) ...')
  const baseDir = join(root, 'bench', 'baseline')
  run(uni, ['build', '--outDir', baseline], baseDir, { UNI_PLATFORM: 'h5', UNI_INPUT_DIR: join(baseDir, 'src'), VITE_PAY_SANDBOX: '', VITE_E2E: '' })
  return { app, baseline }
}

/**
 * What the service has sent: every request it was asked and every byte that left its sockets. What
 * the browser took from a cache (HTTP cache or service worker) never reaches it. A conditional
 * request for a static file (a `/static/` picture, a font, a built chunk) is a revalidation: an
 * unchanged file asked again (answered 304 or not).
 */
function meter(server: ReturnType<typeof buildServer>): Target['served'] {
  let requests = 0
  let revalidated = 0
  let closed = 0
  const open = new Set<Socket>()
  const isStatic = (url: string) => /^\/(static|assets)\//.test(url) || /\.(woff2?|ttf|otf)(\?|$)/.test(url)
  server.server.on('request', (req: IncomingMessage) => {
    requests++
    const conditional = req.headers['if-none-match'] !== undefined || req.headers['if-modified-since'] !== undefined
    if (conditional && isStatic(req.url ?? '')) revalidated++
  })
  server.server.on('connection', (socket: Socket) => {
    open.add(socket)
    socket.on('close', () => {
      closed += socket.bytesWritten
      open.delete(socket)
    })
  })
  return (): Served => ({ requests, revalidated, bytes: closed + [...open].reduce((n, s) => n + s.bytesWritten, 0) })
}

async function main(): Promise<number> {
  const began = Date.now()
  const built = buildBoth()
  const dirs = [mkdtempSync(join(tmpdir(), 'zerafin-bench-app-')), mkdtempSync(join(tmpdir(), 'zerafin-bench-base-'))]
  const servers = [buildServer({ dataDir: dirs[0], webRoot: built.app }), buildServer({ dataDir: dirs[1], webRoot: built.baseline })]
  let browser: Browser | undefined
  try {
    const member = demoMemberId(servers[0].db, 1)
    if (member === undefined) throw new CannotMeasure('the demo data has no first member')
    seedLongLedger(servers[0].db, member, LONG + 20)
    const targets: Target[] = []
    for (const [i, server] of servers.entries()) {
      const served = meter(server)
      await server.listen({ port: 0, host: '127.0.0.1' })
      const address = server.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      targets.push({ name: i === 0 ? 'app' : 'baseline', outDir: i === 0 ? built.app : built.baseline, origin: `http://127.0.0.1:${port}`, served })
    }
    const tokens = { app: await signIn(targets[0].origin), baseline: await signIn(targets[1].origin) }
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
    const samples: Record<Target['name'], Sample[]> = { app: [], baseline: [] }
    const sizes: Sizes = new Map()
    for (let i = 0; i < RUNS; i++) {
      // alternate which goes first, so that neither always meets a warmer machine
      const order = i % 2 === 0 ? targets : [...targets].reverse()
      for (const t of order) {
        const token = tokens[t.name]
        const s: Sample = {
          ...(await measureHome(browser, t, sizes, CYCLES)),
          ...(await measureRepeat(browser, t, true)),
          ...(await measureRepeat(browser, t, false)),
          ...(await measureDeep(browser, t, token)),
          ...(await measureTaps(browser, t, token)),
        }
        if (i < WALK_RUNS) {
          Object.assign(s, await measureWalk(browser, t, token))
          if (t.name === 'app') Object.assign(s, await measureLongList(browser, t, token))
        }
        samples[t.name].push(s)
        console.log(
          `run ${i + 1}/${RUNS} ${t.name.padEnd(8)} home ${s.homeShown.toFixed(0)} ms, cls ${s.cls.toFixed(3)}, product by address ${s.deepProductShown.toFixed(0)} ms, ` +
            `tab ${s.tabFirst.toFixed(0)}/${s.tabRepeat.toFixed(0)} ms, repeat visit home ${s.repeatShown.toFixed(0)} ms, ${s.repeatRevalidated}/${s.bareRepeatRevalidated} revalidated` +
            (s.walkDetached !== undefined ? `, walk ${s.walkDetached} detached, heap ×${s.walkHeapFactor.toFixed(2)}` : '') +
            (s.longListTask !== undefined ? `, ledger task ${s.longListTask.toFixed(0)} ms` : ''),
        )
      }
    }
    printTable(
      samples,
      rows(CYCLES, warmUpOf(CYCLES)),
      `median ±half the range over ${RUNS} runs each (the walk and the long ledger: ${WALK_RUNS}), app and baseline alternating; ` +
        'the baseline has no ledger (its target is absolute) and walks its one pushed page',
    )
    console.log(`whole run ${((Date.now() - began) / 1000).toFixed(0)} s`)
    return 0
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof CannotMeasure ? `cannot measure: ${err.message}` : err)
    process.exit(1)
  },
)
