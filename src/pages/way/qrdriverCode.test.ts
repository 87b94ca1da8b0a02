/*
 * Loads the driver code page with an encoded record and follows it to the link in the code, the
 * name below it and the delayed drawing; faked timers make that delay controllable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing/createTestContext'
import { extractCargoId } from '@/domain/cargo/scannedId'
import { DRAW_DELAY } from '@/composables/useCodePage'
import { useQrdriverCodePage } from './qrdriverCode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('driver code', () => {
  it('encodes the driver link on the code domain and names the driver', async () => {
    const ctx = createTestContext({ url: '/pages/way/qrdriverCode' })
    const m = useQrdriverCodePage(ctx)
    ctx.page.load({ driver: encodeURIComponent(JSON.stringify({ id: 12, driverName: '张三' })) })
    // Of the record only the id travels in the link; the name is for the screen.
    expect(m.qrText.value).toBe('http://qr.test/driver-qrdriverCode?id=12')
    expect(m.driverName.value).toBe('张三')
    // scanned by the app's own scanner it opens cargo source 12
    expect(extractCargoId(m.qrText.value)).toBe('12')
    await vi.advanceTimersByTimeAsync(DRAW_DELAY)
    expect(m.ready.value).toBe(true)
  })
})
