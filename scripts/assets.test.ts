/*
 * Checks the generated files under src/static as they lie on disk, plus the stroke outliner they
 * depend on. Font glyphs are read with readFont, drawn by Resvg and judged by how many pixels they
 * cover; the tab-bar PNGs are unpacked to raw pixels and judged by size and colour. The generator
 * is not run here, so after a change to an icon or colour the files must be regenerated before
 * these tests see it.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import { yticon } from '@/app/icons'
import { readFont } from './assets/ttf'
import { strokeToFill } from './assets/outline'

const root = new URL('..', import.meta.url)
const read = (rel: string) => readFileSync(new URL(rel, root))

// decodes an 8-bit RGBA PNG, the only kind the generator writes
function decodePng(buf: Buffer) {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let width = 0,
    height = 0
  const idat: Buffer[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + len; the checksum is skipped unread.
  for (let p = 8; p < buf.length;) {
    const len = buf.readUInt32BE(p)
    const type = buf.toString('latin1', p + 4, p + 8)
    const data = buf.subarray(p + 8, p + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // Bit depth 8 and colour type 6 mean RGBA, which the fixed 4 bytes per pixel below rely on.
      expect([data[8], data[9]]).toEqual([8, 6])
    }
    if (type === 'IDAT') idat.push(data)
    p += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const px = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, so at 81 pixels a row takes 325 bytes in raw but 324 in
    // px.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // a, b and c are the decoded bytes to the left, above and above left, with 0 outside the
      // picture. They come from px, so rows must be decoded top down and left to right.
      const a = x >= 4 ? px[y * stride + x - 4] : 0
      const b = y > 0 ? px[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0
      const paeth = () => {
        const q = a + b - c
        const pa = Math.abs(q - a),
          pb = Math.abs(q - b),
          pc = Math.abs(q - c)
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // The filter number picks the prediction: none, left, above, average or Paeth. The sum wraps
      // at 256, so 250 + 10 gives 4.
      const pred = [0, a, b, (a + b) >> 1, filter === 4 ? paeth() : 0][filter]
      px[y * stride + x] = (v + pred) & 0xff
    }
  }
  return { width, height, px }
}

// share of a 48×48 square the glyph covers
function ink(path: string, unitsPerEm: number, ascender: number) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${unitsPerEm} ${unitsPerEm}"><path transform="translate(0 ${ascender}) scale(1 -1)" d="${path}"/></svg>`
  const px = new Resvg(svg, { fitTo: { mode: 'width', value: 48 } }).render().pixels
  let n = 0
  // Looks at alpha alone and counts pixels more than about half covered.
  for (let i = 3; i < px.length; i += 4) if (px[i] > 127) n++
  return n / (48 * 48)
}

describe('yticon font', () => {
  const font = readFont(read('src/static/yticon.ttf'))

  it('is the yticon family with the code points pages rely on', () => {
    expect(font.familyName).toBe('yticon')
    expect(yticon.scan).toBe('\ue60d')
    expect(yticon.notice).toBe('\ue744')
    expect(yticon.settings).toBe('\ue60f')
  })

  it.each(Object.entries(yticon))('draws %s as a filled glyph inside the line', (_name, ch) => {
    const glyph = font.glyph(ch.codePointAt(0)!)
    expect(glyph?.contours).toBeGreaterThan(0)
    // hairlines or an empty box would cover next to nothing; the thinnest icon (minus) covers ~5%
    expect(ink(glyph!.path, font.unitsPerEm, font.ascender)).toBeGreaterThan(0.03)
    const [, yMin, , yMax] = glyph!.bounds
    expect(yMin).toBeGreaterThanOrEqual(font.descender)
    expect(yMax).toBeLessThanOrEqual(font.ascender)
  })
})

describe('stroke outlining', () => {
  it('covers a ring without filling its hole', () => {
    // a circle of radius 9 stroked 2 wide: a band from r=8 to r=10
    const d = strokeToFill(['M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0'], 2)
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${d}"/></svg>`
    const px = new Resvg(svg, { fitTo: { mode: 'width', value: 24 } }).render().pixels
    // Pixel (12, 2) lies about 9 to 10 units from the centre, inside the band, while (12, 12)
    // touches the centre and must stay empty.
    const alpha = (x: number, y: number) => px[(y * 24 + x) * 4 + 3]
    expect(alpha(12, 12)).toBe(0)
    expect(alpha(12, 2)).toBeGreaterThan(200)
    expect(alpha(2, 12)).toBeGreaterThan(200)
    expect(alpha(0, 0)).toBe(0)
  })
})

describe('tab-bar icons', () => {
  const tabs = ['home', 'fenlei', 'gouwuche', 'wode'].flatMap((n) => [
    [`${n}.png`, [0x90, 0x93, 0x99]],
    [`${n}a.png`, [0xfa, 0x43, 0x6a]],
  ]) as [string, number[]][]

  it.each(tabs)('%s is 81×81, transparent, drawn in its colour', (file, rgb) => {
    const { width, height, px } = decodePng(read(`src/static/${file}`))
    expect([width, height]).toEqual([81, 81])
    expect(px[3]).toBe(0)
    const solid = new Set<string>()
    // Partly transparent edge pixels are left out, as rounding can shift their colour. Comparing
    // the whole set also fails a picture with no opaque pixel.
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 255) solid.add([px[i], px[i + 1], px[i + 2]].join())
    expect([...solid]).toEqual([rgb.join()])
  })
})
