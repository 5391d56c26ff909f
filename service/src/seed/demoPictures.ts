/*
 * Draws the home page's demo pictures as SVG strings and returns them in a map keyed by file name.
 * buildDemoPictures walks the catalogue lists and passes each row's colour and text to a small
 * shape function, which builds on svg for the frame and label for the text. The keys must match
 * the paths that seedShop and seedHome store, since both sides build them from the same ids.
 */
import { escapeXml } from '../common/svg'
import { BANNERS, CATEGORIES, PRODUCTS, TILES } from './catalog'

/*
 * The demo pictures, drawn as small SVG files at start: coloured shapes with a label. They are our own
 * fixed markup (no script, labels escaped), served from memory under /demo/.
 */

const PALETTE = ['#fa436a', '#55aaff', '#36b37e', '#f5a623', '#8e6cf0', '#ff7a45', '#13c2c2', '#eb2f96']

/**
 * body is inserted unescaped, so any text in it has to come through label. The viewBox equals the
 * size, making coordinates plain pixels.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` + body + '</svg>\n'
}

const FONT = `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"`

/**
 * x and y mark the middle of the text, not its start. Only text is escaped; color goes into the
 * attribute as given.
 */
function label(x: number, y: number, size: number, text: string, color = '#ffffff'): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${color}" text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>`
}

function banner(color: string, text: string): string {
  return svg(
    750,
    360,
    `<rect width="750" height="360" fill="${color}"/>` +
      `<circle cx="640" cy="80" r="150" fill="#ffffff" fill-opacity="0.15"/>` +
      `<circle cx="90" cy="330" r="110" fill="#ffffff" fill-opacity="0.12"/>` +
      label(375, 170, 48, text) +
      label(375, 240, 26, 'Zerafin健康'),
  )
}

function product(color: string, text: string): string {
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#f7f7f7"/>` +
      `<rect x="60" y="60" width="280" height="280" rx="40" fill="${color}"/>` +
      label(200, 190, text.length > 6 ? 28 : 34, text) +
      label(200, 250, 20, 'Zerafin健康'),
  )
}

function tile(color: string, text: string): string {
  // Spreading the string splits it by code point, so a character stored as a surrogate pair stays
  // whole; an empty text gives an empty label.
  return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${color}"/>` + label(48, 50, 40, [...text][0] ?? ''))
}

export function buildDemoPictures(): Map<string, string> {
  const pics = new Map<string, string>()
  for (const b of BANNERS) pics.set(`banner-${b.id}.svg`, banner(b.color, b.label))
  for (const p of PRODUCTS) pics.set(`product-${p.id}.svg`, product(PALETTE[p.id % PALETTE.length], p.title))
  // Subtracting 1 starts tile 1 at the first colour, and the eight tiles use all eight colours
  // once.
  for (const t of TILES) pics.set(`tile-${t.id}.svg`, tile(PALETTE[(t.id - 1) % PALETTE.length], t.text))
  for (const c of CATEGORIES) pics.set(`category-${c.id}.svg`, tile(PALETTE[(c.id + 3) % PALETTE.length], c.name))
  pics.set(
    'avatar.svg',
    svg(
      160,
      160,
      `<circle cx="80" cy="80" r="80" fill="#55aaff"/><circle cx="80" cy="62" r="30" fill="#ffffff"/>` +
        `<path d="M28 140 a52 44 0 0 1 104 0 z" fill="#ffffff"/>`,
    ),
  )
  pics.set(
    'ad.svg',
    svg(
      710,
      200,
      `<rect width="710" height="200" rx="16" fill="#fff0f3"/><rect x="0" y="0" width="14" height="200" fill="#fa436a"/>` +
        label(355, 84, 40, '健康生活 从Zerafin开始', '#fa436a') +
        label(355, 144, 24, '会员专享 品质好物', '#909399'),
    ),
  )
  return pics
}
