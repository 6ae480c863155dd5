// The smallest PNG file of a picture that still looks like it: the app's pictures (draw-pictures.mjs) and the
// service's demo pictures (service/scripts/make-demo-pictures.ts) go through here after they are drawn.
//
// Our drawings are flat shapes, soft gradients and a few translucent overlays, so most of them survive a
// colour palette (a third to a half of the bytes of 8-bit RGBA) without a change anyone could see.
// A palette is kept only when the decoded palette picture stays within LOOKS_ALIKE of the truecolour one;
// otherwise the picture stays truecolour (re-encoded when that is smaller). Whichever it is, its pixels are
// compressed at zlib's highest level and a palette's transparency table holds only the entries that need it.
import { crc32, deflateSync, inflateSync } from 'node:zlib'
import UPNG from 'upng-js'

/**
 * How far a palette picture may stray from its truecolour drawing. Errors are measured per pixel as the
 * largest difference of a channel, with the colours weighted by their alpha (what is composited), in
 * 8-bit levels:
 * - mean: the average error over the picture. A gradient quantised to too few colours shows bands long
 *   before single pixels stand out; below half a level on average the bands stay under one level.
 * - over / share: at most `share` of the pixels may be off by more than `over` levels (edges of shapes,
 *   where anti-aliasing blends colours no palette holds).
 * - max: no pixel may be off by more than this, so that no small shape changes its colour.
 * Chosen by looking at the demo pictures at 128 and 256 colours: the ones within these bounds cannot be
 * told from the truecolour drawing; at 64 colours their gradients band visibly, and fail them.
 */
export const LOOKS_ALIKE = { mean: 0.5, over: 4, share: 0.002, max: 16 }

/**
 * The palette sizes tried, from the most colours to the fewest: the small icons, whose edges are all their
 * colours, keep their looks in 32 or 64; the large pictures with gradients need 128 or 256.
 */
const PALETTES = [256, 128, 64, 32]

/** A PNG file as RGBA pixels, 8 bits a channel. */
export function decodePng(file) {
  const bytes = file instanceof ArrayBuffer ? file : file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength)
  const img = UPNG.decode(bytes)
  return { width: img.width, height: img.height, rgba: new Uint8Array(UPNG.toRGBA8(img)[0]) }
}

/** How far picture b strays from picture a (RGBA pixels of the same size): { mean, share, max } in levels. */
export function pictureDifference(a, b) {
  if (a.length !== b.length) throw new Error('pictures of different sizes')
  const over = LOOKS_ALIKE.over
  let sum = 0
  let overCount = 0
  let max = 0
  for (let i = 0; i < a.length; i += 4) {
    const aa = a[i + 3]
    const ba = b[i + 3]
    let e = Math.abs(aa - ba)
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(a[i + c] * aa - b[i + c] * ba) / 255
      if (d > e) e = d
    }
    sum += e
    if (e > over) overCount++
    if (e > max) max = e
  }
  const pixels = a.length / 4 || 1
  return { mean: sum / pixels, share: overCount / pixels, max }
}

/** Whether a difference of pictureDifference is within LOOKS_ALIKE. */
export function looksAlike(diff) {
  return diff.mean <= LOOKS_ALIKE.mean && diff.share <= LOOKS_ALIKE.share && diff.max <= LOOKS_ALIKE.max
}

/**
 * The smallest PNG of the picture in `png` (a PNG file as a Buffer) that looks like it.
 * Returns the file, whether it holds a palette, and the difference to the given picture.
 */
export function smallestPng(png) {
  const { width, height, rgba } = decodePng(png)
  const given = tidyPng(Buffer.from(png))
  let best = { png: given, palette: pngColourType(given) === 3, diff: pictureDifference(rgba, decodePng(given).rgba) }
  if (best.diff.max !== 0) throw new Error('tidying a PNG changed its picture')
  const encode = (colours) => {
    const file = tidyPng(Buffer.from(UPNG.encode([rgba.slice().buffer], width, height, colours)))
    return { png: file, palette: pngColourType(file) === 3, diff: pictureDifference(rgba, decodePng(file).rgba) }
  }
  // lossless first: a picture of at most 256 colours gets an exact palette here
  const exact = encode(0)
  if (exact.diff.max !== 0) throw new Error('the lossless PNG encoder changed a picture')
  if (exact.png.length < best.png.length) best = exact
  for (const colours of PALETTES) {
    const quantised = encode(colours)
    // fewer colours only stray further
    if (!looksAlike(quantised.diff)) break
    if (quantised.png.length < best.png.length) best = quantised
  }
  return best
}

/** The colour type in a PNG's header (2 truecolour, 3 palette, 6 truecolour with alpha, ...). */
export function pngColourType(png) {
  return png[25]
}

/**
 * The same PNG, smaller where that costs nothing: the pixel data deflated again at zlib's highest level
 * when that is shorter, and a palette's transparency table without its trailing opaque entries (gone
 * altogether when every colour is opaque). Other chunks are kept as they are.
 */
export function tidyPng(png) {
  const chunks = []
  for (let off = 8; off < png.length; ) {
    const length = png.readUInt32BE(off)
    chunks.push({ type: png.toString('latin1', off + 4, off + 8), data: png.subarray(off + 8, off + 8 + length) })
    off += 12 + length
  }
  const idat = Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data))
  const again = deflateSync(inflateSync(idat), { level: 9, memLevel: 9 })
  const parts = [png.subarray(0, 8)]
  const put = (type, data) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0)
    parts.push(head, data, crc)
  }
  let idatWritten = false
  for (const { type, data } of chunks) {
    if (type === 'IDAT') {
      if (!idatWritten) put('IDAT', again.length < idat.length ? again : idat)
      idatWritten = true
    } else if (type === 'tRNS' && pngColourType(png) === 3) {
      let n = data.length
      while (n > 0 && data[n - 1] === 255) n--
      if (n > 0) put('tRNS', data.subarray(0, n))
    } else {
      put(type, data)
    }
  }
  return Buffer.concat(parts)
}
