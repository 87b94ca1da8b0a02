/*
 * Drives the client built by `createRequestClient` against a `FakeHttp` that records requests and
 * plays scripted replies, and a `FakeUi` that logs toasts and indicator calls. `setup` wires a
 * fresh trio, so requests, hooks, configuration and the indicator timer are not carried from one
 * test to the next. Where a rejection is expected, `outcome` mostly turns it into a value to
 * assert on. Time is faked: delayed replies and the indicator move only when a test advances the
 * clock.
 */
import { ApiRefusal, TransportError } from './errors'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHttp, FakeUi, globalClock, type ScriptedReply } from '@/testing/fakePlatform'
import type { HttpResponse } from '@/platform/types'
import { createRequestClient, type RequestClientOptions } from './request'
import type { RequestOptions } from './types'

/**
 * Ends in a slash while the paths begin with one; the expectations simply concatenate the two, so
 * '/list' is expected at 'driver//list'.
 */
const BASE = 'https://api.example.cn/driver/'

/**
 * `opts` is spread last and replaces whole entries: a test that passes its own `config` must
 * repeat `baseUrl`, or the client falls back to the empty default.
 */
function setup(opts: Partial<RequestClientOptions> = {}) {
  const http = new FakeHttp()
  const ui = new FakeUi()
  const client = createRequestClient({
    config: { baseUrl: BASE },
    transport: http,
    ui,
    clock: globalClock,
    ...opts,
  })
  return { http, ui, client }
}

/** The one request sent so far. */
function sent(http: FakeHttp) {
  expect(http.requests).toHaveLength(1)
  const [req] = http.requests
  // The length assertion does not narrow the type, so this check rules out undefined for the
  // callers.
  if (!req) throw new Error('nothing sent')
  return req
}

/** Settles a request's promise into a value the test can inspect. */
function outcome<T>(p: Promise<T>) {
  // Both handlers go into one `then`, so the returned promise resolves either way and an
  // unexpected success shows up as `ok: true` instead of slipping past a catch.
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )
}

// Must run before a test builds its client and sends, so that the indicator timer and `Date.now()`
// are the faked ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('one request', () => {
  // `deviceType` is set at three levels: DEFAULT in the configuration, ANDROID by the call, IOS by
  // the hook. The hook edits the call's headers, and those are spread over the configured ones, so
  // IOS is sent.
  it('runs the request hook first, overlays its headers on the defaults and sends JSON', async () => {
    const seen: RequestOptions[] = []
    const { http, client } = setup({
      config: { baseUrl: BASE, header: { registId: '', deviceType: 'DEFAULT' } },
      requestHook: (o) => {
        // The header is copied because the next statement changes it in place; a kept reference
        // would show IOS where the assertion wants the caller's ANDROID.
        seen.push({ ...o, header: { ...o.header } })
        o.header.deviceType = 'IOS'
      },
    })
    await client.post('/driver/info', { a: 1 }, { headers: { deviceType: 'ANDROID', extra: 'x' } })

    expect(seen).toEqual([
      { method: 'POST', url: '/driver/info', data: { a: 1 }, header: { deviceType: 'ANDROID', extra: 'x' } },
    ])
    expect(sent(http)).toMatchObject({
      method: 'POST',
      url: BASE + '/driver/info',
      body: '{"a":1}',
      timeoutMs: 60000,
      headers: { 'content-type': 'application/json', registId: '', deviceType: 'IOS', extra: 'x' },
    })
  })

  it('sends a text given as data unchanged, and PUT like POST', async () => {
    const { http, client } = setup()
    await client.post('/a', 'token-text')
    await client.put('/b', { id: 3 })
    expect(http.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', 'token-text'],
      ['PUT', '{"id":3}'],
    ])
  })

  // `queryOf` drops undefined but writes null as an empty value, hence `empty=` and no `none`.
  // `withQuery` joins with "&" once the path holds a "?", and leaves the URL alone when the query
  // is empty, so no stray "?" appears.
  it.each([
    [
      'a record, encoded, undefined left out',
      '/list',
      { q: 'a b&c=d', page: 2, none: undefined, empty: null },
      '/list?q=a%20b%26c%3Dd&page=2&empty=',
    ],
    [
      'appended to a query already in the path',
      '/list?pageSize=10',
      { pageNumber: 1 },
      '/list?pageSize=10&pageNumber=1',
    ],
    ['no data: no query', '/list', undefined, '/list'],
    ['an empty record: no query', '/list', {}, '/list'],
  ])('GET data as query parameters: %s', async (_, path, data, expected) => {
    const { http, client } = setup()
    await client.get(path, data)
    expect(sent(http).url).toBe(BASE + expected)
    expect(sent(http).body).toBeUndefined()
  })

  it('sends no body and announces none when POST has no data', async () => {
    const { http, client } = setup()
    await client.post('/user/wallet')
    expect(sent(http).body).toBeUndefined()
    expect(sent(http).headers['content-type']).toBeUndefined()
  })

  // A hook's return value replaces the parsed body, which is how `checked` reaches the caller. On
  // false, the `ApiRefusal` carries the body as parsed, with its code and message.
  it('gives the caller what the response hook returned, and the body when the hook refuses', async () => {
    const refuse = { code: 10001, message: 'no' }
    const { http, client } = setup({
      responseHook: (body) => (body.code === 10000 ? { ...body, checked: true } : false),
    })
    http.on('/ok', { body: { code: 10000, results: 1 } })
    http.on('/no', { body: refuse })
    expect(await client.get('/ok')).toEqual({ code: 10000, results: 1, checked: true })
    const refused = await outcome(client.get('/no'))
    expect(refused.ok).toBe(false)
    // An `expect` on `ok` does not narrow the union, so the error has to be reached through a
    // cast.
    expect((refused as { error: unknown }).error).toBeInstanceOf(ApiRefusal)
    expect((refused as { error: ApiRefusal }).error).toMatchObject({
      code: 10001,
      message: 'no',
      reply: refuse,
    })
  })
})

describe('failed requests', () => {
  // The first three replies stop at `parseReply`, which returns null for them. The 404 has a
  // readable message, yet it is not toasted because `send` toasts for status 500 alone.
  it.each<[string, ScriptedReply]>([
    ['a 200 that is not JSON', { status: 200, body: '<html>gateway</html>' }],
    ['an empty 200', { status: 200, body: '' }],
    ['a 200 whose JSON is no record', { status: 200, body: '"ok"' }],
    ['another status', { status: 404, body: '{"code":404,"message":"not found"}' }],
  ])('%s: fails with the raw response and shows nothing', async (_, reply) => {
    const hook = vi.fn((b: unknown) => b as never)
    const { http, ui, client } = setup({ responseHook: hook })
    http.on('/x', reply)
    const r = await outcome(client.post('/x', {}))
    expect(r.ok).toBe(false)
    expect((r as { error: HttpResponse }).error).toMatchObject({ status: reply.status, body: reply.body })
    expect(hook).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })

  it('a transport failure (time-out, no network) fails with its error and shows nothing', async () => {
    const { http, ui, client } = setup()
    http.on('/x', { fail: true })
    const r = await outcome(client.get('/x'))
    expect(r).toEqual({ ok: false, error: expect.any(Error) })
    expect(ui.toasts).toEqual([])
    // The indicator is ended in a `finally`, so a failure hides it too. No show precedes it, as
    // the failure comes before the 800 ms are up.
    expect(ui.loadingLog).toEqual(['hide'])
  })

  // The body's message is used only if it is a non-empty text. A body that does not parse gives no
  // message at all, and an object as message fails the type check; both end in the generic text.
  it.each([
    ['the body message', '{"code":500,"message":"数据库繁忙"}', '数据库繁忙'],
    ['a generic text for a body that is not JSON', 'Internal Server Error', '服务器错误'],
    ['a generic text when the message is not text', '{"message":{"x":1}}', '服务器错误'],
  ])('HTTP 500 toasts %s with the error icon and fails with the raw response', async (_, body, text) => {
    const { http, ui, client } = setup()
    http.on('/x', { status: 500, body })
    const r = await outcome(client.post('/x'))
    expect(r.ok).toBe(false)
    expect((r as { error: unknown }).error).toBeInstanceOf(TransportError)
    expect((r as { error: TransportError }).error).toMatchObject({ kind: 'status', status: 500, body })
    // `toEqual` treats an undefined property like a missing one, so this holds whether or not the
    // toast entry has a `duration` key.
    expect(ui.toasts).toEqual([{ text, icon: 'error', duration: undefined }])
  })

  // The last column picks the expected error class: a 200 with a code other than 10000 is an
  // `ApiRefusal`, a 500 is a `TransportError`.
  it.each<[string, ScriptedReply, boolean]>([
    ['a refusal', { status: 200, body: '{"code":50000,"message":"系统繁忙"}' }, true],
    ['a lost login', { status: 200, body: '{"code":40001,"message":"请重新登录"}' }, true],
    ['HTTP 500', { status: 500, body: '{"code":500,"message":"数据库繁忙"}' }, false],
  ])('a quiet request: %s rejects without the reply hook and without a toast', async (_, reply, refusal) => {
    // This hook would refuse the first two replies itself, so only the call count shows that the
    // quiet check comes before it.
    const hook = vi.fn((b: unknown) => (b as { code: number }).code === 10000 && (b as never))
    const { http, ui, client } = setup({ responseHook: hook })
    http.on('/x', reply)
    const r = await outcome(client.post('/x', {}, { quiet: true }))
    expect((r as { error: unknown }).error).toBeInstanceOf(refusal ? ApiRefusal : TransportError)
    expect(hook).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])

    // Scripted after the hook assertion on purpose: a successful quiet reply does go through the
    // response hook, which would then have been called.
    http.on('/x', { status: 200, body: '{"code":10000,"message":"ok","results":1}' })
    await expect(client.post('/x', {}, { quiet: true })).resolves.toMatchObject({ results: 1 })
  })
})

describe('slow-reply indicator', () => {
  // The default wait is 800 ms. A reply at 500 cancels the timer before it fires, leaving just the
  // hide; one at 2000 lets it fire at 800.
  it.each([
    [500, [[500, 'hide']]],
    [
      2000,
      [
        [800, 'show 努力加载中~'],
        [2000, 'hide'],
      ],
    ],
  ])('a request taking %i ms', async (ms, timeline) => {
    const t0 = Date.now()
    const events: [number, string][] = []
    // Written by hand to note the moment of each call. Its entries read "show …", unlike the
    // "show:…" of `FakeUi`'s log.
    const ui = {
      showLoading: (title?: string) => void events.push([Date.now() - t0, `show ${title}`]),
      hideLoading: () => void events.push([Date.now() - t0, 'hide']),
      toast: () => undefined,
    }
    const { http, client } = setup({ ui })
    http.on('/slow', { body: { code: 10000 }, delayMs: ms })
    const p = client.get('/slow')
    // The request must be started but not awaited before this, since its reply waits for the faked
    // clock. The async variant also lets promise callbacks run between timers, so the hide is
    // stamped at the reply's own time.
    await vi.advanceTimersByTimeAsync(ms)
    await p
    expect(events).toEqual(timeline)
  })

  // A's timer is due at 800 and B, finding it pending, starts none. A completes at 300 and cancels
  // it, so B runs until 5100 without an indicator and adds only its own hide.
  it('the first of overlapping requests to complete ends it for all: A 0–300 ms, B from 100 ms', async () => {
    const { http, ui, client } = setup()
    http.on('/a', { body: { code: 10000 }, delayMs: 300 })
    http.on('/b', { body: { code: 10000 }, delayMs: 5000 })
    const a = client.get('/a')
    await vi.advanceTimersByTimeAsync(100)
    const b = client.get('/b')
    await vi.advanceTimersByTimeAsync(5000)
    await Promise.all([a, b])
    expect(ui.loadingLog).toEqual(['hide', 'hide'])
  })

  // Completing '/fast' clears the timer slot. If the old id stayed there, the slow request would
  // take the timer for pending and show nothing; as it is, the text appears at 800 and goes at
  // 1000.
  it('a request after the slot was emptied starts a timer of its own', async () => {
    const { http, ui, client } = setup()
    http.on('/slow', { body: { code: 10000 }, delayMs: 1000 })
    await client.get('/fast')
    const p = client.get('/slow')
    await vi.advanceTimersByTimeAsync(1000)
    await p
    expect(ui.loadingLog).toEqual(['hide', 'show:努力加载中~', 'hide'])
  })

  // The setting is checked only when the indicator starts; ending it calls `hideLoading`
  // regardless.
  it('stays off once showLoading is set to false, and completion still hides', async () => {
    const { http, ui, client } = setup()
    client.setConfig({ showLoading: false })
    http.on('/slow', { body: { code: 10000 }, delayMs: 2000 })
    const p = client.get('/slow')
    await vi.advanceTimersByTimeAsync(2000)
    await p
    expect(ui.loadingLog).toEqual(['hide'])
  })
})

describe('configuration', () => {
  // The second `setConfig` names no header, and both earlier ones must survive it. Values nobody
  // set keep their defaults.
  it('setConfig merges, nested headers included', async () => {
    const { http, client } = setup({ config: { baseUrl: BASE, header: { a: '1' } } })
    client.setConfig({ header: { registId: '' } })
    client.setConfig({ loadingTime: 300 })
    expect(client.config).toMatchObject({
      baseUrl: BASE,
      header: { a: '1', registId: '' },
      showLoading: true,
      loadingText: '努力加载中~',
      loadingTime: 300,
    })
    await client.get('/x')
    // An exact match: a GET has no body, so no content type joins the configured headers.
    expect(sent(http).headers).toEqual({ a: '1', registId: '' })
  })

  // `send` reads the hooks at each request, so a late installation takes effect. The refusal comes
  // after sending, which is why the request is still recorded with its header.
  it('setHooks installs hooks after the client exists', async () => {
    const { http, client } = setup()
    client.setHooks({ requestHook: (o) => void (o.header.deviceType = 'ANDROID'), responseHook: () => false })
    const r = await outcome(client.get('/x'))
    expect(r.ok).toBe(false)
    expect(sent(http).headers.deviceType).toBe('ANDROID')
  })
})
