// QR codes drawn from a text. The matrix is computed by the qrcode library, loaded the
// first time a code is drawn, and handed to the view as rows of dark and light modules,
// so the view can draw it as it likes (the qrCode component draws SVG).

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrMatrix {
  /** modules per side */
  size: number
  /** row by row, true for a dark module */
  dark: boolean[][]
}

export type QrEncoder = (text: string, level: QrLevel) => Promise<QrMatrix>

const webEncoder: QrEncoder = async (text, level) => {
  const mod = await import('qrcode')
  const lib = (mod as unknown as { default?: typeof import('qrcode') }).default ?? mod
  const code = lib.create(text, { errorCorrectionLevel: level })
  const { size } = code.modules
  const dark: boolean[][] = []
  for (let r = 0; r < size; r++) {
    const row: boolean[] = []
    for (let c = 0; c < size; c++) row.push(!!code.modules.get(r, c))
    dark.push(row)
  }
  return { size, dark }
}

let encoder: QrEncoder = webEncoder

/** Tests and a native shell may supply their own encoder. */
export function setQrEncoder(fn: QrEncoder | null): void {
  encoder = fn ?? webEncoder
}

/**
 * The QR matrix of a text. An empty text has no code: it resolves with null, and so
 * does a text too long for any QR version (the encoder's refusal).
 */
export async function encodeQr(text: string, level: QrLevel = 'M'): Promise<QrMatrix | null> {
  const value = String(text ?? '')
  if (!value) return null
  try {
    return await encoder(value, level)
  } catch {
    return null
  }
}

/** The dark modules as runs along each row: one rectangle per run, in module units. */
export function darkRuns(m: QrMatrix): Array<{ x: number; y: number; w: number }> {
  const out: Array<{ x: number; y: number; w: number }> = []
  m.dark.forEach((row, y) => {
    let x = 0
    while (x < row.length) {
      if (!row[x]) {
        x++
        continue
      }
      const start = x
      while (x < row.length && row[x]) x++
      out.push({ x: start, y, w: x - start })
    }
  })
  return out
}
