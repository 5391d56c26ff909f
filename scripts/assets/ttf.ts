// Minimal TrueType reader: enough to check what a generated icon font holds
// and to draw its glyphs back for a look.

export type FontGlyph = { contours: number; path: string; bounds: [number, number, number, number] }

export type Font = {
  unitsPerEm: number
  ascender: number
  descender: number
  familyName: string
  /** code points mapped by the cmap (format 4 subtable) */
  codePoints: number[]
  /** outline of the glyph for a code point; null when the cmap has none */
  glyph(cp: number): FontGlyph | null
}

/**
 * Indexes the table directory, builds the code point map and family name up front, and leaves
 * outlines to be decoded on each glyph() call, which still reads buf, so the buffer must stay
 * unchanged while the Font is in use. A missing required table throws.
 */
export function readFont(buf: Buffer): Font {
  const tables = new Map<string, number>()
  const numTables = buf.readUInt16BE(4)
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + 16 * i
    tables.set(buf.toString('latin1', rec, rec + 4), buf.readUInt32BE(rec + 8))
  }
  const table = (tag: string) => {
    const off = tables.get(tag)
    if (off === undefined) throw new Error(`font has no ${tag} table`)
    return off
  }

  const head = table('head')
  const unitsPerEm = buf.readUInt16BE(head + 18)
  const longLoca = buf.readInt16BE(head + 50) === 1
  const hhea = table('hhea')

  const cmap = new Map<number, number>()
  const cmapOff = table('cmap')
  for (let i = 0; i < buf.readUInt16BE(cmapOff + 2); i++) {
    const rec = cmapOff + 4 + 8 * i
    const sub = cmapOff + buf.readUInt32BE(rec + 4)
    // Only Windows Unicode BMP subtables (platform 3, encoding 1) in format 4 are read; a font
    // without one ends up with no code points.
    if (buf.readUInt16BE(rec) !== 3 || buf.readUInt16BE(rec + 2) !== 1 || buf.readUInt16BE(sub) !== 4) continue
    const segX2 = buf.readUInt16BE(sub + 6)
    // The four arrays lie back to back, except for two bytes of padding after the end codes. segX2
    // is the segment count doubled, so it is also each array's length in bytes.
    const ends = sub + 14,
      starts = ends + segX2 + 2,
      deltas = starts + segX2,
      ranges = deltas + segX2
    for (let s = 0; s < segX2; s += 2) {
      const end = buf.readUInt16BE(ends + s),
        start = buf.readUInt16BE(starts + s)
      const delta = buf.readInt16BE(deltas + s),
        range = buf.readUInt16BE(ranges + s)
      // 0xffff belongs to the closing segment that format 4 requires, not to a character.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let g: number
        // The sum wraps at 16 bits: code 57345 with delta 8193 gives 65538, which becomes glyph 2.
        if (range === 0) g = (c + delta) & 0xffff
        else {
          // A non-zero range offset counts from the position of its own word, hence ranges + s in
          // the sum.
          g = buf.readUInt16BE(ranges + s + range + 2 * (c - start))
          if (g !== 0) g = (g + delta) & 0xffff
        }
        // Glyph 0 is the missing glyph, so codes leading to it stay out of codePoints and glyph()
        // returns null for them.
        if (g !== 0) cmap.set(c, g)
      }
    }
  }

  let familyName = ''
  const name = table('name')
  const strings = name + buf.readUInt16BE(name + 4)
  for (let i = 0; i < buf.readUInt16BE(name + 2); i++) {
    const rec = name + 6 + 12 * i
    if (buf.readUInt16BE(rec) !== 3 || buf.readUInt16BE(rec + 6) !== 1) continue
    const start = strings + buf.readUInt16BE(rec + 10)
    // swap16 works in place, so the big-endian name is copied first; otherwise the font buffer
    // itself would be altered.
    const bytes = Buffer.from(buf.subarray(start, start + buf.readUInt16BE(rec + 8)))
    familyName = bytes.swap16().toString('utf16le')
  }

  const loca = table('loca'),
    glyf = table('glyf')
  const glyphAt = (g: number): FontGlyph => {
    // Short loca entries hold half the offset: a stored 50 means byte 100 of glyf.
    const off = longLoca ? buf.readUInt32BE(loca + 4 * g) : 2 * buf.readUInt16BE(loca + 2 * g)
    const next = longLoca ? buf.readUInt32BE(loca + 4 * g + 4) : 2 * buf.readUInt16BE(loca + 2 * g + 2)
    // Equal neighbouring offsets mean the glyph has no data, as for a space; reading on would
    // decode the bytes of another glyph.
    if (next === off) return { contours: 0, path: '', bounds: [0, 0, 0, 0] }
    const p = glyf + off
    const contours = buf.readInt16BE(p)
    if (contours < 0) throw new Error(`glyph ${g} is composite`)
    const bounds: FontGlyph['bounds'] = [buf.readInt16BE(p + 2), buf.readInt16BE(p + 4), buf.readInt16BE(p + 6), buf.readInt16BE(p + 8)]
    return { contours, path: simpleGlyphPath(buf, p, contours), bounds }
  }

  return {
    unitsPerEm,
    ascender: buf.readInt16BE(hhea + 4),
    descender: buf.readInt16BE(hhea + 6),
    familyName,
    codePoints: [...cmap.keys()].sort((a, b) => a - b),
    glyph: (cp) => {
      const g = cmap.get(cp)
      return g === undefined ? null : glyphAt(g)
    },
  }
}

// path data in font units, y pointing up
function simpleGlyphPath(buf: Buffer, p: number, contours: number): string {
  const endPts: number[] = []
  for (let i = 0; i < contours; i++) endPts.push(buf.readUInt16BE(p + 10 + 2 * i))
  const count = endPts[contours - 1] + 1
  let q = p + 10 + 2 * contours
  // Skips the hinting instructions: their two-byte length, then that many bytes.
  q += 2 + buf.readUInt16BE(q)
  const flags: number[] = []
  while (flags.length < count) {
    const f = buf[q++]
    flags.push(f)
    // Bit 8 says the next byte counts further copies: flag 9 followed by 3 yields four flags.
    if (f & 8) for (let r = buf[q++]; r > 0; r--) flags.push(f)
  }
  const coords = (short: number, same: number) => {
    const out: number[] = []
    let v = 0
    for (const f of flags) {
      // A short delta is one unsigned byte whose sign comes from the same bit. Without the short
      // bit, the same bit means no change and uses no bytes.
      if (f & short) v += f & same ? buf[q++] : -buf[q++]
      else if (!(f & same)) v += buf.readInt16BE((q += 2) - 2)
      out.push(v)
    }
    return out
  }
  // Both calls advance the shared q, so x must be read before y.
  const xs = coords(2, 16)
  const ys = coords(4, 32)
  let d = ''
  let first = 0
  for (const last of endPts) {
    const pts = []
    for (let i = first; i <= last; i++) pts.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 })
    first = last + 1
    // start on an on-curve point; an all-off-curve contour starts at an implied midpoint
    let s = pts.findIndex((pt) => pt.on)
    if (s < 0) {
      pts.unshift({ x: (pts[0].x + pts[pts.length - 1].x) / 2, y: (pts[0].y + pts[pts.length - 1].y) / 2, on: true })
      s = 0
    }
    // Repeating the start point at the end closes the ring on an on-curve point, so ring[i + 1]
    // exists for every off-curve point.
    const ring = [...pts.slice(s), ...pts.slice(0, s), pts[s]]
    d += `M${ring[0].x} ${ring[0].y}`
    for (let i = 1; i < ring.length; i++) {
      const pt = ring[i]
      if (pt.on) {
        d += `L${pt.x} ${pt.y}`
        continue
      }
      const nx = ring[i + 1]
      // Two off-curve points in a row imply an on-curve point halfway: controls at x 0 and 100 end
      // the first curve at x 50, and the second control then starts its own.
      const end = nx.on ? nx : { x: (pt.x + nx.x) / 2, y: (pt.y + nx.y) / 2 }
      d += `Q${pt.x} ${pt.y} ${end.x} ${end.y}`
      if (nx.on) i++
    }
    d += 'Z'
  }
  return d
}
