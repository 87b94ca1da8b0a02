/*
 * Checks the timed hand-over from the start page to the cargo tab: loading the page arms a timer,
 * and its expiry switches the tab. The tests that run the page fire its load by hand and move a
 * fake clock forward; one of them mounts the real view, and another compares two constants without
 * running a page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE, type AppContext } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'
import { LAUNCH_FIX_TIMEOUT } from '@/app/location'
import { useStartPage, START_DELAY } from './start'
import StartPage from './start.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('shows only the start page for 4000 ms, then the cargo tab with nothing to go back to', async () => {
  const ctx = createTestContext()
  await ctx.nav.reLaunch('/pages/index/start')
  useStartPage(ctx)
  ctx.page.load()
  // At 3999 ms the switch must still be pending; one more millisecond makes 4000 and fires it,
  // which pins the delay from both sides.
  await vi.advanceTimersByTimeAsync(START_DELAY - 1)
  expect(ctx.nav.routes()).toEqual(['pages/index/start'])
  await vi.advanceTimersByTimeAsync(1)
  expect(ctx.nav.routes()).toEqual(['pages/index/resource'])
})

it('leaving the start page early cancels its switch', async () => {
  const ctx = createTestContext()
  useStartPage(ctx)
  ctx.page.load()
  ctx.page.unload()
  // Twice the delay, so a timer that outlived the unload would have fired by now and logged its
  // switch.
  await vi.advanceTimersByTimeAsync(START_DELAY * 2)
  expect(ctx.nav.log).toEqual([])
})

it('the launch position fix gives up no later than the start page leaves for the cargo tab', () => {
  expect(LAUNCH_FIX_TIMEOUT).toBeLessThanOrEqual(START_DELAY)
})

it('opens before the request client has loaded, and still switches to the cargo tab', async () => {
  const ctx = createTestContext()
  await ctx.nav.reLaunch('/pages/index/start')
  // the context as the app has it before its services arrive: no request client, no device, no app
  const { http: _http, device: _device, app: _app, ...early } = ctx
  // An exception thrown in the view's setup or render lands here, so reading a service that has
  // not arrived fails the test.
  const errors: unknown[] = []
  mount(StartPage, {
    global: {
      provide: { [APP_CONTEXT]: early as unknown as AppContext, [PAGE_HANDLE]: ctx.page },
      config: { errorHandler: (e) => void errors.push(e) },
    },
  })
  ctx.page.load()
  await vi.advanceTimersByTimeAsync(START_DELAY)
  expect(errors).toEqual([])
  expect(ctx.nav.routes()).toEqual(['pages/index/resource'])
})
