/*
 * Runs the request and response hooks directly, without a client or transport, over fake storage,
 * recorded navigation and fake toasts. Two setup functions build a hook together with the
 * recordings it writes to; a test passes in a header record or a reply and compares what was
 * changed, stored, opened or shown. The 40001 group fakes the timers, because the login redirect
 * waits for the tab switch to settle and is throttled by the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSession } from '@/app/session'
import { createLocalStore } from '@/app/store'
import type { GlobalData } from '@/app/context'
import type { OsName } from '@/platform/types'
import { withQuery, type QueryInput } from '@/platform/navigator/query'
import { createFakeStorage, FakePlugins, FakeUi } from '@/testing/fakePlatform'
import { createRequestHook, createResponseHook } from './hooks'
import type { ApiResponse, RequestOptions } from '@/api/types'

function requestSetup(opts: { os?: OsName; store?: Record<string, unknown>; jpush?: boolean } = {}) {
  const storage = createFakeStorage(opts.store)
  const store = createLocalStore(storage)
  const globalData: GlobalData = { coordinate: { latitude: 0, longitude: 0 } }
  const plugins = new FakePlugins()
  // The callbacks are collected instead of answered, so a test decides when the push id arrives
  // and with what value.
  const regIdAsks: ((id: unknown) => void)[] = []
  if (opts.jpush)
    plugins.registry.JPushEngine = { getRegId: (cb: (id: unknown) => void) => regIdAsks.push(cb) }
  const hook = createRequestHook({
    store,
    session: createSession(store),
    globalData,
    os: opts.os ?? 'android',
    plugins,
  })
  const run = (header: Record<string, string> = {}) => {
    const options: RequestOptions = { method: 'POST', url: '/x', header }
    // The hook returns nothing and writes into `options.header`, so that same record is the result
    // to look at.
    hook(options)
    return options.header
  }
  return { storage, globalData, regIdAsks, run }
}

describe('request hook', () => {
  it('without a stored login: platform name in upper case over the caller’s, empty keys, position 0/0', () => {
    const s = requestSetup({ os: 'ios', jpush: true })
    // toEqual compares the whole record, so this also shows that no X-Regist-Id was added.
    expect(s.run({ deviceType: 'ANDROID' })).toEqual({
      deviceType: 'IOS',
      'X-Access-Token': '',
      'api-key': '',
      longitude: '0',
      latitude: '0',
    })
    // The push service is present here, yet a request without a login returns before asking it.
    expect(s.regIdAsks).toEqual([])
  })

  it('with a login and a push id: both keys, the current position and X-Regist-Id', () => {
    const s = requestSetup({ store: { token: 'k1', regId: 'reg-9' }, jpush: true })
    s.globalData.coordinate = { latitude: 31.23, longitude: 121.47 }
    expect(s.run()).toEqual({
      deviceType: 'ANDROID',
      'X-Access-Token': 'k1',
      'api-key': 'k1',
      longitude: '121.47',
      latitude: '31.23',
      'X-Regist-Id': 'reg-9',
    })
    expect(s.regIdAsks).toEqual([])
  })

  // A position is taken as a whole. Joining the caller's latitude 30.1 to the stored longitude
  // 121.47 would name a place that neither side gave, so a missing half replaces both.
  it.each([
    [
      'keeps a full pair the caller gave',
      { latitude: '30.1', longitude: '120.2' },
      { latitude: '30.1', longitude: '120.2' },
    ],
    ['replaces half a pair', { latitude: '30.1' }, { latitude: '31.23', longitude: '121.47' }],
    ['replaces the other half too', { longitude: '120.2' }, { latitude: '31.23', longitude: '121.47' }],
  ])('%s', (_, given, expected) => {
    const s = requestSetup()
    s.globalData.coordinate = { latitude: 31.23, longitude: 121.47 }
    expect(s.run({ ...given })).toMatchObject(expected)
  })

  it('asks the push service for a missing id, sends empty at once, and the next request carries the answer', () => {
    const s = requestSetup({ store: { token: 'k1' }, jpush: true })
    // The header is filled from the store before the service is asked. The answer goes to the
    // store, not to this request.
    expect(s.run()['X-Regist-Id']).toBe('')
    expect(s.regIdAsks).toHaveLength(1)
    s.regIdAsks.forEach((answer) => answer('reg-1'))
    expect(s.storage.data.get('regId')).toBe('reg-1')
    expect(s.run()['X-Regist-Id']).toBe('reg-1')
    // Still one question: the stored id ends the hook before it asks again.
    expect(s.regIdAsks).toHaveLength(1)
  })

  // Without the service there is no callback to answer. The empty answer stops at the hook's `if
  // (id)`; an object is truthy and would pass it, so the last row depends on a check beyond that
  // one.
  it.each([
    ['no push service (the web)', false, undefined],
    ['an empty answer', true, ''],
    ['an answer that is no text', true, { id: 1 }],
  ])('stores nothing for %s', (_, jpush, answer) => {
    const s = requestSetup({ store: { token: 'k1' }, jpush })
    expect(s.run()['X-Regist-Id']).toBe('')
    s.regIdAsks.forEach((cb) => cb(answer))
    expect(s.storage.data.has('regId')).toBe(false)
  })
})

function responseSetup(store: Record<string, unknown> = {}, opts: { switchFails?: boolean } = {}) {
  const storage = createFakeStorage(store)
  const ui = new FakeUi()
  const navCalls: string[] = []
  // The recorded entries hold the finished URL with its query, so the expectations can compare
  // encoding and parameter order as plain text.
  const nav = {
    navigateTo: vi.fn(
      async (url: string, query?: QueryInput) => void navCalls.push(`navigateTo ${withQuery(url, query)}`),
    ),
    redirectTo: vi.fn(
      async (url: string, query?: QueryInput) => void navCalls.push(`redirectTo ${withQuery(url, query)}`),
    ),
    switchTab: vi.fn(async (url: string) => {
      // Recorded before the throw, so a failing switch still shows in the list. The function is
      // async, so the throw arrives as a rejection.
      navCalls.push(`switchTab ${url}`)
      if (opts.switchFails) throw new Error('switch failed')
    }),
    // Given without a leading "/", which the hook adds when it builds `from`.
    bottomUrl: () => 'pages/index/index',
  }
  // The clock reads Date.now(), so advancing the fake timers also moves the time the throttle
  // measures.
  const hook = createResponseHook({
    store: createLocalStore(storage),
    nav,
    ui,
    clock: { now: () => Date.now() },
  })
  return { storage, ui, navCalls, hook }
}

const CONTRACT = { orderNo: 'WB20240001', brokerId: 'B7' }

describe('response hook', () => {
  it.each([
    ['10000', 10000],
    ['10000 as text', '10000'],
  ])('passes %s on unchanged whatever its message, and shows nothing', (_, code) => {
    // The message is the placeholder that a refusal would replace with `results`; a success code
    // returns before messages are looked at.
    const s = responseSetup()
    const reply = { code, message: '错误信息未定义', results: { id: 1 } }
    expect(s.hook(reply)).toBe(reply)
    expect(s.ui.toasts).toEqual([])
    expect(s.navCalls).toEqual([])
  })

  // A row holds its name, the code, the stored records, the flag expected and the navigation
  // expected. For 10001 and 10002 the waybill number decides whether the contract screen opens,
  // for 11001 and 11002 the broker id does; a number such as 7 counts as present, an empty text
  // does not. The flag is written before the record is read, so it is set even when no screen
  // opens.
  it.each<[string, number | string, Record<string, unknown>, string | null, string[]]>([
    [
      '10001 with a waybill opened',
      10001,
      { contract: CONTRACT },
      'agreementOrder',
      ['navigateTo /pages/way/agreement?orderNo=WB20240001'],
    ],
    ['10002 with no waybill opened', 10002, {}, 'agreementOrder', []],
    [
      '11001 with a broker on the waybill',
      11001,
      { contract: CONTRACT },
      'agreementBroker',
      ['navigateTo /pages/way/agreement?brokerId=B7&orderNo=WB20240001'],
    ],
    ['11002 without a broker', 11002, { contract: { orderNo: 'WB20240001' } }, 'agreementBroker', []],
    [
      '11001 with a broker id that is a number',
      11001,
      { contract: { orderNo: 'WB20240001', brokerId: 7 } },
      'agreementBroker',
      ['navigateTo /pages/way/agreement?brokerId=7&orderNo=WB20240001'],
    ],
    [
      '11002 with an empty broker id',
      11002,
      { contract: { orderNo: 'WB1', brokerId: '' } },
      'agreementBroker',
      [],
    ],
    [
      '10001 with an empty waybill number',
      10001,
      { contract: { orderNo: '', brokerId: 7 } },
      'agreementOrder',
      [],
    ],
    [
      '10002 with a waybill number that is a number',
      10002,
      { contract: { orderNo: 20240001 } },
      'agreementOrder',
      ['navigateTo /pages/way/agreement?orderNo=20240001'],
    ],
    ['10003', 10003, {}, 'serviceAgreement', ['navigateTo /pages/way/agreement?contractType=3']],
    ['10004 as text', '10004', {}, 'ProxyAgreement', ['navigateTo /pages/way/agreement?contractType=4']],
    ['a code not in the table', 12345, { contract: CONTRACT }, null, []],
    ['a reply without a code', '', {}, null, []],
  ])('%s: flag, contract screen, toast and refusal', (_, code, store, flag, pushes) => {
    const s = responseSetup(store)
    expect(s.hook({ code, message: '请先签署合同' })).toBe(false)
    // Looks for the four flags together, so a second flag set by mistake fails the row too.
    const flags = ['agreementOrder', 'agreementBroker', 'serviceAgreement', 'ProxyAgreement'].filter((k) =>
      s.storage.data.has(k),
    )
    expect(flags).toEqual(flag ? [flag] : [])
    if (flag) expect(s.storage.data.get(flag)).toBe(flag)
    expect(s.navCalls).toEqual(pushes)
    // Opening a contract screen does not replace the message: those cases leave the switch and
    // still reach showRefusal.
    expect(s.ui.toastTexts).toEqual(['请先签署合同'])
  })

  // Code 500 has no case in the switch, so these rows test the choice of text alone.
  it.each<[string, ApiResponse, string[]]>([
    [
      'results instead of the placeholder message',
      { code: 500, message: '错误信息未定义', results: '身份证号已存在' },
      ['身份证号已存在'],
    ],
    [
      'nothing when the placeholder comes with no text in results',
      { code: 500, message: '错误信息未定义', results: { a: 1 } },
      [],
    ],
    ['nothing for a message that is not text', { code: 500, message: { a: 1 } as unknown as string }, []],
    ['nothing for an empty message', { code: 500, message: '' }, []],
  ])('toasts %s', (_, reply, toasts) => {
    const s = responseSetup()
    expect(s.hook(reply)).toBe(false)
    expect(s.ui.toastTexts).toEqual(toasts)
  })

  it('quotes a contract number that holds query characters', () => {
    const s = responseSetup({ contract: { orderNo: 'A&B=1' } })
    s.hook({ code: 10001, message: 'x' })
    // The number is passed as a query value and encoded, "&" to %26 and "=" to %3D. Put into the
    // URL as it is, it would end at "A" and add a parameter "B".
    expect(s.navCalls).toEqual(['navigateTo /pages/way/agreement?orderNo=A%26B%3D1'])
  })

  describe('40001', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // The hook gives the same handler for success and failure, so a tab switch that fails must not
    // keep the driver from the login page.
    it.each([
      ['completes', false],
      ['fails', true],
    ])(
      'switches to the cargo tab, and once the switch %s toasts and redirects to login',
      async (_, switchFails) => {
        const s = responseSetup({ token: 'old' }, { switchFails })
        expect(s.hook({ code: 40001, message: 'token失效' })).toBe(false)
        // The switch starts within the hook call itself, while the toast waits until it has
        // settled.
        expect(s.navCalls).toEqual(['switchTab /pages/index/resource'])
        expect(s.ui.toasts).toEqual([])
        // No time has to pass; advancing by 0 lets the waiting promise callbacks run.
        await vi.advanceTimersByTimeAsync(0)
        expect(s.ui.toastTexts).toEqual(['验证失败，请重新登录'])
        expect(s.navCalls).toEqual([
          'switchTab /pages/index/resource',
          'redirectTo /pages/other/login?from=/pages/index/index',
        ])
        expect(s.storage.data.get('token')).toBe('old')
      },
    )

    // The first reply sets the mark at 0. At 100 ms the difference is below 500, so that reply is
    // dropped and the mark stays; at 700 ms the difference is 700 and the login runs again.
    it('runs at most once in any 500 ms: replies at 0 and 100 ms give one, one at 700 ms another', async () => {
      const s = responseSetup()
      const reply = { code: '40001', message: 'x' }
      s.hook(reply)
      await vi.advanceTimersByTimeAsync(100)
      s.hook(reply)
      await vi.advanceTimersByTimeAsync(600)
      // Checked at 700 ms before the third reply: the dropped one was not queued to run later.
      expect(s.navCalls.filter((c) => c.startsWith('switchTab'))).toHaveLength(1)
      s.hook(reply)
      await vi.advanceTimersByTimeAsync(0)
      expect(s.navCalls.filter((c) => c.startsWith('switchTab'))).toHaveLength(2)
      expect(s.navCalls.filter((c) => c.startsWith('redirectTo'))).toHaveLength(2)
      expect(s.ui.toastTexts).toEqual(['验证失败，请重新登录', '验证失败，请重新登录'])
    })
  })
})
