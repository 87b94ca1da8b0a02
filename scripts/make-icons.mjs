// Draws the app's icons from their two drawings in Chromium: the rounded logo in the sizes browsers and
// stores ask for (public/icons/*.png), the full-bleed one for launchers that cut their own shape
// (maskable) and for iOS's home screen, and the pictures of the Android and iOS shells (launcher icons,
// the launch screen: the logo on white). Run after changing a drawing; the pictures are committed.
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { launchChromiumAlone, root } from './lib/harness.mjs'

const icons = join(root, 'public', 'icons')
const res = join(root, 'android', 'app', 'src', 'main', 'res')
const xcassets = join(root, 'ios', 'App', 'App', 'Assets.xcassets')

/** [drawing, target, width, height, look]: `round` cuts a circle, `splash` centres the logo on white. */
const PICTURES = [
  ['icon.svg', join(icons, 'icon-192.png'), 192],
  ['icon.svg', join(icons, 'icon-512.png'), 512],
  ['maskable.svg', join(icons, 'maskable-512.png'), 512],
  ['maskable.svg', join(icons, 'apple-touch-icon.png'), 180],
  ['maskable.svg', join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 1024],
]

// Android densities: launcher icon 48 dp, adaptive foreground 108 dp
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [name, scale] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${name}`)
  PICTURES.push(['icon.svg', join(dir, 'ic_launcher.png'), 48 * scale])
  PICTURES.push(['maskable.svg', join(dir, 'ic_launcher_round.png'), 48 * scale, 48 * scale, 'round'])
  PICTURES.push(['maskable.svg', join(dir, 'ic_launcher_foreground.png'), 108 * scale])
}
const SPLASHES = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
}
for (const [dir, [w, h]] of Object.entries(SPLASHES)) {
  PICTURES.push(['icon.svg', join(res, dir, 'splash.png'), w, h, 'splash'])
}
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  PICTURES.push(['icon.svg', join(xcassets, 'Splash.imageset', file), 2732, 2732, 'splash'])
}

function body(svg, width, height, look) {
  if (look === 'splash') {
    const logo = Math.round(Math.min(width, height) * 0.25)
    return `<body style="margin:0;width:${width}px;height:${height}px;background:#fff;display:flex;align-items:center;justify-content:center">${sized(svg, logo)}</body>`
  }
  const clip = look === 'round' ? 'border-radius:50%;overflow:hidden;' : ''
  return `<body style="margin:0"><div style="${clip}width:${width}px;height:${height}px;line-height:0">${sized(svg, width)}</div></body>`
}

const sized = (svg, size) => svg.replace(/width="48" height="48"/, `width="${size}" height="${size}"`)

const browser = await launchChromiumAlone()
try {
  for (const [source, target, width, height = width, look] of PICTURES) {
    const page = await browser.newPage({ viewport: { width, height } })
    await page.setContent(body(readFileSync(join(icons, source), 'utf8'), width, height, look))
    mkdirSync(dirname(target), { recursive: true })
    await page.screenshot({ path: target, omitBackground: look !== 'splash' })
    await page.close()
    console.log(`${target.slice(root.length + 1)} ${width}×${height}`)
  }
} finally {
  await browser.close()
}
