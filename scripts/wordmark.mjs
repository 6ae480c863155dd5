// Writes the start screen's wordmark: a text set in a TrueType font, as one SVG path of the
// glyphs' outlines, sized like the line box the browser gives that text. The start screen
// draws it in place of the text itself, so that its first frame lays out no text: the first
// text of a fresh page costs the browser its font set-up, some 10 ms on a slow phone.
//   node scripts/wordmark.mjs [font.ttf] [text] [size in px]
// The wordmark in app/index.html is "Quenvo" in DejaVu Sans Bold at 28 px (the font that
// system-ui at weight 600 resolved to where it was drawn). Only simple glyphs (no composite
// ones) and no kerning: enough for a wordmark.
import { readFileSync } from 'node:fs'

const [file = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', text = 'Quenvo', sizeArg = '28'] = process.argv.slice(2)
const size = Number(sizeArg)
const buf = readFileSync(file)
const u16 = (o) => buf.readUInt16BE(o)
const i16 = (o) => buf.readInt16BE(o)
const u32 = (o) => buf.readUInt32BE(o)

const tables = {}
for (let i = 0; i < u16(4); i++) {
  const rec = 12 + 16 * i
  tables[buf.toString('latin1', rec, rec + 4)] = u32(rec + 8)
}
const upm = u16(tables.head + 18)
const longLoca = i16(tables.head + 50) === 1
const ascender = i16(tables.hhea + 4)
const descender = i16(tables.hhea + 6)
const lineGap = i16(tables.hhea + 8)
const longMetrics = u16(tables.hhea + 34)

// the Windows Unicode (BMP) character map, format 4
let cmap = -1
for (let i = 0; i < u16(tables.cmap + 2); i++) {
  const rec = tables.cmap + 4 + 8 * i
  const at = tables.cmap + u32(rec + 4)
  if (u16(rec) === 3 && u16(rec + 2) === 1 && u16(at) === 4) cmap = at
}
if (cmap < 0) throw new Error('the font has no Unicode character map of format 4')

function glyphOf(code) {
  const segs = u16(cmap + 6) / 2
  const ends = cmap + 14
  const starts = ends + 2 * segs + 2
  const deltas = starts + 2 * segs
  const ranges = deltas + 2 * segs
  for (let s = 0; s < segs; s++) {
    if (code > u16(ends + 2 * s)) continue
    const start = u16(starts + 2 * s)
    if (code < start) break
    const delta = i16(deltas + 2 * s)
    const range = u16(ranges + 2 * s)
    if (!range) return (code + delta) & 0xffff
    const g = u16(ranges + 2 * s + range + 2 * (code - start))
    return g ? (g + delta) & 0xffff : 0
  }
  throw new Error(`the font has no glyph for ${String.fromCodePoint(code)}`)
}

const advanceOf = (g) => u16(tables.hmtx + 4 * Math.min(g, longMetrics - 1))
const offsetOf = (g) => (longLoca ? u32(tables.loca + 4 * g) : 2 * u16(tables.loca + 2 * g))

/** The glyph's contours: lists of points, each on the curve or a quadratic control point. */
function contoursOf(g) {
  const start = tables.glyf + offsetOf(g)
  if (start === tables.glyf + offsetOf(g + 1)) return []
  const count = i16(start)
  if (count < 0) throw new Error(`glyph ${g} is composite`)
  const ends = Array.from({ length: count }, (_, i) => u16(start + 10 + 2 * i))
  const total = ends[count - 1] + 1
  let p = start + 10 + 2 * count
  p += 2 + u16(p) // instructions
  const flags = []
  while (flags.length < total) {
    const f = buf[p++]
    flags.push(f)
    if (f & 8) for (let r = buf[p++]; r > 0; r--) flags.push(f)
  }
  const coords = (short, same) => {
    let v = 0
    return flags.map((f) => {
      if (f & short) {
        const d = buf[p++]
        v += f & same ? d : -d
      } else if (!(f & same)) {
        v += i16(p)
        p += 2
      }
      return v
    })
  }
  const xs = coords(2, 16)
  const ys = coords(4, 32)
  let from = 0
  return ends.map((end) => {
    const pts = []
    for (let i = from; i <= end; i++) pts.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 })
    from = end + 1
    return pts
  })
}

const scale = size / upm
const num = (n) => String(Math.round(n * 100) / 100 || 0)
// the browser rounds the ascent and descent of a line box to whole pixels
const baseline = Math.round(ascender * scale)
const height = baseline + Math.round(-descender * scale) + Math.round(lineGap * scale)
let pen = 0
let d = ''
for (const ch of text) {
  const g = glyphOf(ch.codePointAt(0))
  const X = (x) => num(pen + x * scale)
  const Y = (y) => num(baseline - y * scale)
  for (const pts of contoursOf(g)) {
    // start on a point on the curve (or between two control points when there is none)
    let k = pts.findIndex((q) => q.on)
    const first = k >= 0 ? pts[k] : { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2, on: true }
    const rest = [...pts.slice(k + 1), ...pts.slice(0, k + 1)]
    d += `M${X(first.x)} ${Y(first.y)}`
    let ctrl = null
    for (const q of [...rest, first]) {
      if (q.on) {
        d += ctrl ? `Q${X(ctrl.x)} ${Y(ctrl.y)} ${X(q.x)} ${Y(q.y)}` : `L${X(q.x)} ${Y(q.y)}`
        ctrl = null
        continue
      }
      // two control points in a row have a point on the curve halfway between them
      if (ctrl) d += `Q${X(ctrl.x)} ${Y(ctrl.y)} ${X((ctrl.x + q.x) / 2)} ${Y((ctrl.y + q.y) / 2)}`
      ctrl = q
    }
    d += 'Z'
  }
  pen += advanceOf(g) * scale
}
const width = num(pen)
console.log(`<svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${text}"><path fill="currentColor" d="${d}"/></svg>`)
