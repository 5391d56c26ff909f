// Draws the cart's pictures: the empty cart (src/static/emptyCart.jpg), the fallback for a
// product picture that fails to load (errorImage.jpg) and the select-all marks (select.png,
// selected.png), from Tabler Icons and a few shapes of our own.
// Run from the project root: npx tsx scripts/assets/cart.ts
// The output is the same, byte for byte, on every run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const tabler = join(root, 'node_modules/@tabler/icons/icons')

const ACCENT = '#fa436a'
const GREY = '#c0c4cc'

/** The drawing inside a Tabler outline icon's 24×24 box, without its <svg> wrapper. */
function tablerBody(name: string): string {
  const svg = readFileSync(join(tabler, 'outline', `${name}.svg`), 'utf8')
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

/** A Tabler outline icon stroked in `color`, scaled into a box of `size` at (x, y). */
function stroked(name: string, x: number, y: number, size: number, color: string, width = 1.6): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${tablerBody(name)}</g>`
  )
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** An empty cart on a soft disc with a shadow under it, on white (the page's background). */
export function emptyCart(): string {
  return svg(
    480,
    400,
    `<rect width="480" height="400" fill="#ffffff"/>` +
      `<circle cx="240" cy="190" r="150" fill="#f7f8fa"/>` +
      `<ellipse cx="240" cy="330" rx="110" ry="12" fill="#eef0f4"/>` +
      stroked('shopping-cart', 150, 95, 180, GREY, 1.3) +
      `<circle cx="352" cy="110" r="8" fill="${ACCENT}" fill-opacity="0.35"/>` +
      `<circle cx="122" cy="150" r="5" fill="${ACCENT}" fill-opacity="0.25"/>` +
      `<circle cx="378" cy="232" r="4" fill="${GREY}"/>`,
  )
}

/** A crossed-out picture on the light grey of a picture still loading. */
export function errorImage(): string {
  return svg(280, 280, `<rect width="280" height="280" fill="#f3f4f6"/>` + stroked('photo-off', 90, 90, 100, GREY, 1.5))
}

/** The select-all mark: an empty ring, or the accent disc with a tick. */
export function selectMark(on: boolean): string {
  return on
    ? svg(44, 44, `<circle cx="22" cy="22" r="20" fill="${ACCENT}"/>` + stroked('check', 10, 10, 24, '#ffffff', 2.6))
    : svg(44, 44, `<circle cx="22" cy="22" r="19" fill="#ffffff" stroke="${GREY}" stroke-width="2"/>`)
}

function render(source: string, width: number) {
  return new Resvg(source, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
}

export const pictures: { out: string; width: number; svg: () => string; kind: 'png' | 'jpg' }[] = [
  { out: 'src/static/emptyCart.jpg', width: 480, svg: emptyCart, kind: 'jpg' },
  { out: 'src/static/errorImage.jpg', width: 280, svg: errorImage, kind: 'jpg' },
  { out: 'src/static/select.png', width: 88, svg: () => selectMark(false), kind: 'png' },
  { out: 'src/static/selected.png', width: 88, svg: () => selectMark(true), kind: 'png' },
]

function main(): void {
  for (const p of pictures) {
    const image = render(p.svg(), p.width)
    const data = p.kind === 'png' ? image.asPng() : jpeg.encode({ data: Buffer.from(image.pixels), width: image.width, height: image.height }, 90).data
    const file = join(root, p.out)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
    console.log('wrote', p.out)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) main()
