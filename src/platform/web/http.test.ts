/*
 * Checks how the web HTTP port treats a request that the page's early script has already sent.
 * Each test decides what the first fetch does, lets the script send it, then makes the matching
 * request through the port. The outcome has to look like that of an ordinary request: a reply, a
 * timeout, an abort or a network failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { headStart } from './headStart'
import { HALL_HEAD_START as PLAN } from '@/testing/headStartPlan'
import { createWebHttp } from './http'

/** The hall's first list request as the app's client sends it, without a login or a position. */
const hallRequest = () => ({
  method: 'POST' as const,
  url: window.location.origin + '/driver//bulletinOrder/list?pageSize=10&pageNumber=1',
  body: PLAN.body,
  headers: {
    'content-type': 'application/json',
    deviceType: 'WEB',
    'X-Access-Token': '',
    'api-key': '',
    longitude: '0',
    latitude: '0',
  },
  timeoutMs: 5000,
})

let calls: string[]
/** What the page's own fetch does with the head start's request; any other request answers at once. */
let headStartReply: Promise<Response>

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  window.location.hash = '#/pages/index/resource'
  // An empty geolocation object is enough: it passes the script's presence check, and with
  // `prompt` no position is asked for.
  vi.stubGlobal('navigator', {
    permissions: { query: () => Promise.resolve({ state: 'prompt' }) },
    geolocation: {},
  })
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      calls.push(url)
      // The first fetch is the script's. A later one gets a different body, so a request the port
      // sent itself would show in the result.
      return calls.length === 1 ? headStartReply : Promise.resolve(new Response('{"own":true}'))
    }),
  )
})

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__headStart
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the web HTTP port and the page’s head start', () => {
  it('answers the very same request with the head start’s reply, read whole, and sends nothing more', async () => {
    headStartReply = Promise.resolve(new Response('{"code":10000}', { status: 200 }))
    headStart(PLAN)
    await vi.advanceTimersByTimeAsync(0)
    await expect(createWebHttp().request(hallRequest())).resolves.toEqual({
      status: 200,
      body: '{"code":10000}',
    })
    expect(calls).toHaveLength(1)
  })

  it('waits for a head start reply no longer than for a request of its own', async () => {
    // This reply never settles, so the port's own time limit has to end the request.
    headStartReply = new Promise<Response>(() => undefined)
    headStart(PLAN)
    await vi.advanceTimersByTimeAsync(0)
    const answer = createWebHttp().request(hallRequest())
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const settled = expect(answer).rejects.toMatchObject({ name: 'TimeoutError' })
    await vi.advanceTimersByTimeAsync(4999)
    let done = false
    void answer.catch(() => (done = true))
    // Moving by 0 ms lets pending promise callbacks run, so a rejection at 4999 ms would already
    // have set `done`. One more millisecond reaches the limit of 5000.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settled
  })

  it('gives up a head start reply when its caller does, with the caller’s reason', async () => {
    headStartReply = new Promise<Response>(() => undefined)
    headStart(PLAN)
    await vi.advanceTimersByTimeAsync(0)
    const leave = new AbortController()
    const answer = createWebHttp().request({ ...hallRequest(), signal: leave.signal })
    leave.abort(new DOMException('page left', 'AbortError'))
    await expect(answer).rejects.toMatchObject({ name: 'AbortError', message: 'page left' })
  })

  it('a failed head start fails the request as a failed fetch would', async () => {
    // A second fetch would succeed here, so the test also shows that the port passes the failure
    // on instead of sending the request again.
    headStartReply = Promise.reject(new TypeError('Failed to fetch'))
    headStart(PLAN)
    await vi.advanceTimersByTimeAsync(0)
    await expect(createWebHttp().request(hallRequest())).rejects.toThrow('Failed to fetch')
  })
})
