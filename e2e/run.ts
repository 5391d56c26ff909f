// Browser journeys: builds H5 with the payment sandbox on, starts the demo service on a free
// port with a fresh data folder, drives Chromium through every journey and the page sweep, stops
// what it started. One service: journeys that share no data run side by side, each in a browser
// context of its own, and the sweep runs beside them. Each place of a journey and each worker of
// the sweep has a browser of its own: one browser's own process, driving all of them, was what
// they all waited for (the sweep took three times as long in one as in ten).
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../service/src/server'
import { defaults } from '../service/src/config'
import { chromiumArgs, findChromium } from './browser'
import { newJourneyContext, reviewKey, type Journey, type JourneyContext, type Shared } from './context'
import { runScheduled } from './schedule'
import { runSweep } from './sweep'
import { a11yMode, summarise, writeA11yReport } from './a11y'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const outDir = process.env.E2E_OUT_DIR ? resolve(process.env.E2E_OUT_DIR) : join(root, 'dist', 'e2e')
const args = process.argv.slice(2)
// "sweep" alone runs only the page sweep; "sweep <path part> ..." narrows it to those pages
const sweepOnly = args[0] === 'sweep'
const only = sweepOnly ? [] : args
const SMS_CODE = '123456'
// journeys under way at once (E2E_PARALLEL=1: one after another, as they are listed)
const PARALLEL = Math.max(1, Number(process.env.E2E_PARALLEL) || 5)
// What the sweep shares with the journeys: no data. It is signed in as the first demo member but
// writes nothing (a whole sweep leaves every row of the demo data as it was), and it judges only
// errors and blank screens, which no state a journey leaves behind may cause. (The service worker's
// precache never finished beside the sweep while all ran in one browser; in browsers of their own it does.)
const SWEEP_USES: readonly Shared[] = []
const SWEEP_WORKERS = 10

function build(): void {
  if (process.env.E2E_SKIP_BUILD) return
  console.log('building H5 for the journeys ...')
  const res = spawnSync('npx', ['uni', 'build', '--outDir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_PAY_SANDBOX: '1', VITE_E2E: '1', UNI_PLATFORM: 'h5' },
  })
  if (res.status !== 0) throw new Error('H5 build failed')
}

async function loadJourneys(): Promise<Journey[]> {
  const dir = join(root, 'e2e', 'journeys')
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
  const all: Journey[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { journeys: Journey[] }
    all.push(...mod.journeys.map((j) => ({ ...j, name: `${f.replace('.e2e.ts', '')}: ${j.name}` })))
  }
  return only.length ? all.filter((j) => only.some((o) => j.name.includes(o))) : all
}

/** One journey in a browser context of its own: its result lines, and a screenshot when it failed. */
async function runJourney(browser: Browser, origin: string, demo: JourneyContext['demo'], j: Journey): Promise<{ ok: boolean; lines: string[] }> {
  const { t, problems, close } = await newJourneyContext(browser, origin, demo, j.serviceWorkers ?? 'block')
  const started = Date.now()
  try {
    await j.run(t)
    if (problems.length) throw new Error(problems.join('\n'))
    return { ok: true, lines: [`  ✓ ${j.name} (${Date.now() - started} ms)`] }
  } catch (err) {
    const lines = [
      `  ✗ ${j.name} (${Date.now() - started} ms)\n      ${String((err as Error).message ?? err)
        .split('\n')
        .join('\n      ')}`,
    ]
    if (problems.length) lines.push(`      also: ${problems.join('; ')}`)
    mkdirSync(join(root, 'e2e', '.artifacts'), { recursive: true })
    await t.page.screenshot({ path: join(root, 'e2e', '.artifacts', `${j.name.replace(/[^\w-]+/g, '_')}.png`) }).catch(() => {})
    return { ok: false, lines }
  } finally {
    await close()
  }
}

/** The page sweep, signed in as the first demo member: whether it found nothing, and its result lines. */
async function sweep(browsers: Browser[], origin: string, demo: JourneyContext['demo'], args: string[]): Promise<{ ok: boolean; lines: string[] }> {
  const login = await fetch(`${origin}/api/auth/login?mobile=${encodeURIComponent(demo.account)}&pwd=${encodeURIComponent(demo.password)}`, {
    method: 'POST',
  })
  const token = ((await login.json()) as { Data: string }).Data
  console.log('sweeping every registered page ...')
  const res = await runSweep(browsers, origin, token, root, { parallel: browsers.length, only: sweepOnly ? args.slice(1) : [] })
  const lines = res.failures.map((f) => `  ✗ ${f}`)
  lines.push(
    `sweep: ${res.pages} pages × ${res.cases} cases = ${res.loads} loads, ${res.requests} requests, ${res.failures.length} failing loads (${Math.round(res.ms / 1000)} s)`,
  )
  for (const line of res.profile) lines.push(`  sweep ${line}`)
  let ok = res.failures.length === 0 && res.loads > 0
  if (a11yMode() !== 'off') {
    // the findings are printed and fail the run (A11Y_MODE=report: printed only)
    const a11y = summarise(res.a11y)
    for (const line of a11y.lines) lines.push(`  a11y ${line}`)
    lines.push(a11y.summary)
    if (process.env.A11Y_OUT) writeA11yReport(res.a11y, resolve(process.env.A11Y_OUT))
    if (a11yMode() === 'fail' && a11y.blocking) ok = false
  }
  return { ok, lines }
}

async function main(): Promise<number> {
  build()
  const journeys = sweepOnly ? [] : await loadJourneys()
  const dataDir = mkdtempSync(join(tmpdir(), 'zerafin-e2e-'))
  // codes have a fixed value, and a journey member may be signed up directly through the API without a
  // send first; the journeys share one phone and one client address, so those limits are lifted here
  const app = buildServer({
    dataDir,
    webRoot: outDir,
    settings: {
      demoSmsCode: SMS_CODE,
      demoSmsWithoutSend: true,
      smsResendSeconds: 0,
      smsSendsPerAddressPerHour: 100_000,
      loginsPerAddressPerMinute: 100_000,
      passwordChecksPerMemberPerMinute: 100_000,
      passwordChecksPerAddressPerMinute: 100_000,
      reviewKey,
    },
    smsLine: () => {},
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const origin = `http://127.0.0.1:${port}`
  const demo = { account: defaults.demoAccount, password: defaults.demoPassword, payPassword: defaults.demoPayPassword, smsCode: SMS_CODE }
  const launched: Browser[] = []
  const launch = async () => {
    // no other host resolves: a request the app should never make goes nowhere, wherever it is only watched
    const b = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs(), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
      headless: true,
    })
    launched.push(b)
    return b
  }
  // a journey takes a free browser and gives it back: at most PARALLEL are under way, so one is always free
  const free: Promise<Browser>[] = []
  // the sweep's browsers go as soon as it ends
  const sweepIn = async () => {
    const own = await Promise.all(Array.from({ length: SWEEP_WORKERS }, launch))
    try {
      return await sweep(own, origin, demo, args)
    } finally {
      await Promise.all(own.map((b) => b.close()))
    }
  }
  const journeyIn = async (j: Journey) => {
    const b = await (free.pop() ?? launch())
    try {
      return await runJourney(b, origin, demo, j)
    } finally {
      free.push(Promise.resolve(b))
    }
  }
  let passed = 0
  let failed = 0
  const sweeping = sweepOnly || only.length === 0
  // the sweep runs its own ten browsers beside the journeys, as a task that takes no journey place
  const sweepTask: Journey = { name: 'sweep', uses: SWEEP_USES, run: async () => {} }
  const tasks = sweeping ? [...journeys, sweepTask] : journeys
  const results: (string[] | undefined)[] = tasks.map(() => undefined)
  let printed = 0
  let ended = 0
  // results in list order, each as soon as it and every one before it have ended
  const flush = () => {
    while (printed < journeys.length && results[printed]) for (const line of results[printed++]!) console.log(line)
  }
  const started = Date.now()
  try {
    if (journeys.length) console.log(`${journeys.length} journeys, at most ${PARALLEL} at once${sweeping ? ', beside the page sweep' : ''} ...`)
    await runScheduled(
      tasks,
      PARALLEL,
      async (task, i) => {
        const result = task === sweepTask ? await sweepIn() : await journeyIn(task)
        if (result.ok) passed++
        else failed++
        results[i] = result.lines
        flush()
        if (task !== sweepTask && ++ended === journeys.length) console.log(`journeys done in ${Math.round((Date.now() - started) / 1000)} s`)
      },
      (task) => task !== sweepTask,
    )
    flush()
    // the sweep's lines after every journey's, wherever it ended
    if (sweeping) for (const line of results[tasks.length - 1] ?? []) console.log(line)
    if (sweeping) console.log(`${journeys.length ? 'journeys and sweep' : 'sweep'} done in ${Math.round((Date.now() - started) / 1000)} s`)
  } finally {
    await Promise.all(launched.map((b) => b.close()))
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed === 0 && passed > 0 ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
