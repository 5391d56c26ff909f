// Browser journeys: builds H5 with the payment sandbox on, starts the demo service on a free
// port with a fresh data folder, drives Chromium through every journey, stops what it started.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { buildServer } from '../service/src/server'
import { defaults } from '../service/src/config'
import { chromiumArgs, findChromium } from './browser'
import { newJourneyContext, reviewKey, type Journey } from './context'
import { runSweep } from './sweep'
import { a11yMode, summarise, writeA11yReport } from './a11y'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const outDir = process.env.E2E_OUT_DIR ? resolve(process.env.E2E_OUT_DIR) : join(root, 'dist', 'e2e')
const args = process.argv.slice(2)
// "sweep" alone runs only the page sweep; "sweep <path part> ..." narrows it to those pages
const sweepOnly = args[0] === 'sweep'
const only = sweepOnly ? [] : args
const SMS_CODE = '123456'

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
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
  const demo = { account: defaults.demoAccount, password: defaults.demoPassword, payPassword: defaults.demoPayPassword, smsCode: SMS_CODE }
  let passed = 0
  let failed = 0
  try {
    for (const j of journeys) {
      const { t, problems, close } = await newJourneyContext(browser, origin, demo)
      const started = Date.now()
      try {
        await j.run(t)
        if (problems.length) throw new Error(problems.join('\n'))
        passed++
        console.log(`  ✓ ${j.name} (${Date.now() - started} ms)`)
      } catch (err) {
        failed++
        console.log(
          `  ✗ ${j.name}\n      ${String((err as Error).message ?? err)
            .split('\n')
            .join('\n      ')}`,
        )
        if (problems.length) console.log(`      also: ${problems.join('; ')}`)
        mkdirSync(join(root, 'e2e', '.artifacts'), { recursive: true })
        await t.page.screenshot({ path: join(root, 'e2e', '.artifacts', `${j.name.replace(/[^\w-]+/g, '_')}.png`) }).catch(() => {})
      } finally {
        await close()
      }
    }
    if (sweepOnly || only.length === 0) {
      const login = await fetch(`${origin}/api/auth/login?mobile=${encodeURIComponent(demo.account)}&pwd=${encodeURIComponent(demo.password)}`, {
        method: 'POST',
      })
      const token = ((await login.json()) as { Data: string }).Data
      console.log('sweeping every registered page ...')
      const res = await runSweep(browser, origin, token, root, { only: sweepOnly ? args.slice(1) : [] })
      for (const f of res.failures) console.log(`  ✗ ${f}`)
      console.log(
        `sweep: ${res.pages} pages × ${res.cases} cases = ${res.loads} loads, ${res.requests} requests, ${res.failures.length} failing loads (${Math.round(res.ms / 1000)} s)`,
      )
      if (res.failures.length || res.loads === 0) failed++
      else passed++
      if (a11yMode() !== 'off') {
        // report mode (the default) prints the findings; A11Y_MODE=fail also fails the run on them
        const a11y = summarise(res.a11y)
        for (const line of a11y.lines) console.log(`  a11y ${line}`)
        console.log(a11y.summary)
        if (process.env.A11Y_OUT) writeA11yReport(res.a11y, resolve(process.env.A11Y_OUT))
        if (a11yMode() === 'fail') {
          if (a11y.blocking) failed++
          else passed++
        }
      }
    }
  } finally {
    await browser.close()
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
