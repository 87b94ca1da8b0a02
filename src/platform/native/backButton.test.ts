/*
 * Runs the back-key binding against a real navigator over a small page registry, with a fake
 * standing in for the App plugin. A press calls the bound listener, the navigator then shortens
 * its page stack or calls its exit callback, and the tests read both results through the routes
 * and an exit count. Navigation finishes asynchronously, so a press is followed by a short wait
 * before the stack is read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator } from '../navigator/navigator'
import type { PageRecord } from '../navigator/types'
import { globalClock as clock } from '@/testing/fakePlatform'
import { bindBackButton, type BackButtonApi } from './backButton'

const Dummy = defineComponent({ render: () => null })
const page = (path: string, extra: Partial<PageRecord> = {}): PageRecord => ({
  path,
  topBar: 'drawn',
  load: async () => ({ default: Dummy }),
  ...extra,
})
/**
 * The two detail pages carry neither flag, yet one opened alone still leaves the app, so an empty
 * history below a page counts as much as its flags.
 */
const registry = [
  page('pages/index/start', { isQuit: true }),
  page('pages/index/resource', { isTabBar: true, isQuit: true }),
  page('pages/index/index', { isTabBar: true, isQuit: true }),
  page('pages/way/resourceDetail'),
  page('pages/way/waybillDetail'),
]

/** The App plugin's back-button event, pressed by the test. */
function fakeApp() {
  const listeners = new Set<() => void>()
  const api: BackButtonApi = {
    addListener: async (_event, listener) => {
      listeners.add(listener)
      return { remove: async () => void listeners.delete(listener) }
    },
  }
  const press = () => listeners.forEach((l) => l())
  return { api, press, listeners }
}

async function setup() {
  let exits = 0
  const nav = createNavigator({ registry, clock, exit: () => exits++ })
  const app = fakeApp()
  const unbind = bindBackButton(app.api, nav)
  await Promise.resolve()
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { nav, app, unbind, exits: () => exits }
}

/**
 * A zero timeout fires after the pending promise callbacks, so chains started by a press or an
 * unbind have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the hardware back button', () => {
  it('goes back one page at a time and leaves the app only from the tab page', async () => {
    const { nav, app, exits } = await setup()
    await nav.reLaunch('/pages/index/start')
    await nav.switchTab('/pages/index/resource')
    await nav.navigateTo('/pages/way/resourceDetail?id=7')
    await nav.navigateTo('/pages/way/waybillDetail?id=9')
    app.press()
    await settle()
    // The start page is gone from the stack since switching to the tab replaced it; the first
    // press drops only the waybill page.
    expect(nav.routes()).toEqual(['pages/index/resource', 'pages/way/resourceDetail'])
    app.press()
    await settle()
    expect(nav.routes()).toEqual(['pages/index/resource'])
    expect(exits()).toBe(0)
    app.press()
    await settle()
    expect(nav.routes()).toEqual(['pages/index/resource'])
    expect(exits()).toBe(1)
  })

  it.each([
    ['the start page', '/pages/index/start'],
    ['a tab page', '/pages/index/index'],
    ['a page opened alone by a link', '/pages/way/waybillDetail?id=3'],
  ] as const)('on %s leaves the app', async (_, url) => {
    const { nav, app, exits } = await setup()
    await nav.reLaunch(url)
    app.press()
    await settle()
    expect(exits()).toBe(1)
  })

  it('stops listening once unbound', async () => {
    const { nav, app, unbind, exits } = await setup()
    await nav.reLaunch('/pages/index/start')
    unbind()
    // Unbinding answers nothing to await: the removal waits for the listener's handle first, so
    // the test must let those promises run.
    await settle()
    expect(app.listeners.size).toBe(0)
    app.press()
    expect(exits()).toBe(0)
  })
})
