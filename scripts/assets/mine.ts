// Pictures of the mine page and its settings pages, drawn from Tabler Icons and a few shapes
// of our own. Run from the project root: npx tsx scripts/assets/mine.ts
// The output is the same, byte for byte, on every run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const tabler = join(root, 'node_modules/@tabler/icons/icons')

const ACCENT = '#fa436a'

/** The drawing inside a Tabler icon's 24×24 box, without its <svg> wrapper. */
function tablerBody(name: string, filled = false): string {
  const svg = readFileSync(join(tabler, filled ? 'filled' : 'outline', `${name}.svg`), 'utf8')
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A Tabler outline icon stroked in `color`, scaled into a box of `size` at (x, y). */
function stroked(name: string, x: number, y: number, size: number, color: string, width = 1.8): string {
  const s = size / 24
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${tablerBody(name)}</g>`
  )
}

/** A service-grid icon: a white glyph on a round tile of two shades. */
function tileIcon(name: string, from: string, to: string): string {
  const id = 'g'
  return svg(
    96,
    96,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect x="4" y="4" width="88" height="88" rx="30" fill="url(#${id})"/>` +
      stroked(name, 24, 24, 48, '#ffffff', 1.9),
  )
}

/** An order shortcut icon: the glyph in the accent colour with a soft disc behind it. */
function orderIcon(name: string): string {
  return svg(56, 56, `<circle cx="28" cy="28" r="26" fill="${ACCENT}" fill-opacity="0.1"/>` + stroked(name, 12, 12, 32, ACCENT, 1.8))
}

function star(): string {
  return svg(24, 24, `<g fill="#ffb400">${tablerBody('star', true)}</g>`)
}

/** White curve that rounds off the top of the cover block over the header. */
function arc(): string {
  return svg(750, 40, `<path d="M0 40 L0 14 Q375 -14 750 14 L750 40 Z" fill="#f5f5f5"/>`)
}

function headerBackground(): string {
  return svg(
    750,
    520,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe3ea"/>` +
      `<stop offset="1" stop-color="#fbd0dc"/></linearGradient></defs>` +
      `<rect width="750" height="520" fill="url(#bg)"/>` +
      `<circle cx="660" cy="90" r="190" fill="#ffffff" fill-opacity="0.25"/>` +
      `<circle cx="60" cy="470" r="150" fill="#ffffff" fill-opacity="0.2"/>` +
      `<circle cx="520" cy="430" r="70" fill="${ACCENT}" fill-opacity="0.06"/>`,
  )
}

function defaultFace(): string {
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="#dcdfe6"/><circle cx="80" cy="62" r="30" fill="#ffffff"/>` +
      `<path d="M28 140 a52 44 0 0 1 104 0 z" fill="#ffffff"/>`,
  )
}

interface Picture {
  out: string
  /** rendered width in pixels (twice the rpx size the page shows, at least) */
  width: number
  svg: () => string
}

const grid: ReadonlyArray<[string, string, string, string]> = [
  ['wodeshichang', 'users-group', '#ff8a65', '#f4511e'],
  ['chengshidaili', 'building-community', '#64b5f6', '#1e88e5'],
  ['woyaofenxiang', 'user-plus', '#f48fb1', '#fa436a'],
  ['daijinquanjihuo', 'gift', '#ffb74d', '#fb8c00'],
  ['yuetixian', 'wallet', '#4db6ac', '#00897b'],
  ['jifenduihuan', 'building-store', '#9575cd', '#5e35b1'],
  ['zichanhuzhuan', 'arrows-exchange', '#4fc3f7', '#039be5'],
  ['udjq', 'ticket', '#ff8a80', '#e53935'],
  ['gg', 'chart-line', '#81c784', '#43a047'],
  ['shouhuodizhi', 'map-pin', '#7986cb', '#3949ab'],
  ['kefunew', 'headset', '#f06292', '#d81b60'],
]

const orders: ReadonlyArray<[string, string]> = [
  ['newdaifukuan', 'credit-card'],
  ['newdaifahuo', 'package'],
  ['newdaishouhuo', 'truck-delivery'],
  ['newyiwancheng', 'circle-check'],
]

export const minePictures: Picture[] = [
  { out: 'src/static/level.png', width: 80, svg: star },
  { out: 'src/static/arc.png', width: 750, svg: arc },
  { out: 'src/static/user-bg.png', width: 750, svg: headerBackground },
  { out: 'src/static/missing-face.png', width: 160, svg: defaultFace },
  ...orders.map(([out, icon]) => ({ out: `src/static/${out}.png`, width: 112, svg: () => orderIcon(icon) })),
  ...grid.map(([out, icon, from, to]) => ({ out: `src/static/${out}.png`, width: 120, svg: () => tileIcon(icon, from, to) })),
]

function renderPng(source: string, width: number): Buffer {
  return new Resvg(source, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng()
}

function main(): void {
  for (const p of minePictures) {
    const file = join(root, p.out)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, renderPng(p.svg(), p.width))
    console.log('wrote', p.out)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
