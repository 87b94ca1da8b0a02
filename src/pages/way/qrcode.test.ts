/*
 * Runs the cargo-source code page on a record passed as JSON in the query, and checks both the
 * text put into the code and the lines shown beneath it. The timers are faked so the wait before
 * drawing can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/createTestContext'
import { extractCargoId } from '@/domain/cargo/scannedId'
import { DRAW_DELAY } from '@/composables/useCodePage'
import { useQrcodePage } from './qrcode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CARGO = {
  id: 7,
  startTag: '外高桥',
  startAreaStr: '上海市浦东新区',
  distance: 85500,
  endTag: null,
  endAreaStr: '苏州市虎丘区',
  price: 120,
  goodsUnitKind: 1,
}

function cargoPage(res: string) {
  const ctx = createTestContext({ url: '/pages/way/qrcode' })
  const m = useQrcodePage(ctx)
  ctx.page.load({ res, type: '货源' })
  return m
}

describe('cargo-source code', () => {
  it('encodes only the id and the kind, and draws it 100 ms after load', async () => {
    // The record arrives percent-encoded here and as plain JSON in the tests below; both forms
    // must be read.
    const m = cargoPage(encodeURIComponent(JSON.stringify(CARGO)))
    expect(m.qrText.value).toBe('{"id":7,"type":"货源"}')
    expect(m.ready.value).toBe(false)
    await vi.advanceTimersByTimeAsync(DRAW_DELAY)
    expect(m.ready.value).toBe(true)
  })

  it('shows "--" for a missing place name, the distance in km and the price with its unit', () => {
    const m = cargoPage(JSON.stringify(CARGO))
    expect([m.startTag.value, m.endTag.value, m.distanceText.value, m.priceText.value]).toEqual([
      '外高桥',
      '--',
      '86km',
      '120元/吨',
    ])
  })

  it('a text that is no record gives no code', () => {
    expect(cargoPage('not json').qrText.value).toBe('')
  })

  it('its text, scanned by the app, is taken whole as the id', () => {
    const m = cargoPage(JSON.stringify(CARGO))
    // The code's text is JSON and not a link, so the scanner's extraction must hand it back
    // unchanged, braces included.
    expect(extractCargoId(m.qrText.value)).toBe(m.qrText.value)
  })
})
