// A QR code (ISO/IEC 18004) as one SVG path, so it draws crisply at any size and needs no canvas.
// The encoder loads only with the first code drawn.

export interface QrDrawing {
  /** Modules per side, without the quiet zone. */
  size: number
  /** One "h1v1" square per dark module, in module units, offset by the quiet zone. */
  path: string
}

/** The quiet zone around the code, in modules. */
export const QUIET_ZONE = 2

export async function drawQr(text: string): Promise<QrDrawing | null> {
  if (!text) return null
  const { create } = await import('qrcode')
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const size = modules.size
  let path = ''
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`
    }
  }
  return { size, path }
}
