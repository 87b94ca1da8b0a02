import type { Locator, Page } from 'playwright-core'

export interface Drawing {
  text: string
  width: number
  height: number
  /** font size in px */
  size: number
  /** where the text starts */
  x: number
  y: number
  quality: number
}

/** A small real JPEG with a line of text on paper-coloured ground, drawn by the browser itself. */
export async function jpeg(page: Page, drawing: Drawing): Promise<Buffer> {
  const data = await page.evaluate((d) => {
    const canvas = document.createElement('canvas')
    canvas.width = d.width
    canvas.height = d.height
    const g = canvas.getContext('2d')!
    g.fillStyle = '#f4f1e8'
    g.fillRect(0, 0, d.width, d.height)
    g.fillStyle = '#333'
    g.font = `${d.size}px sans-serif`
    g.fillText(d.text, d.x, d.y)
    return canvas.toDataURL('image/jpeg', d.quality)
  }, drawing)
  return Buffer.from(data.split(',')[1]!, 'base64')
}

/** Taps `trigger`, which opens the file chooser, and picks `photo` in it as the JPEG `name`. */
export async function chooseJpeg(page: Page, trigger: Locator, name: string, photo: Buffer): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.tap()])
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: photo })
}

/** The text of a drawn QR code (an `svg.qr`), read back from its pixels as a scanner would. */
export async function qrTextOf(svg: Locator): Promise<string | null> {
  const { default: jsQR } = await import('jsqr')
  const img = await svg.evaluate(async (el) => {
    const pic = new Image()
    pic.src =
      'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(el))
    await pic.decode()
    const side = 300
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, side, side)
    g.drawImage(pic, 20, 20, side - 40, side - 40)
    return { side, data: Array.from(g.getImageData(0, 0, side, side).data) }
  })
  return jsQR(Uint8ClampedArray.from(img.data), img.side, img.side)?.data ?? null
}
