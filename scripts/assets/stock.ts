// Draws the sample pictures of the stock-signing form's two photograph slots: the front of an
// identity card (src/static/shenfenzhengzhengmian.png: portrait and text lines) and its back
// (shenfenzhengfanmian.png: emblem and validity lines), each with a camera badge that invites
// a photograph. Shapes only, no lettering, so that no font is needed.
// Run from the project root: npx tsx scripts/assets/stock.ts (same bytes on every run).
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const W = 580
const H = 368
const INK = '#b8c4d6'
const PALE = '#dfe6f0'
const ACCENT = '#fa436a'

function tablerBody(name: string): string {
  const svg = readFileSync(join(root, 'node_modules/@tabler/icons/icons/outline', `${name}.svg`), 'utf8')
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

const lines = (x: number, y: number, widths: number[], gap = 34) =>
  widths.map((w, i) => `<rect x="${x}" y="${y + i * gap}" width="${w}" height="12" rx="6" fill="${PALE}"/>`).join('')

function card(inner: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#f7f9fc"/><stop offset="1" stop-color="#edf1f7"/></linearGradient></defs>' +
    `<rect x="3" y="3" width="${W - 6}" height="${H - 6}" rx="26" fill="url(#bg)" stroke="${INK}" stroke-width="3"/>` +
    inner +
    // the camera badge in the middle: tap to photograph
    `<circle cx="${W / 2}" cy="${H / 2}" r="52" fill="${ACCENT}" fill-opacity="0.92"/>` +
    `<g transform="translate(${W / 2 - 30} ${H / 2 - 30}) scale(2.5)" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">` +
    tablerBody('camera') +
    '</g></svg>'
  )
}

// front: text lines on the left, the portrait on the right, the number line along the bottom
const front = card(
  lines(44, 60, [150, 110, 190, 210, 170]) +
    `<rect x="${W - 200}" y="52" width="150" height="190" rx="12" fill="#fff" stroke="${PALE}" stroke-width="3"/>` +
    `<circle cx="${W - 125}" cy="122" r="38" fill="${INK}"/>` +
    `<path d="M${W - 185} 238 C${W - 180} 178 ${W - 70} 178 ${W - 65} 238 Z" fill="${INK}"/>` +
    `<rect x="44" y="${H - 72}" width="${W - 88}" height="18" rx="9" fill="${PALE}"/>`,
)

// back: the emblem at the top left, the issuing office and validity lines at the bottom
const star = (cx: number, cy: number, r: number) => {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.42 : r
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="#fff"/>`
}
const back = card(
  `<circle cx="100" cy="100" r="56" fill="${INK}"/>` +
    `<circle cx="100" cy="100" r="44" fill="none" stroke="#fff" stroke-width="3"/>` +
    star(100, 98, 26) +
    lines(180, 72, [300, 220]) +
    lines(150, H - 96, [320, 280]),
)

for (const [name, svg] of [
  ['shenfenzhengzhengmian', front],
  ['shenfenzhengfanmian', back],
] as const) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: W }, font: { loadSystemFonts: false } }).render().asPng()
  writeFileSync(join(root, 'src/static', `${name}.png`), png)
}
