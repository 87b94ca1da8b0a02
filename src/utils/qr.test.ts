/*
 * Checks drawQr by a round trip: the SVG path is painted into a bitmap and decoded by an
 * independent reader, so the code is judged by whether it reads back, not by its exact modules.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { QUIET_ZONE, drawQr, type QrDrawing } from './qr'

/** Paints the drawing's squares into a greyscale bitmap, SCALE pixels a module, as a reader sees it. */
function pixels(d: QrDrawing, scale = 4) {
  // The bitmap includes the quiet zone on both sides. The path's x and y are used below without an
  // offset, so they must already count that margin.
  const side = (d.size + QUIET_ZONE * 2) * scale
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (const [, x, y] of d.path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        // Four bytes a pixel. At scale 4, module (5, 5) covers pixels 20 to 23 both ways; alpha
        // keeps the 255 from the fill.
        const i = ((Number(y) * scale + dy) * side + Number(x) * scale + dx) * 4
        data[i] = data[i + 1] = data[i + 2] = 0
      }
  }
  return { data, side }
}

describe('drawQr', () => {
  it.each([['{"id":7,"type":"货源"}'], ['http://qr.test/driver-qrdriverCode?id=12']])(
    'draws a code that a standard reader reads back as %s',
    async (text) => {
      const d = await drawQr(text)
      expect(d).not.toBeNull()
      const { data, side } = pixels(d!)
      expect(jsQR(data, side, side)?.data).toBe(text)
    },
  )

  it('draws nothing for an empty text', async () => {
    await expect(drawQr('')).resolves.toBeNull()
  })
})
