// The bench's table: one row per figure, app beside baseline, with its target.
import { KB, type Sample } from './common'
import { DEEP_PAGES } from './deep'
import { LONG } from './interact'

/**
 * A row finds its figure only by `key`, a plain string the compiler does not check against the
 * measurements. A key that no sample carries prints '-' in the value columns and an empty verdict
 * instead of failing.
 */
export interface Row {
  key: string
  label: string
  /**
   * Decides only how `fmt` prints the value. Samples for 'KB' rows hold bytes, and limits in
   * `target` are compared with the unformatted sample, so a `plus` of 2048 is in bytes.
   */
  unit: 'KB' | 'ms' | 'n' | 'B' | '×' | ''
  /**
   * `ratio`: app ≤ ratio × baseline; `plus`: app ≤ baseline + plus; `zero`: app is 0;
   * `max`: app ≤ max, whatever the baseline
   */
  target?: { ratio?: number; plus?: number; zero?: boolean; max?: number }
}

/**
 * Looked up by the `key` of each entry in `DEEP_PAGES`. A page added there needs a label here too,
 * or its three rows read "undefined".
 */
const DEEP_LABEL: Record<string, string> = { Product: 'product detail', Pay: 'payment page', Ledger: '余额 ledger', Hub: 'resale hub' }

/**
 * Both arguments go into the labels only, so they have to be the values the heap figures were
 * measured with: 20 cycles go with a warm-up of 10, as `warmUpOf` gives. The order of the array is
 * the order of the printed table.
 */
export function rows(cycles: number, warmUp: number): Row[] {
  return [
    { key: 'jsRaw', label: 'first-view JS, raw', unit: 'KB' },
    { key: 'jsGzip', label: 'first-view JS, gzip', unit: 'KB', target: { ratio: 1.3 } },
    { key: 'jsBrotli', label: 'first-view JS, brotli', unit: 'KB', target: { ratio: 1.3 } },
    { key: 'jsWire', label: 'first-view JS, as sent', unit: 'KB' },
    { key: 'cssRaw', label: 'first-view CSS, raw', unit: 'KB' },
    { key: 'cssGzip', label: 'first-view CSS, gzip', unit: 'KB', target: { ratio: 2 } },
    { key: 'cssBrotli', label: 'first-view CSS, brotli', unit: 'KB' },
    { key: 'cssWire', label: 'first-view CSS, as sent', unit: 'KB' },
    { key: 'requests', label: 'requests until idle', unit: 'n', target: { ratio: 2 } },
    { key: 'fcp', label: 'first contentful paint', unit: 'ms', target: { ratio: 1.25 } },
    { key: 'contentPaint', label: 'first paint of page content', unit: 'ms' },
    { key: 'lcp', label: 'largest contentful paint', unit: 'ms', target: { ratio: 1.1 } },
    { key: 'homeShown', label: 'home content shown', unit: 'ms', target: { ratio: 1.1 } },
    { key: 'cls', label: 'layout shift until idle', unit: '', target: { max: 0.1 } },
    ...DEEP_PAGES.flatMap((d): Row[] => [
      { key: `deep${d.key}Fcp`, label: `by address, ${DEEP_LABEL[d.key]}: FCP`, unit: 'ms' },
      { key: `deep${d.key}Lcp`, label: `by address, ${DEEP_LABEL[d.key]}: LCP`, unit: 'ms' },
      { key: `deep${d.key}Shown`, label: `by address, ${DEEP_LABEL[d.key]}: content`, unit: 'ms', target: { ratio: 1.3 } },
    ]),
    { key: 'tapFirst', label: 'tap → product shown, first', unit: 'ms', target: { ratio: 1.6 } },
    { key: 'tapRepeat', label: 'tap → product shown, repeat', unit: 'ms', target: { ratio: 2 } },
    { key: 'tapNoPrefetch', label: 'tap → product shown, no prefetch', unit: 'ms', target: { ratio: 1.6 } },
    { key: 'tabFirst', label: 'tab tap → painted: mine, first', unit: 'ms', target: { ratio: 1.5 } },
    { key: 'tabBackFirst', label: 'tab tap → painted: home, first', unit: 'ms', target: { ratio: 1.5 } },
    { key: 'tabRepeat', label: 'tab tap → painted: mine, repeat', unit: 'ms', target: { ratio: 1.5 } },
    { key: 'tabBackRepeat', label: 'tab tap → painted: home, repeat', unit: 'ms', target: { ratio: 1.5 } },
    { key: 'longListTask', label: `ledger of ${LONG}+ rows: longest task, next page`, unit: 'ms', target: { max: 50 } },
    { key: 'heap', label: 'JS heap after GC', unit: 'KB' },
    { key: 'domNodes', label: 'DOM nodes after GC', unit: 'n' },
    { key: 'listeners', label: 'JS event listeners', unit: 'n' },
    { key: 'heapPerCycleAll', label: `heap growth per cycle (all ${cycles})`, unit: 'B', target: { plus: 2048 } },
    { key: 'heapPerCycle', label: `heap growth per cycle (after ${warmUp})`, unit: 'B', target: { plus: 2048 } },
    { key: 'nodesPerCycle', label: 'DOM nodes per cycle', unit: 'n', target: { max: 1 } },
    { key: 'listenersPerCycle', label: 'event listeners per cycle', unit: 'n', target: { max: 1 } },
    { key: 'intervals', label: 'intervals running after', unit: 'n', target: { zero: true } },
    { key: 'hiddenTimers', label: 'home timers on product page', unit: 'n', target: { zero: true } },
    { key: 'walkDetached', label: 'walk of 30 pages: detached DOM nodes', unit: 'n', target: { max: 1000 } },
    { key: 'walkHeapStart', label: 'walk of 30 pages: heap at start', unit: 'KB' },
    { key: 'walkHeapEnd', label: 'walk of 30 pages: heap at end', unit: 'KB' },
    { key: 'walkHeapFactor', label: 'walk of 30 pages: heap end / start', unit: '×', target: { max: 1.5 } },
    { key: 'walkNodes', label: 'walk of 30 pages: DOM nodes added', unit: 'n' },
    { key: 'walkListeners', label: 'walk of 30 pages: listeners added', unit: 'n' },
    { key: 'repeatFcp', label: 'repeat visit: first contentful paint', unit: 'ms' },
    { key: 'repeatLcp', label: 'repeat visit: largest contentful paint', unit: 'ms' },
    { key: 'repeatShown', label: 'repeat visit: home content shown', unit: 'ms', target: { ratio: 1.2 } },
    { key: 'repeatAsked', label: 'repeat visit: requests the page made', unit: 'n' },
    { key: 'repeatRequests', label: 'repeat visit: requests to the service', unit: 'n' },
    { key: 'repeatRevalidated', label: 'repeat visit: static files revalidated', unit: 'n', target: { zero: true } },
    { key: 'repeatBytes', label: 'repeat visit: bytes from network', unit: 'KB' },
    { key: 'bareRepeatShown', label: 'repeat, no worker: home content shown', unit: 'ms', target: { ratio: 1.2 } },
    { key: 'bareRepeatLcp', label: 'repeat, no worker: largest paint', unit: 'ms' },
    { key: 'bareRepeatRequests', label: 'repeat, no worker: requests to the service', unit: 'n' },
    { key: 'bareRepeatRevalidated', label: 'repeat, no worker: static files revalidated', unit: 'n', target: { zero: true } },
    { key: 'bareRepeatBytes', label: 'repeat, no worker: bytes from network', unit: 'KB' },
  ]
}

/**
 * Sorts a copy because `sort` works in place and callers use the same array again; the comparator
 * is needed since the default order compares numbers as text. [30, 10, 20] gives 20, [10, 20, 30,
 * 40] gives (20 + 30) / 2 = 25. An empty list gives NaN, so callers check the length first.
 */
export const median = (xs: number[]) => {
  const a = [...xs].sort((p, q) => p - q)
  const m = a.length >> 1
  return a.length % 2 ? a[m] : (a[m - 1] + a[m]) / 2
}

function fmt(v: number, unit: Row['unit']): string {
  if (unit === 'KB') return (v / KB).toFixed(1)
  if (unit === 'ms' || unit === 'B') return v.toFixed(0)
  if (unit === '×') return v.toFixed(2)
  if (unit === '') return v.toFixed(3)
  // Counts land here. The median of an even number of runs, or a per-cycle average, can be a
  // fraction: 3 and 4 give 3.5.
  return Number.isInteger(v) ? String(v) : v.toFixed(1)
}

/**
 * Median with half the range from lowest to highest run: 100, 110 and 130 ms print as "110 ±15".
 * The range need not be centred on the median, and a single run shows ±0.
 */
function cell(xs: number[], unit: Row['unit']): string {
  if (!xs.length) return '-'
  const spread = Math.max(...xs) - Math.min(...xs)
  return `${fmt(median(xs), unit)} ±${fmt(spread / 2, unit)}`
}

/**
 * Judges the medians before rounding, so a ratio of 1.304 prints as 1.30× and still misses a limit
 * of 1.3. The first kind of target found wins, in the order `max`, `zero`, `ratio`, `plus`. A
 * figure the app has no samples for stays blank rather than counting as a miss.
 */
function verdict(r: Row, a: number[], b: number[]): string {
  if (!r.target || !a.length) return ''
  const ma = median(a)
  const t = r.target
  // Compared with undefined, not by truth, so that a limit of 0 would still count. This and `zero`
  // come before the baseline check because they need no baseline.
  if (t.max !== undefined) return `≤ ${t.max} ${ma <= t.max ? '✓' : '✗'}`
  if (t.zero) return `0 ${ma === 0 ? '✓' : '✗'}`
  if (!b.length) return ''
  const mb = median(b)
  // A baseline median of zero or less gives ✗, as no meaningful ratio exists.
  if (t.ratio) return `≤ ${t.ratio}× ${mb > 0 && ma / mb <= t.ratio ? '✓' : '✗'}`
  // A difference still works where growth is zero or negative after a collection: with a baseline
  // of -500 bytes and a `plus` of 2048, the app may reach 1548.
  if (t.plus !== undefined) return `≤ base + ${t.plus / KB} KB ${ma <= mb + t.plus ? '✓' : '✗'}`
  return ''
}

export function printTable(samples: Record<'app' | 'baseline', Sample[]>, rowList: Row[], note: string): void {
  const head = ['figure', 'unit', 'app', 'baseline', 'ratio', 'target']
  const lines: string[][] = []
  // Runs that lack the key or hold NaN or Infinity are dropped, not counted as zero, so the two
  // sides may rest on different numbers of runs.
  const values = (ss: Sample[], key: string) => ss.map((s) => s[key]).filter((v) => typeof v === 'number' && Number.isFinite(v))
  for (const r of rowList) {
    const a = values(samples.app, r.key)
    const b = values(samples.baseline, r.key)
    // NaN stands for "no ratio" and prints as '-'.
    const ratio = a.length && b.length && median(b) > 0 ? median(a) / median(b) : NaN
    lines.push([r.label, r.unit, cell(a, r.unit), cell(b, r.unit), Number.isFinite(ratio) ? ratio.toFixed(2) + '×' : '-', verdict(r, a, b)])
  }
  // Cells are matched to headings by position, so each pushed line must keep the order of `head`.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const line = (cols: string[]) => cols.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log('\n' + line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const l of lines) console.log(line(l))
  console.log('\n' + note)
}
