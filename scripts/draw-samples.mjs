// Draws the sample pictures that the document tiles show before a photo is taken, into
// src/assets/samples/ (built as hashed assets). Run once after changing a drawing:
//   node scripts/draw-samples.mjs
// Each drawing is a plain outline of the document, so the driver sees which paper to photograph.
/* global document, Image -- page.evaluate runs these in the browser */
import { Buffer } from 'node:buffer'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { PHONE_CONTEXT, root } from './lib/harness.mjs'

/**
 * The drawings' coordinates, the SVG's own size and the canvas share this one space, so a change
 * here means moving the shapes too.
 */
const W = 480
const H = 320
const INK = '#5b7c99'
/**
 * The glyphs come from whichever of these fonts the drawing machine has, so the pictures can
 * differ between machines.
 */
const FONT = "font-family='WenQuanYi Zen Hei, PingFang SC, sans-serif'"

/**
 * `y` is the baseline, not the top. `body` and `extra` go in as raw markup: a bare `&` or `<`
 * would make the SVG unparsable.
 */
const text = (x, y, size, body, extra = '') =>
  `<text x='${x}' y='${y}' font-size='${size}' fill='${INK}' ${FONT} ${extra}>${body}</text>`
const line = (x, y, w) => `<rect x='${x}' y='${y}' width='${w}' height='6' rx='3' fill='#c9d6e2'/>`
const card = (x, y, w, h) =>
  `<rect x='${x}' y='${y}' width='${w}' height='${h}' rx='14' fill='#fbfcfd' stroke='${INK}' stroke-width='3'/>`
const person = (x, y) =>
  `<rect x='${x}' y='${y}' width='96' height='120' rx='6' fill='#e3ebf2'/>` +
  `<circle cx='${x + 48}' cy='${y + 44}' r='24' fill='#a9bccd'/>` +
  `<path d='M${x + 10} ${y + 120}c6-34 22-46 38-46s32 12 38 46z' fill='#a9bccd'/>`
/**
 * Rows are 38 apart, and each bar starts 10 above its label's baseline: from (64, 100) the second
 * label sits at y 138, its bar at (140, 128).
 */
const labelled = (x, y, labels, width = 150) =>
  labels.map((l, i) => text(x, y + i * 38, 16, l) + line(x + 76, y - 10 + i * 38, width)).join('')
/** A booklet opened flat: main page left, secondary page right. */
const booklet = (title, left, right) =>
  card(24, 40, 432, 240) +
  `<line x1='240' y1='48' x2='240' y2='272' stroke='${INK}' stroke-dasharray='6 6' stroke-width='2'/>` +
  text(132, 78, 17, title, "text-anchor='middle'") +
  labelled(44, 120, left, 104) +
  text(348, 78, 17, '副页', "text-anchor='middle'") +
  right.map((l, i) => line(262, 104 + i * 34, 172 - (i % 2) * 40)).join('')

/**
 * Each key becomes a file name. Pieces paint in the order they are joined, so the opaque card
 * comes first or it would cover the rest.
 */
const DRAWINGS = {
  // identity card, the side with the portrait
  '1-18':
    card(40, 50, 400, 240) +
    labelled(64, 100, ['姓名', '性别', '出生', '住址']) +
    person(320, 82) +
    text(64, 262, 16, '公民身份号码') +
    line(172, 252, 240),
  // identity card, the side with the emblem
  '1-19':
    card(40, 50, 400, 240) +
    `<circle cx='104' cy='112' r='34' fill='none' stroke='${INK}' stroke-width='3'/>` +
    `<path d='M104 88l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z' fill='${INK}'/>` +
    text(280, 108, 24, '中华人民共和国', "text-anchor='middle'") +
    text(280, 150, 30, '居民身份证', "text-anchor='middle' font-weight='bold'") +
    text(90, 222, 16, '签发机关') +
    line(170, 212, 220) +
    text(90, 258, 16, '有效期限') +
    line(170, 248, 220),
  '1-20': booklet('机动车驾驶证', ['姓名', '准驾车型', '有效期'], [0, 1, 2, 3, 4]),
  '1-21': booklet('机动车行驶证', ['号牌号码', '车辆类型', '所有人'], [0, 1, 2, 3, 4]),
  '1-22':
    card(60, 30, 360, 260) +
    text(240, 74, 22, '道路运输证', "text-anchor='middle' font-weight='bold'") +
    labelled(92, 124, ['业户名称', '车辆号牌', '经营范围', '核发机关'], 210),
  '1-23':
    card(60, 30, 360, 260) +
    text(240, 70, 18, '道路运输从业人员', "text-anchor='middle'") +
    text(240, 100, 22, '从业资格证', "text-anchor='middle' font-weight='bold'") +
    labelled(92, 146, ['姓名', '从业类别', '有效期'], 110) +
    person(300, 136),
}

/**
 * A standalone image needs the `xmlns` to render. The full-size background matters because JPEG
 * has no transparency.
 */
const svg = (body) =>
  `<svg xmlns='http://www.w3.org/2000/svg' width='${W}' height='${H}' viewBox='0 0 ${W} ${H}'>` +
  `<rect width='${W}' height='${H}' fill='#eef3f7'/>${body}</svg>`

const out = join(root, 'src', 'assets', 'samples')
mkdirSync(out, { recursive: true })
// Must precede the import below, which loads TypeScript; a static import would be resolved before
// this ran.
register()
const { findChromium } = await import(pathToFileURL(join(root, 'e2e', 'support', 'chromium.ts')).href)
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  const page = await browser.newPage({ ...PHONE_CONTEXT, deviceScaleFactor: 1 })
  for (const [name, body] of Object.entries(DRAWINGS)) {
    // The callback runs in the browser and can't see this module's constants, hence the argument
    // object.
    const data = await page.evaluate(
      async ({ source, w, h }) => {
        const img = new Image()
        // Unescaped, the `#` of the first colour would start a URL fragment and cut the SVG short.
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source)
        // Drawing before the image is decoded could leave the canvas empty; a malformed SVG
        // rejects here and ends the run.
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        canvas.getContext('2d').drawImage(img, 0, 0)
        return canvas.toDataURL('image/jpeg', 0.82)
      },
      { source: svg(body), w: W, h: H },
    )
    const file = join(out, `${name}.jpg`)
    // The base64 data follows the data URL's only comma.
    writeFileSync(file, Buffer.from(data.split(',')[1], 'base64'))
    console.log(file)
  }
} finally {
  await browser.close()
}
