// The cargo hall in the hand, in Chromium at 4× slower CPU: scrolling a hall of 500 entries (frames per
// second and long tasks), and a tap on an entry until its detail is painted, set against the requests the
// detail waits for (each sent over a line with a phone network's round trip), for the first tap of a
// fresh hall and for later ones; and the floor of that tap on this harness: a bare page that sends the
// same two requests and writes one line when both are in.
/* global document, performance, requestAnimationFrame, PerformanceObserver, window -- page.evaluate runs these in the browser */
import { PHONE_CONTEXT } from './harness.mjs'
import { median } from './list-append.mjs'

export const CPU_SLOWDOWN = 4
/** A phone network's round trip, added to every request of the tap measurement. */
export const LATENCY_MS = 100
const PHONE = '13800000001'
const HALL_PAGE = 'pages/index/resource'
const DETAIL_PAGE = 'pages/way/resourceDetail'
const HALL = `section.page-frame[data-page="${HALL_PAGE}"]`
const DETAIL = `section.page-frame[data-page="${DETAIL_PAGE}"]`
/** The requests a detail cannot be shown without: the certification check and the detail itself. */
const DETAIL_REQUESTS = ['/driver/info', '/bulletinOrder/demandDetail']

async function loggedInContext(origin, browser) {
  const res = await fetch(origin + '/driver//account/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, password: 'driver123' }),
  })
  const key = (await res.json())?.results?.apiKey
  if (!key) throw new Error('the seeded driver could not log in')
  const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 2 })
  await context.addInitScript((k) => window.localStorage.setItem('token', JSON.stringify(k)), key)
  return context
}

/** A page of the line with the round trip added to every request, and the CPU slowed as given. */
async function slowedPage(context, cpu) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  return { page, slowCpu: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu }) }
}

async function openHall(page, origin) {
  await page.goto('about:blank')
  await page.goto(origin + '/#/pages/index/resource')
  await page.locator(`${HALL} [data-test=cargo-item]`).nth(9).waitFor()
}

/**
 * Fills a fresh hall to `size` entries (the simulator must hold that many), then scrolls it down for
 * `seconds` at a finger's steady pace with the CPU slowed. Answers frames per second and the long tasks.
 */
export async function measureScroll({ origin, browser, size = 500, seconds = 3 }) {
  const context = await loggedInContext(origin, browser)
  try {
    const page = await context.newPage()
    await openHall(page, origin)
    await page.evaluate(
      async ({ hall, size }) => {
        const frame = document.querySelector(hall)
        const scroller = frame.querySelector('.page-scroll')
        const count = () => frame.querySelectorAll('[data-test=cargo-item]').length
        const until = Date.now() + 120000
        while (count() < size) {
          if (Date.now() > until) throw new Error(`the hall stopped at ${count()} entries`)
          scroller.scrollTop = scroller.scrollHeight
          await new Promise((r) => setTimeout(r, 50))
        }
        scroller.scrollTop = 0
        await new Promise((r) => setTimeout(r, 500))
      },
      { hall: HALL, size },
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    try {
      return await page.evaluate(
        async ({ hall, seconds }) => {
          const scroller = document.querySelector(hall).querySelector('.page-scroll')
          const tasks = []
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push(Math.round(e.duration))
          })
          observer.observe({ type: 'longtask' })
          // 1800 px a second: a quick flick's pace, held
          const pace = 1.8
          const frames = []
          await new Promise((done) => {
            const step = (t) => {
              frames.push(t)
              if (frames.length > 1) scroller.scrollTop += (t - frames[frames.length - 2]) * pace
              if (t - frames[0] < seconds * 1000) requestAnimationFrame(step)
              else done()
            }
            requestAnimationFrame(step)
          })
          await new Promise((r) => setTimeout(r, 100))
          observer.disconnect()
          const elapsed = (frames[frames.length - 1] - frames[0]) / 1000
          return { fps: (frames.length - 1) / elapsed, longTasks: tasks }
        },
        { hall: HALL, seconds },
      )
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    }
  } finally {
    await context.close()
  }
}

/**
 * Taps the hall's first entry; answers ms from the touch until the frame that shows the detail's content,
 * watched frame by frame inside the page, and ms of its slowest request.
 */
async function tapOnce(page) {
  await page.evaluate((detail) => {
    performance.clearResourceTimings()
    window.__tapAt = undefined
    window.__painted = undefined
    document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), {
      capture: true,
      once: true,
    })
    const shown = () => {
      const frame = document.querySelector(detail)
      return !!frame && frame.checkVisibility() && frame.textContent.includes('货源信息')
    }
    // the frame after the one whose layout first holds the content is the one that shows it
    const watch = () =>
      shown()
        ? requestAnimationFrame(() => (window.__painted = performance.now()))
        : requestAnimationFrame(watch)
    requestAnimationFrame(watch)
  }, DETAIL)
  await page.locator(`${HALL} [data-test=cargo-item]`).first().tap()
  await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 20000 })
  return page.evaluate((names) => {
    const tapAt = window.__tapAt
    const requests = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tapAt && names.some((n) => e.name.includes(n)))
    if (requests.length < names.length) throw new Error('the detail sent fewer requests than it needs')
    return {
      tap: window.__painted - tapAt,
      requests: Math.max(...requests.map((e) => e.responseEnd - e.startTime)),
    }
  }, DETAIL_REQUESTS)
}

/**
 * The first tap on a fresh hall left idle for a moment, then `steady` more taps, each back on the hall
 * first. Answers each tap's time beside its requests' time, the median ratio of the steady taps and the
 * first tap's time over the steady taps' median.
 */
export async function measureTapToDetail({ origin, browser, steady = 3 }) {
  const context = await loggedInContext(origin, browser)
  try {
    const { page, slowCpu } = await slowedPage(context, CPU_SLOWDOWN)
    await openHall(page, origin)
    // the hall at rest, as a driver reads it before he taps
    await page.waitForTimeout(2000)
    await slowCpu()
    const first = await tapOnce(page)
    const later = []
    for (let i = 0; i < steady; i++) {
      await page.goBack()
      await page.locator(HALL).waitFor()
      await page.waitForTimeout(300)
      later.push(await tapOnce(page))
    }
    const steadyTap = median(later.map((t) => t.tap))
    return {
      first,
      later,
      ratio: median(later.map((t) => t.tap / t.requests)),
      firstOverSteady: first.tap / steadyTap,
    }
  } finally {
    await context.close()
  }
}

/**
 * The least a tap can take on this harness: a bare page of the app's origin, with an entry and no app,
 * sends the detail's two requests on a tap, as the hall does, and writes the detail's heading when both
 * are in; measured as a steady tap is. Answers the median ratio of `taps` taps and each tap's times.
 */
export async function measureTapFloor({ origin, browser, taps = 5 }) {
  const context = await loggedInContext(origin, browser)
  try {
    const { page, slowCpu } = await slowedPage(context, CPU_SLOWDOWN)
    // any document of the origin will do: its body is replaced
    await page.goto(origin + '/sw-notifications.js')
    await page.evaluate(
      ({ pages, names }) => {
        const key = JSON.parse(window.localStorage.getItem('token'))
        document.body.innerHTML = ''
        const frame = (page) => {
          const section = document.createElement('section')
          section.className = 'page-frame'
          section.dataset.page = page
          return section
        }
        const hall = frame(pages[0])
        const entry = document.createElement('button')
        entry.dataset.test = 'cargo-item'
        entry.style.cssText = 'width:300px;height:100px'
        entry.textContent = 'entry'
        hall.append(entry)
        document.body.append(hall)
        // the simulator's API base, as the sim build has it
        const post = (path, body) =>
          fetch(`/driver/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'X-Access-Token': key },
            body: JSON.stringify(body),
          }).then((r) => r.text())
        entry.addEventListener('click', () => {
          void Promise.all([post(names[0], key), post(names[1], { demandId: '1' })]).then(() => {
            const detail = frame(pages[1])
            detail.textContent = '货源信息'
            document.body.append(detail)
          })
        })
      },
      { pages: [HALL_PAGE, DETAIL_PAGE], names: DETAIL_REQUESTS },
    )
    await slowCpu()
    const runs = []
    for (let i = 0; i < taps; i++) {
      // back on the entry, as after "返回"
      await page.evaluate((detail) => document.querySelector(detail)?.remove(), DETAIL)
      runs.push(await tapOnce(page))
      await page.waitForTimeout(300)
    }
    return { runs, ratio: median(runs.map((t) => t.tap / t.requests)) }
  } finally {
    await context.close()
  }
}
