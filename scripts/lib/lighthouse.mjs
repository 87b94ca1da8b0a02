// Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow 4G and a slowed
// CPU) of one URL in a fresh headless Chromium, summed up as the figures the budgets name.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'

/**
 * @typedef {{ score: number, fcp: number, lcp: number, tbt: number, cls: number, jsBytes: number,
 *   jsFiles: number, cssBytes: number, cssFiles: number }} LighthouseFigures
 * score 0-100; fcp, lcp, tbt in ms; bytes as transferred over the network.
 */

/** One run against `url` with the Chromium at `chromePath`; answers its figures and the full report. */
export async function auditPerformance(url, chromePath) {
  const chrome = await launch({
    chromePath,
    // running as root on a build machine leaves no room for Chromium's sandbox; the page is our own app
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    logLevel: 'silent',
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    return { figures: figuresOf(lhr), lhr }
  } finally {
    await chrome.kill()
  }
}

/** @returns {LighthouseFigures} */
export function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
  const kinds = lhr.audits['resource-summary']?.details?.items ?? []
  const kind = (type) => kinds.find((item) => item.resourceType === type) ?? {}
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    jsBytes: kind('script').transferSize ?? 0,
    jsFiles: kind('script').requestCount ?? 0,
    cssBytes: kind('stylesheet').transferSize ?? 0,
    cssFiles: kind('stylesheet').requestCount ?? 0,
  }
}

/** The middle value of each figure over several runs (each figure on its own). */
export function medianFigures(runs) {
  const middle = (values) => {
    const sorted = [...values].sort((a, b) => a - b)
    const mid = Math.floor(sorted.length / 2)
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  }
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, middle(runs.map((run) => run[key]))]))
}
