/*
 * Runs one countdown on fake timers from its idle label to its last tick, then restarts it and
 * ends its effect scope, which must clear the interval without a call to `stop`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'
import { globalClock } from '@/testing/fakePlatform'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('labels the get-code control before, during and after the 60 s countdown', () => {
  const scope = effectScope()
  const c = scope.run(() => useCountdown({ clock: globalClock }))!
  expect(c.label.value).toBe('获取验证码')
  c.start()
  expect(c.label.value).toBe('60s后重新获取')
  vi.advanceTimersByTime(1000)
  expect(c.label.value).toBe('59s后重新获取')
  expect(c.running.value).toBe(true)
  // The first second left 59, so 59 more ticks reach exactly 0 and the interval ends itself.
  vi.advanceTimersByTime(59000)
  expect(c.running.value).toBe(false)
  expect(c.label.value).toBe('重新获取')
  c.start()
  scope.stop()
  // the page went away: its countdown timer is gone too
  expect(vi.getTimerCount()).toBe(0)
})
