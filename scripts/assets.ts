// Generates the icon font and the pictures under src/static from SVG sources:
// Tabler Icons from node_modules and our own drawings in scripts/assets/svg.
// Run: npx tsx scripts/assets.ts [--preview out.png]
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Readable } from 'node:stream'
import { Resvg } from '@resvg/resvg-js'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import { yticon, type YtIcon } from '../src/app/icons'
import { strokeToFill } from './assets/outline'
import { readFont } from './assets/ttf'

/**
 * Resolved from this module's own location, so the output paths don't depend on the directory the
 * script is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const tablerDir = join(root, 'node_modules/@tabler/icons/icons')
const oursDir = join(root, 'scripts/assets/svg')

// ---- sources -------------------------------------------------------------

export type Source = { tabler: string; filled?: boolean } | { ours: string }

/**
 * The 'ours' key tells the two kinds of source apart. A star with filled set resolves to
 * filled/star.svg in the Tabler folder; without the flag it is outline/star.svg.
 */
export function sourceFile(src: Source): string {
  return 'ours' in src ? join(oursDir, src.ours + '.svg') : join(tablerDir, src.filled ? 'filled' : 'outline', src.tabler + '.svg')
}

export function sourceLabel(src: Source): string {
  return 'ours' in src ? `ours: svg/${src.ours}.svg` : `tabler ${src.filled ? 'filled' : 'outline'}/${src.tabler}`
}

/** The SVG of a source, with stroke colour and width set where it is stroked. */
export function sourceSvg(src: Source, opts: { color?: string; strokeWidth?: number } = {}): string {
  // Without options the file comes back unchanged, which is what the font build uses: glyphSvg
  // applies its own stroke width there.
  let svg = readFileSync(sourceFile(src), 'utf8')
  if (opts.color) svg = svg.replace(/currentColor/g, opts.color)
  // Touches just the width on the root tag; a drawing without one stays as it is. For 1.8 the
  // replacement text begins $11.8, read as group 1 followed by 1.8 because the pattern has a
  // single group.
  if (opts.strokeWidth) svg = svg.replace(/(<svg[^>]*\sstroke-width=")[^"]*"/, `$1${opts.strokeWidth}"`)
  return svg
}

/**
 * The whitespace before the name keeps a search for d from matching the end of id="...". Values
 * must be in double quotes; a missing attribute gives undefined.
 */
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/**
 * Reduces an SVG to one filled path in its 24×24 box: stroked drawings are
 * outlined, filled ones pass through. Only <path> elements are supported.
 */
export function glyphSvg(svg: string, strokeWidth = 2): string {
  const rootTag = /<svg[^>]*>/.exec(svg)?.[0] ?? ''
  // The result is written with a fixed 24×24 box, so a drawing on another grid would come out at
  // the wrong size or cut off.
  if (attr(rootTag, 'viewBox') !== '0 0 24 24') throw new Error('glyph sources must have viewBox="0 0 24 24"')
  // The loop below collects <path> tags alone, so without this check another shape would vanish
  // from the glyph with no error.
  const other = /<(circle|rect|line|polyline|polygon|ellipse|use|text)\b/.exec(svg)
  if (other) throw new Error(`glyph sources may hold only <path>, found <${other[1]}>`)
  // The root's fill decides for the whole drawing: "none" means its paths are strokes to be
  // outlined, anything else means they are already filled shapes.
  const stroked = attr(rootTag, 'fill') === 'none'
  const ds: string[] = []
  for (const [tag] of svg.matchAll(/<path\b[^>]*>/g)) {
    const d = attr(tag, 'd')
    // tabler's invisible 24×24 frame carries stroke="none" fill="none"
    if (!d || attr(tag, 'stroke') === 'none' || attr(tag, 'fill') === 'none') continue
    ds.push(d)
  }
  if (!ds.length) throw new Error('glyph source draws nothing')
  const d = stroked ? strokeToFill(ds, strokeWidth) : ds.join(' ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${d}"/></svg>`
}

// ---- icon font -----------------------------------------------------------

const glyphSources: Record<YtIcon, Source> = {
  scan: { tabler: 'scan' },
  notice: { tabler: 'speakerphone' },
  settings: { tabler: 'settings' },
  right: { tabler: 'chevron-right' },
  left: { tabler: 'chevron-left' },
  up: { tabler: 'chevron-up' },
  down: { tabler: 'chevron-down' },
  location: { tabler: 'map-pin' },
  cart: { tabler: 'shopping-cart' },
  tick: { tabler: 'check' },
  delete: { tabler: 'trash' },
  edit: { tabler: 'pencil' },
  search: { tabler: 'search' },
  close: { tabler: 'x' },
  add: { tabler: 'plus' },
  minus: { tabler: 'minus' },
  user: { tabler: 'user' },
  phone: { tabler: 'phone' },
  copy: { tabler: 'copy' },
  camera: { tabler: 'camera' },
  share: { tabler: 'share' },
  star: { tabler: 'star' },
  starFilled: { tabler: 'star', filled: true },
  circle: { tabler: 'circle' },
  circleCheck: { tabler: 'circle-check', filled: true },
  lock: { tabler: 'lock' },
  eye: { tabler: 'eye' },
  eyeOff: { tabler: 'eye-off' },
  service: { tabler: 'headset' },
  wallet: { tabler: 'wallet' },
  order: { tabler: 'clipboard-list' },
  clock: { tabler: 'clock' },
  more: { tabler: 'dots' },
}

/**
 * Follows the key order of yticon, which also sets the order of the font, the preview and the
 * README table. The code point is taken from the first character of each value.
 */
export const glyphs = (Object.keys(yticon) as YtIcon[]).map((name) => ({
  name,
  codePoint: yticon[name].codePointAt(0)!,
  source: glyphSources[name],
}))

/**
 * In font units: 1024 for the full height, of which 128 lie below the baseline and 896 above it.
 * fontPreview places its baseline with the same DESCENT.
 */
const EM = 1024
const DESCENT = 128
const COPYRIGHT = 'Glyphs from Tabler Icons, MIT licence, Copyright (c) 2020-2026 Paweł Kuna'

/**
 * Turns the stream's events into a promise for the whole SVG font text. An exception from
 * glyphSvg, thrown inside the executor, rejects the promise too.
 */
function svgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = []
    const stream = new SVGIcons2SVGFontStream({ fontName: 'yticon', fontHeight: EM, descent: DESCENT, normalize: true, round: 100 })
    stream.on('data', (c: Buffer | string) => chunks.push(c.toString()))
    stream.on('end', () => resolve(chunks.join('')))
    stream.on('error', reject)
    for (const g of glyphs) {
      const icon = Readable.from([glyphSvg(sourceSvg(g.source))]) as Readable & { metadata: object }
      // The font stream takes the glyph's name and character from this property of the icon
      // stream, so it must be set before the write.
      icon.metadata = { name: g.name, unicode: [String.fromCodePoint(g.codePoint)] }
      stream.write(icon)
    }
    // Without this the stream would keep waiting for more icons and the promise would not settle.
    stream.end()
  })
}

export async function buildFont(): Promise<Buffer> {
  const names = Object.keys(yticon)
  // The Record type demands the same match, but tsx runs the script without checking types, so it
  // is tested again at run time, in both directions.
  const missing = names.filter((n) => !(n in glyphSources))
  const extra = Object.keys(glyphSources).filter((n) => !names.includes(n))
  if (missing.length || extra.length) throw new Error(`glyph sources out of step with src/app/icons.ts: ${[...missing, ...extra].join(', ')}`)
  for (const g of glyphs) {
    if (g.codePoint < 0xe600 || g.codePoint > 0xe7ff) throw new Error(`${g.name} is outside U+E600–U+E7FF`)
  }
  // svgicons2svgfont takes the descent as positive; the TTF wants it below the baseline
  const svg = (await svgFont()).replace(`descent="${DESCENT}"`, `descent="-${DESCENT}"`)
  // The fixed ts replaces the current time in the font's header; otherwise the file would differ
  // on each run even with the same glyphs.
  const ttf = svg2ttf(svg, { ts: 0, version: '1.0', description: 'yticon', url: 'https://github.com/tabler/tabler-icons', copyright: COPYRIGHT })
  return Buffer.from(ttf.buffer)
}

// ---- pictures ------------------------------------------------------------

/** Renders an SVG to a PNG of the given width (height follows the viewBox). */
export function renderPng(svg: string, width: number): Buffer {
  // System fonts stay unloaded, so the result doesn't depend on what the machine has installed.
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng()
}

/**
 * svg is a function so that importing this module reads no icon files; each drawing is loaded when
 * main asks for it.
 */
export type Picture = { out: string; width: number; svg: () => string }

/**
 * The tab-bar test spells out these two colours as bytes, so changing one here means changing it
 * there.
 */
const GREY = '#909399'
const ROSE = '#fa436a'

/**
 * Gives the two states of one tab, grey and, with an "a" added to the name, rose. At 81 pixels for
 * 24 units, a 1.8 stroke is about 6 pixels thick.
 */
function tab(out: string, icon: string): Picture[] {
  return [
    { out: `src/static/${out}.png`, width: 81, svg: () => sourceSvg({ tabler: icon }, { color: GREY, strokeWidth: 1.8 }) },
    { out: `src/static/${out}a.png`, width: 81, svg: () => sourceSvg({ tabler: icon }, { color: ROSE, strokeWidth: 1.8 }) },
  ]
}

// pages name their pictures here; add an entry per picture
export const pictures: Picture[] = [
  ...tab('home', 'home'),
  ...tab('fenlei', 'layout-grid'),
  ...tab('gouwuche', 'shopping-cart'),
  ...tab('wode', 'user'),
  // the announcement list's row icon
  { out: 'src/static/newlog.png', width: 96, svg: () => sourceSvg({ tabler: 'speakerphone' }, { color: ROSE, strokeWidth: 1.6 }) },
]

// ---- preview -------------------------------------------------------------

/** A sheet of every glyph drawn from the font itself, for a look. */
export function fontPreview(ttf: Buffer, cell = 96): Buffer {
  const font = readFont(ttf)
  const cols = 8
  const rows = Math.ceil(glyphs.length / cols)
  // The em square takes 70% of a cell: 67.2 pixels of 96, or 0.065625 pixels per font unit.
  const scale = (cell * 0.7) / font.unitsPerEm
  const parts = glyphs.map((g, i) => {
    // Cells fill row by row. With 96-pixel cells, index 9 lands in column 1 of row 1, at x = 110.4
    // and y = 105.6. Its baseline is 896 units lower, at 164.4, and the negative y scale turns the
    // font's upward axis downward.
    const x = (i % cols) * cell + cell * 0.15
    const y = Math.floor(i / cols) * cell + cell * 0.1
    // A code point the font lacks leaves an empty frame in the sheet instead of stopping it.
    const path = font.glyph(g.codePoint)?.path ?? ''
    return (
      `<rect x="${x - cell * 0.1}" y="${y - cell * 0.05}" width="${cell * 0.9}" height="${cell * 0.9}" fill="none" stroke="#ddd"/>` +
      `<path transform="translate(${x} ${y + (font.unitsPerEm - DESCENT) * scale}) scale(${scale} ${-scale})" d="${path}"/>`
    )
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}"><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`
  return renderPng(svg, cols * cell)
}

// ---- main ----------------------------------------------------------------

function write(rel: string, data: Buffer | string) {
  // rel is relative to the project root, and folders on the way are created as needed.
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log('wrote', rel)
}

function readmeTable(): string {
  const rows = glyphs.map((g) => `| \`${g.name}\` | U+${g.codePoint.toString(16).toUpperCase()} | ${sourceLabel(g.source)} |`)
  return ['| name | code point | source |', '| --- | --- | --- |', ...rows].join('\n')
}

/**
 * Builds and checks the font before anything is written, so a glyph problem leaves the existing
 * files untouched. Pictures, README table and the optional preview follow.
 */
async function main() {
  const ttf = await buildFont()
  const font = readFont(ttf)
  // Reads the finished font back: a glyph counts as empty if its code point is missing or it has
  // no contours.
  const empty = glyphs.filter((g) => !font.glyph(g.codePoint)?.contours)
  if (empty.length) throw new Error(`font lacks glyphs for ${empty.map((g) => g.name).join(', ')}`)
  write('src/static/yticon.ttf', ttf)
  for (const p of pictures) write(p.out, renderPng(p.svg(), p.width))

  const readme = join(root, 'scripts/assets/README.md')
  const text = readFileSync(readme, 'utf8')
  // Replaces what stands between the two markers and puts the markers back, so the next run finds
  // them again. If they are absent the text stays the same and the file is not written.
  const table = text.replace(/(<!-- glyphs -->\n)[\s\S]*?(<!-- \/glyphs -->)/, `$1${readmeTable()}\n$2`)
  if (table !== text) write('scripts/assets/README.md', table)

  const at = process.argv.indexOf('--preview')
  if (at >= 0) {
    const out = process.argv[at + 1]
    if (!out) throw new Error('--preview needs a file name')
    // Unlike the paths given to write, this one is relative to the current directory.
    writeFileSync(out, fontPreview(ttf))
    console.log('preview', out)
  }
}

// Runs the generator when the script is started directly; an import just gets the exports, with no
// files written.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
