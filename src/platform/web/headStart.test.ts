/*
 * Runs the page's early list request against a faked browser and then plays the app that takes its
 * results over. Each test sets permission and fix time, calls `headStart`, and moves a fake clock
 * to see when the request leaves and with which position. The two take functions are then called
 * as the app would, to show that each result is handed over once and that a differing request gets
 * nothing. The script leaves its state on `window`, so it has to be removed between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { headStart, takeHeadStartFix, takeHeadStartReply } from './headStart'
import { HALL_HEAD_START as PLAN } from '@/testing/headStartPlan'

const HERE = { latitude: 30.5728, longitude: 104.0668 }

let fetched: { url: string; init: RequestInit }[]

/** The browser as the script finds it: the permission's state, and a fix after `fixAfter` ms (null: none). */
function browser(permission: PermissionState, fixAfter: number | null = 0) {
  vi.stubGlobal('navigator', {
    permissions: { query: () => Promise.resolve({ state: permission }) },
    geolocation: {
      // The options and the error callback are ignored, so with `fixAfter` null nothing but the
      // script's own timer can end the wait.
      getCurrentPosition: (ok: PositionCallback) => {
        if (fixAfter !== null) setTimeout(() => ok({ coords: HERE } as GeolocationPosition), fixAfter)
      },
    },
  })
}

/** The request the app's client would send for the same page, with the position it holds. */
function appRequest(position: [string, string], over: Partial<{ body: string; url: string }> = {}) {
  // Latitude stands before longitude here and after it in the script, so a match also shows that
  // header order does not count.
  return {
    method: 'POST' as const,
    url: over.url ?? window.location.origin + '/driver//bulletinOrder/list?pageSize=10&pageNumber=1',
    body: over.body ?? PLAN.body,
    headers: {
      'content-type': 'application/json',
      deviceType: 'WEB',
      'X-Access-Token': 'k1',
      'api-key': 'k1',
      latitude: position[0],
      longitude: position[1],
      'X-Regist-Id': 'r9',
    },
  }
}

beforeEach(() => {
  // The clock must be faked before `headStart` runs, or its wait for a fix would run in real time.
  vi.useFakeTimers()
  fetched = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      fetched.push({ url, init })
      return Promise.resolve(new Response('{"code":10000}'))
    }),
  )
  // Entries are stored as JSON text, quotes included; the script parses them, so the header
  // carries k1 without quotes.
  window.localStorage.setItem('token', JSON.stringify('k1'))
  window.localStorage.setItem('regId', JSON.stringify('r9'))
  window.location.hash = '#/pages/index/resource'
})

afterEach(() => {
  // Deleting works because the script defines the property as configurable. Left in place, it
  // would hand one test's reply to the next.
  delete (window as unknown as Record<string, unknown>).__headStart
  window.localStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the head start of the cargo hall', () => {
  it.each(['#/pages/index/start', '#/pages/index/resource?isarea=1', '#/pages/way/resourceDetail?id=3', ''])(
    'an address %j sends nothing',
    async (hash) => {
      window.location.hash = hash
      // With permission granted and an immediate fix a request would be out well within the 3000
      // ms, so the address alone holds it back.
      browser('granted')
      headStart(PLAN)
      await vi.advanceTimersByTimeAsync(3000)
      expect(fetched).toEqual([])
      expect(takeHeadStartFix()).toBeNull()
    },
  )

  it.each([
    { permission: 'prompt', fixAfter: 0, leavesAt: 0, position: ['0', '0'] },
    { permission: 'denied', fixAfter: 0, leavesAt: 0, position: ['0', '0'] },
    { permission: 'granted', fixAfter: 700, leavesAt: 700, position: ['30.5728', '104.0668'] },
    { permission: 'granted', fixAfter: null, leavesAt: 2000, position: ['0', '0'] },
  ] as const)(
    'location $permission, a fix after $fixAfter ms: leaves at $leavesAt ms with the position the app will hold',
    async ({ permission, fixAfter, leavesAt, position }) => {
      browser(permission, fixAfter)
      headStart(PLAN)
      if (leavesAt > 0) {
        // One millisecond short of the expected moment nothing may have left. For the fix after
        // 700 ms the clock stops at 699, and the next step of 1 ms lets the request go.
        await vi.advanceTimersByTimeAsync(leavesAt - 1)
        expect(fetched).toEqual([])
      }
      await vi.advanceTimersByTimeAsync(1)
      expect(fetched).toHaveLength(1)
      const [sent] = fetched
      expect(sent?.url).toBe(window.location.origin + '/driver//bulletinOrder/list?pageSize=10&pageNumber=1')
      expect(sent?.init.body).toBe(PLAN.body)
      expect(sent?.init.headers).toMatchObject({ latitude: position[0], longitude: position[1] })
      // the app's launch takes the same fix over instead of asking again
      await expect(takeHeadStartFix()).resolves.toEqual({
        fix: position[0] === '0' ? null : HERE,
        authorization: permission,
      })
      // The reply is still waiting at this point, so the global exists and it is the fix's own
      // taken mark that gives null.
      expect(takeHeadStartFix()).toBeNull()
      // and its client gets the reply for the very same request, once, read whole
      const early = await takeHeadStartReply(appRequest(position as unknown as [string, string]))
      await expect(early?.reply).resolves.toEqual({ status: 200, body: '{"code":10000}' })
      // Fix and reply are both taken by now, so the global has been deleted and this call finds no
      // head start.
      await expect(
        takeHeadStartReply(appRequest(position as unknown as [string, string])),
      ).resolves.toBeNull()
    },
  )

  it.each([
    ['another body (new criteria)', appRequest(['0', '0'], { body: '{"reqType":1,"keyword":"煤"}' })],
    ['another position', appRequest(['31.2', '121.4'])],
    [
      'another login key',
      { ...appRequest(['0', '0']), headers: { ...appRequest(['0', '0']).headers, 'api-key': 'k2' } },
    ],
  ])('a first list request with %s is not given the early reply', async (_, request) => {
    // Without permission the script sends position 0, 0, so each row above differs from its
    // request in one respect: body, position or key.
    browser('prompt')
    headStart(PLAN)
    await vi.advanceTimersByTimeAsync(0)
    // The turn is marked as used before anything is compared. A differing body is refused at once,
    // differing headers after the sent ones are known.
    await expect(takeHeadStartReply(request)).resolves.toBeNull()
    // nor is a later one that matches: the first request to the list decided
    await expect(takeHeadStartReply(appRequest(['0', '0']))).resolves.toBeNull()
  })

  it('a request to another address neither takes the reply nor uses up the list’s turn', async () => {
    browser('prompt')
    headStart(PLAN)
    await vi.advanceTimersByTimeAsync(0)
    const types = appRequest(['0', '0'], {
      url: window.location.origin + '/driver//system/content/mapToList/goodsType.json',
    })
    // The URL is checked before the turn is marked as used, which is why the list request below
    // still gets its reply.
    await expect(takeHeadStartReply(types)).resolves.toBeNull()
    await expect(takeHeadStartReply(appRequest(['0', '0']))).resolves.not.toBeNull()
  })

  // A function made with `new Function` sees globals but not this module's scope, so anything
  // `headStart` borrowed from outside its body would throw a ReferenceError here.
  it('runs from its own text, as the page carries it', async () => {
    browser('prompt')
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page's inline script, as built
    const inline = new Function(`(${headStart.toString()})(${JSON.stringify(PLAN)})`) as () => void
    inline()
    await vi.advanceTimersByTimeAsync(0)
    expect(fetched).toHaveLength(1)
  })
})
