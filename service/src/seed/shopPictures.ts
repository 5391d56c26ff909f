/*
 * Builds a map from file name to finished SVG text for the catalogue's products. One loop picks
 * colours by product id and calls a drawing function per picture kind; these place their labels
 * with text() and wrap the result with svg(). Escaping happens only in text(), as svg() inserts
 * its body unchanged.
 */
import { escapeXml } from '../common/svg'
import { DETAIL_PICTURES_PER_PRODUCT, PRODUCTS, SHOP_PRODUCTS, SLIDES_PER_PRODUCT } from './catalog'

/*
 * Pictures of the shop catalogue, drawn at start as small SVG files and served from memory under
 * /demo/shop/: product pictures of the products beyond the home grid, carousel slides and the
 * pictures of the description. Fixed markup of our own, labels escaped, no script.
 */

const COLOURS = ['#fa436a', '#55aaff', '#36b37e', '#f5a623', '#8e6cf0', '#ff7a45', '#13c2c2', '#eb2f96']
const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"'
const DETAIL_LINES = ['精选原料 源头直采', '严格品控 层层把关', '科学配比 营养均衡']

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * Both anchors are set to middle, so x and y give the centre of the label, not its left end or
 * baseline.
 */
function text(x: number, y: number, size: number, content: string, colour = '#ffffff'): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${colour}" text-anchor="middle" dominant-baseline="middle">${escapeXml(content)}</text>`
}

function productPicture(colour: string, title: string): string {
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#f7f7f7"/><rect x="60" y="60" width="280" height="280" rx="40" fill="${colour}"/>` +
      text(200, 190, title.length > 6 ? 28 : 34, title) +
      text(200, 250, 20, 'Zerafin健康'),
  )
}

/**
 * n counts from 1 and moves the circle: slide 1 has its centre at (360, 300), slide 2 at (560,
 * 420).
 */
function slide(colour: string, title: string, n: number): string {
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="${colour}"/><circle cx="${160 + n * 200}" cy="${180 + n * 120}" r="220" fill="#ffffff" fill-opacity="0.14"/>` +
      text(375, 340, 52, title) +
      text(375, 430, 30, n === 1 ? '品质之选' : '健康每一天'),
  )
}

function detailPicture(colour: string, title: string, n: number): string {
  return svg(
    750,
    500,
    `<rect width="750" height="500" fill="#ffffff"/><rect x="40" y="40" width="670" height="420" rx="24" fill="${colour}" fill-opacity="0.12"/>` +
      `<rect x="40" y="40" width="12" height="420" fill="${colour}"/>` +
      text(375, 200, 40, title, colour) +
      text(375, 290, 30, DETAIL_LINES[(n - 1) % DETAIL_LINES.length], '#606266'),
  )
}

export function buildShopPictures(): Map<string, string> {
  const pics = new Map<string, string>()
  for (const p of [...PRODUCTS, ...SHOP_PRODUCTS]) {
    const colour = COLOURS[p.id % COLOURS.length]
    // includes() compares object identity, which holds because the spread copies references;
    // entries found only in PRODUCTS get no product picture here.
    if (SHOP_PRODUCTS.includes(p)) pics.set(`product-${p.id}.svg`, productPicture(colour, p.title))
    // Adding n gives neighbouring slides different colours: product 3 uses index 4, then 5, while
    // its own colour is index 3.
    for (let n = 1; n <= SLIDES_PER_PRODUCT; n++) pics.set(`slide-${p.id}-${n}.svg`, slide(COLOURS[(p.id + n) % COLOURS.length], p.title, n))
    for (let n = 1; n <= DETAIL_PICTURES_PER_PRODUCT; n++) pics.set(`detail-${p.id}-${n}.svg`, detailPicture(colour, p.title, n))
  }
  return pics
}
