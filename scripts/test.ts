// The whole test suite, its independent steps side by side: the type check, lint, the unit and
// page tests, the App build, the H5 build and its check, and the browser journeys on their own
// build. Each step's output is shown in one piece when it ends; every step runs even when another
// fails, and the suite fails when any did. The journeys' build and run take longest; the other
// steps yield the processor to them.
// Run: npm test
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const e2eOut = join(root, 'dist', 'e2e')

interface Step {
  name: string
  /** off the suite's longest path: it yields the processor to the steps on it */
  yields?: boolean
  /** commands run one after another; the step fails at the first that fails */
  run: { cmd: string; args: string[]; env?: Record<string, string> }[]
}

const npm = (script: string) => ({ cmd: 'npm', args: ['run', '--silent', script] })

const steps: Step[] = [
  { name: 'typecheck', yields: true, run: [npm('typecheck')] },
  { name: 'lint', yields: true, run: [npm('lint')] },
  { name: 'unit and page tests', yields: true, run: [npm('test:unit')] },
  { name: 'App build', yields: true, run: [npm('build:app')] },
  { name: 'H5 build and its check', yields: true, run: [npm('build:h5'), { cmd: 'npx', args: ['tsx', 'scripts/checkBuild.ts'] }] },
  {
    name: 'browser journeys and page sweep',
    run: [
      // the journeys' own build (payment sandbox and test hooks on), then the journeys on it
      { cmd: 'npx', args: ['uni', 'build', '--outDir', e2eOut], env: { VITE_PAY_SANDBOX: '1', VITE_E2E: '1', UNI_PLATFORM: 'h5' } },
      { cmd: 'npx', args: ['tsx', 'scripts/checkBuild.ts', e2eOut] },
      { cmd: 'npx', args: ['tsx', 'e2e/run.ts'], env: { E2E_SKIP_BUILD: '1', E2E_OUT_DIR: e2eOut } },
    ],
  },
]

function runOne(cmd: string, args: string[], env: Record<string, string> = {}, yields = false): Promise<{ code: number; out: string }> {
  // the journeys' build and the browsers go first: the other steps end long before them anyway
  if (yields && process.platform !== 'win32') [cmd, args] = ['nice', ['-n', '10', cmd, ...args]]
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', (err) => done({ code: 1, out: out + String(err) }))
    child.on('close', (code) => done({ code: code ?? 1, out }))
  })
}

async function main(): Promise<number> {
  const started = Date.now()
  const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`
  const results = await Promise.all(
    steps.map(async (step) => {
      const t0 = Date.now()
      let out = ''
      let ok = true
      // where a step of several commands spends its time
      const laps: string[] = []
      for (const { cmd, args, env } of step.run) {
        const t1 = Date.now()
        const res = await runOne(cmd, args, env, step.yields)
        laps.push(`${args.slice(0, 2).join(' ')} ${seconds(Date.now() - t1)}`)
        out += res.out
        if (res.code !== 0) {
          ok = false
          break
        }
      }
      const ms = Date.now() - t0
      console.log(`\n── ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds(ms)} ──\n${out.trimEnd()}`)
      return { step, ok, ms, laps: step.run.length > 1 ? laps : [] }
    }),
  )
  console.log(`\n── suite: ${seconds(Date.now() - started)} ──`)
  for (const r of results) console.log(`  ${r.ok ? '✓' : '✗'} ${r.step.name} (${seconds(r.ms)}${r.laps.length ? `: ${r.laps.join(', ')}` : ''})`)
  return results.every((r) => r.ok) ? 0 : 1
}

main().then((code) => process.exit(code))
