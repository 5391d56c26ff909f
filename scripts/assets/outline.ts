// Turns round-capped, round-joined strokes into filled outlines, because font
// glyphs can only be filled. The result is a union of contours that all wind
// the same way, so the nonzero fill rule of TrueType draws their union.

export type Pt = [number, number]
type Sub = { pts: Pt[]; closed: boolean }

// chord length of the flattened curves, in viewBox units (24 per icon)
const STEP = 0.2
// a vertex turning more than this ends the strip and gets a round join
const CORNER = (20 * Math.PI) / 180
const EPS = 1e-6

function scanner(d: string) {
  let i = 0
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i++
  }
  return {
    done: () => (skip(), i >= d.length),
    isCommand: () => (skip(), /[a-zA-Z]/.test(d[i])),
    command: () => (skip(), d[i++]),
    number: () => {
      skip()
      const m = /^[-+]?(?:\d*\.\d+|\d+\.?)(?:[eE][-+]?\d+)?/.exec(d.slice(i))
      if (!m) throw new Error(`bad path data at ${i}: ${d.slice(i, i + 12)}`)
      i += m[0].length
      return parseFloat(m[0])
    },
    // arc flags may be written without separators ("a1 1 0 01 5 5")
    flag: () => {
      skip()
      const c = d[i++]
      if (c !== '0' && c !== '1') throw new Error(`bad arc flag at ${i - 1}`)
      return c === '1'
    },
  }
}

function cubic(out: Pt[], p0: Pt, p1: Pt, p2: Pt, p3: Pt) {
  const hull = Math.hypot(p1[0] - p0[0], p1[1] - p0[1]) + Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) + Math.hypot(p3[0] - p2[0], p3[1] - p2[1])
  const n = Math.max(2, Math.ceil(hull / STEP))
  for (let k = 1; k <= n; k++) {
    const t = k / n
    const u = 1 - t
    const a = u * u * u,
      b = 3 * u * u * t,
      c = 3 * u * t * t,
      e = t * t * t
    out.push([a * p0[0] + b * p1[0] + c * p2[0] + e * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + e * p3[1]])
  }
}

function quad(out: Pt[], p0: Pt, p1: Pt, p2: Pt) {
  cubic(
    out,
    p0,
    [p0[0] + (2 / 3) * (p1[0] - p0[0]), p0[1] + (2 / 3) * (p1[1] - p0[1])],
    [p2[0] + (2 / 3) * (p1[0] - p2[0]), p2[1] + (2 / 3) * (p1[1] - p2[1])],
    p2,
  )
}

// endpoint-to-centre conversion of the SVG arc (SVG 1.1, appendix F.6)
function arc(out: Pt[], p0: Pt, rx: number, ry: number, rotDeg: number, large: boolean, sweep: boolean, p1: Pt) {
  if (Math.hypot(p1[0] - p0[0], p1[1] - p0[1]) < EPS) return
  rx = Math.abs(rx)
  ry = Math.abs(ry)
  if (rx < EPS || ry < EPS) {
    out.push(p1)
    return
  }
  const phi = (rotDeg * Math.PI) / 180
  const cos = Math.cos(phi),
    sin = Math.sin(phi)
  const dx = (p0[0] - p1[0]) / 2,
    dy = (p0[1] - p1[1]) / 2
  const x1 = cos * dx + sin * dy,
    y1 = -sin * dx + cos * dy
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry)
  if (lambda > 1) {
    rx *= Math.sqrt(lambda)
    ry *= Math.sqrt(lambda)
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1
  let co = Math.sqrt(Math.max(0, num / den))
  if (large === sweep) co = -co
  const cx1 = (co * rx * y1) / ry,
    cy1 = (-co * ry * x1) / rx
  const cx = cos * cx1 - sin * cy1 + (p0[0] + p1[0]) / 2
  const cy = sin * cx1 + cos * cy1 + (p0[1] + p1[1]) / 2
  const ang = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
  const t1 = ang(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry)
  let dt = ang((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry)
  if (!sweep && dt > 0) dt -= 2 * Math.PI
  if (sweep && dt < 0) dt += 2 * Math.PI
  const n = Math.max(2, Math.ceil((Math.abs(dt) * Math.max(rx, ry)) / STEP))
  for (let k = 1; k <= n; k++) {
    const t = t1 + (dt * k) / n
    const ex = rx * Math.cos(t),
      ey = ry * Math.sin(t)
    out.push(k === n ? p1 : [cos * ex - sin * ey + cx, sin * ex + cos * ey + cy])
  }
}

/** Flattens SVG path data into polylines. */
export function flatten(d: string): Sub[] {
  const s = scanner(d)
  const subs: Sub[] = []
  let cur: Pt = [0, 0]
  let start: Pt = [0, 0]
  let pts: Pt[] | null = null
  let cmd = ''
  let lastCtrl: Pt | null = null
  let lastKind = ''
  const end = (closed: boolean) => {
    if (pts && pts.length) subs.push({ pts, closed })
    pts = null
  }
  while (!s.done()) {
    if (s.isCommand()) cmd = s.command()
    else if (!cmd) throw new Error('path data must start with a command')
    const rel = cmd === cmd.toLowerCase()
    const C = cmd.toUpperCase()
    const ox = rel ? cur[0] : 0,
      oy = rel ? cur[1] : 0
    const pt = (): Pt => {
      const x = s.number()
      return [x + ox, s.number() + oy]
    }
    if (C === 'Z') {
      if (pts) {
        pts.push(start)
        end(true)
      }
      cur = start
      lastKind = 'Z'
      // a bare Z repeats nothing
      cmd = ''
      continue
    }
    if (C === 'M') {
      end(false)
      cur = start = pt()
      pts = [cur]
      // further pairs after M are line-tos
      cmd = rel ? 'l' : 'L'
      lastKind = 'M'
      continue
    }
    if (!pts) pts = [cur]
    let kind = C
    if (C === 'L') cur = pt()
    else if (C === 'H') cur = [s.number() + ox, cur[1]]
    else if (C === 'V') cur = [cur[0], s.number() + oy]
    else if (C === 'C' || C === 'S') {
      const c1: Pt = C === 'C' ? pt() : lastKind === 'C' && lastCtrl ? [2 * cur[0] - lastCtrl[0], 2 * cur[1] - lastCtrl[1]] : cur
      const c2 = pt()
      const p = pt()
      cubic(pts, cur, c1, c2, p)
      lastCtrl = c2
      cur = p
      kind = 'C'
      lastKind = kind
      continue
    } else if (C === 'Q' || C === 'T') {
      const c1: Pt = C === 'Q' ? pt() : lastKind === 'Q' && lastCtrl ? [2 * cur[0] - lastCtrl[0], 2 * cur[1] - lastCtrl[1]] : cur
      const p = pt()
      quad(pts, cur, c1, p)
      lastCtrl = c1
      cur = p
      kind = 'Q'
      lastKind = kind
      continue
    } else if (C === 'A') {
      const rx = s.number(),
        ry = s.number(),
        rot = s.number()
      const large = s.flag(),
        sweep = s.flag()
      const p = pt()
      arc(pts, cur, rx, ry, rot, large, sweep, p)
      cur = p
      lastKind = 'A'
      continue
    } else throw new Error(`unsupported path command ${cmd}`)
    pts.push(cur)
    lastKind = kind
  }
  end(false)
  return subs
}

function dedupe(pts: Pt[]): Pt[] {
  const out: Pt[] = []
  for (const p of pts) {
    const q = out[out.length - 1]
    if (!q || Math.hypot(p[0] - q[0], p[1] - q[1]) > 1e-4) out.push(p)
  }
  return out
}

function circle(c: Pt, r: number): Pt[] {
  const n = Math.max(16, Math.ceil((2 * Math.PI * r) / STEP))
  const out: Pt[] = []
  // the minus sign gives the same winding as the strips below
  for (let k = 0; k < n; k++) out.push([c[0] + r * Math.cos((-2 * Math.PI * k) / n), c[1] + r * Math.sin((-2 * Math.PI * k) / n)])
  return out
}

const unitNormal = (a: Pt, b: Pt): Pt => {
  const l = Math.hypot(b[0] - a[0], b[1] - a[1])
  return [-(b[1] - a[1]) / l, (b[0] - a[0]) / l]
}

const turn = (a: Pt, b: Pt, c: Pt) => {
  const u = Math.atan2(b[1] - a[1], b[0] - a[0])
  const v = Math.atan2(c[1] - b[1], c[0] - b[0])
  let t = Math.abs(v - u)
  if (t > Math.PI) t = 2 * Math.PI - t
  return t
}

// offset point of vertex i on side s (+1 left, -1 right): mitred inside a smooth run
function offset(p: Pt, nIn: Pt | null, nOut: Pt | null, h: number, s: number): Pt {
  if (!nIn || !nOut) {
    const n = (nIn ?? nOut)!
    return [p[0] + s * h * n[0], p[1] + s * h * n[1]]
  }
  const mx = nIn[0] + nOut[0],
    my = nIn[1] + nOut[1]
  const k = (2 * h) / (mx * mx + my * my)
  return [p[0] + s * k * mx, p[1] + s * k * my]
}

// a strip is two smooth sides joined by the flat ends of the run
type Contour = { loop: Pt[] } | { left: Pt[]; right: Pt[] }

function strip(pts: Pt[], h: number): Contour {
  const left: Pt[] = [],
    right: Pt[] = []
  for (let i = 0; i < pts.length; i++) {
    const nIn = i > 0 ? unitNormal(pts[i - 1], pts[i]) : null
    const nOut = i < pts.length - 1 ? unitNormal(pts[i], pts[i + 1]) : null
    left.push(offset(pts[i], nIn, nOut, h, 1))
    right.push(offset(pts[i], nIn, nOut, h, -1))
  }
  return { left, right: right.reverse() }
}

/** Outlines one subpath stroked with width w, round caps and joins. */
function outlineSub(sub: Sub, w: number): Contour[] {
  const h = w / 2
  let pts = dedupe(sub.pts)
  const closed = sub.closed || (pts.length > 2 && Math.hypot(pts[0][0] - pts[pts.length - 1][0], pts[0][1] - pts[pts.length - 1][1]) < 1e-4)
  if (closed && pts.length > 1) pts = pts.slice(0, -1)
  if (pts.length === 1) return [{ loop: circle(pts[0], h) }]
  const n = pts.length
  const corner = (i: number) => {
    if (!closed && (i === 0 || i === n - 1)) return true
    return turn(pts[(i - 1 + n) % n], pts[i], pts[(i + 1) % n]) > CORNER
  }
  const corners = pts.map((_, i) => i).filter(corner)
  const out: Contour[] = corners.map((i) => ({ loop: circle(pts[i], h) }))
  if (closed && corners.length === 0) {
    // a smooth closed path is a ring: outer loop plus the reversed inner loop
    const left: Pt[] = [],
      right: Pt[] = []
    for (let i = 0; i < n; i++) {
      const nIn = unitNormal(pts[(i - 1 + n) % n], pts[i])
      const nOut = unitNormal(pts[i], pts[(i + 1) % n])
      left.push(offset(pts[i], nIn, nOut, h, 1))
      right.push(offset(pts[i], nIn, nOut, h, -1))
    }
    return [{ loop: left }, { loop: right.reverse() }]
  }
  // runs from corner to corner; a closed path wraps around
  const runs: Pt[][] = []
  const last = closed ? corners.length : corners.length - 1
  for (let k = 0; k < last; k++) {
    const a = corners[k]
    const b = k + 1 < corners.length ? corners[k + 1] : corners[0] + n
    const run: Pt[] = []
    for (let i = a; i <= b; i++) run.push(pts[i % n])
    runs.push(run)
  }
  for (const run of runs) out.push(strip(run, h))
  return out
}

const f = (v: number) => String(Math.round(v * 1000) / 1000)
const xy = (p: Pt) => f(p[0]) + ' ' + f(p[1])
const mid = (a: Pt, b: Pt): Pt => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]

// The polyline vertices become the control points of a quadratic spline
// through the midpoints of its edges, so the font keeps smooth curves
// (svg2ttf thins out densely placed line points, which leaves facets).
function smoothOpen(pts: Pt[]): string {
  if (pts.length === 2) return 'L' + xy(pts[1])
  let d = ''
  for (let i = 1; i < pts.length - 2; i++) d += 'Q' + xy(pts[i]) + ' ' + xy(mid(pts[i], pts[i + 1]))
  return d + 'Q' + xy(pts[pts.length - 2]) + ' ' + xy(pts[pts.length - 1])
}

// a vertex between two long edges is a true corner of the drawing, not a
// sample of a curve, and stays sharp
const long = (a: Pt, b: Pt) => Math.hypot(b[0] - a[0], b[1] - a[1]) > 4 * STEP

function smoothPath(pts: Pt[]): string {
  let d = ''
  let from = 0
  for (let i = 1; i < pts.length; i++) {
    if (i < pts.length - 1 && !(long(pts[i - 1], pts[i]) && long(pts[i], pts[i + 1]))) continue
    d += smoothOpen(pts.slice(from, i + 1))
    from = i
  }
  return d
}

function smoothLoop(pts: Pt[]): string {
  const n = pts.length
  const s = pts.findIndex((p, i) => long(pts[(i - 1 + n) % n], p) && long(p, pts[(i + 1) % n]))
  if (s >= 0) {
    const open = [...pts.slice(s), ...pts.slice(0, s + 1)]
    return 'M' + xy(open[0]) + smoothPath(open) + 'Z'
  }
  let d = 'M' + xy(mid(pts[n - 1], pts[0]))
  for (let i = 0; i < n; i++) d += 'Q' + xy(pts[i]) + ' ' + xy(mid(pts[i], pts[(i + 1) % n]))
  return d + 'Z'
}

function contourPath(c: Contour): string {
  if ('loop' in c) return smoothLoop(c.loop)
  return 'M' + xy(c.left[0]) + smoothPath(c.left) + 'L' + xy(c.right[0]) + smoothPath(c.right) + 'Z'
}

/** Filled outline, as path data, of the given path data stroked with width w. */
export function strokeToFill(ds: string[], w: number): string {
  return ds
    .flatMap((d) => flatten(d))
    .flatMap((sub) => outlineSub(sub, w))
    .map(contourPath)
    .join('')
}
