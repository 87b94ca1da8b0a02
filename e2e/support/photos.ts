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
