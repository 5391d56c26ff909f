// Draws the home page's pictures: the heading above the product grid, src/static/rxcp.jpg.
// Run: npx tsx scripts/assets/home.ts
// Needs the jpeg-js package (JPEG_JS may name another install's index.js) and a CJK font
// (Debian: fonts-noto-cjk; HEADING_FONT may name the file).
import { existsSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = fileURLToPath(new URL('../..', import.meta.url))

const FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc']

interface JpegEncoder {
  encode(image: { data: Buffer | Uint8Array; width: number; height: number }, quality: number): { data: Buffer }
}

const ACCENT = '#fa436a'

/** "热销产品" between two fading rules, on the page's grey, 750 wide (the page width in rpx). */
export function headingSvg(): string {
  const rule = (x: number, flip: boolean) => `<rect x="${x}" y="59" width="150" height="3" rx="1.5" fill="url(#${flip ? 'fadeL' : 'fadeR'})"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="120" viewBox="0 0 750 120">` +
    `<defs>` +
    `<linearGradient id="fadeR" x1="0" x2="1"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient>` +
    `<linearGradient id="fadeL" x1="0" x2="1"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></linearGradient>` +
    `</defs>` +
    `<rect width="750" height="120" fill="#f5f5f5"/>` +
    rule(120, false) +
    rule(480, true) +
    `<circle cx="279" cy="60.5" r="6" fill="${ACCENT}"/><circle cx="471" cy="60.5" r="6" fill="${ACCENT}"/>` +
    `<text x="375" y="73" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="bold" font-size="38" fill="#303133">热销产品</text>` +
    `</svg>`
  )
}

export function renderRgba(svg: string, fontFile: string): { data: Buffer; width: number; height: number } {
  const image = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: 'Noto Sans CJK SC' } }).render()
  return { data: Buffer.from(image.pixels), width: image.width, height: image.height }
}

async function main() {
  const font = process.env.HEADING_FONT ?? FONTS.find((f) => existsSync(f))
  if (!font || !existsSync(font)) throw new Error('no CJK font: install fonts-noto-cjk or set HEADING_FONT')
  // a CommonJS package: its functions arrive on the default export
  const jpeg = (await import(process.env.JPEG_JS ? pathToFileURL(resolve(process.env.JPEG_JS)).href : 'jpeg-js')) as Partial<JpegEncoder> & {
    default?: JpegEncoder
  }
  const encoder = jpeg.default ?? (jpeg as JpegEncoder)
  const out = 'src/static/rxcp.jpg'
  writeFileSync(join(root, out), encoder.encode(renderRgba(headingSvg(), font), 90).data)
  console.log('wrote', out)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
