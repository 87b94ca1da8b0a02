// Draws the app's icons (public/icons/*.png) from their two drawings in Chromium: the rounded logo in the
// sizes browsers and stores ask for, and the full-bleed one for launchers that cut their own shape
// (maskable) and for iOS's home screen. Run after changing a drawing; the pictures are committed.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromiumAlone, root } from './lib/harness.mjs'

const dir = join(root, 'public', 'icons')
const PICTURES = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['maskable.svg', 'maskable-512.png', 512],
  ['maskable.svg', 'apple-touch-icon.png', 180],
]

const browser = await launchChromiumAlone()
try {
  for (const [source, target, size] of PICTURES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const svg = readFileSync(join(dir, source), 'utf8').replace(
      /width="48" height="48"/,
      `width="${size}" height="${size}"`,
    )
    await page.setContent(`<body style="margin:0">${svg}</body>`)
    await page.screenshot({ path: join(dir, target), omitBackground: true })
    await page.close()
    console.log(`${target} ${size}×${size}`)
  }
} finally {
  await browser.close()
}
