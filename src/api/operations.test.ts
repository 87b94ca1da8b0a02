/*
 * Tests the operation table from the call a screen makes to the request that leaves and the
 * guarded reply that returns. Most tests build the real request client over a fake transport; the
 * first swaps in a recorder to see the bare arguments `createApi` passes on. Rows are picked by
 * name from `API_ROUTES` or from short lists, so a renamed operation shows up here. The last group
 * tests `fillPath` alone, then once through a real operation.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, FakeUi, globalClock } from '@/testing/fakePlatform'
import { API_ROUTES, createApi, fillPath, type ApiName } from './operations'
import { createRequestClient } from './request'
import type { RequestClient } from './types'

const BASE = 'https://api.example.cn/driver/'

/**
 * No online guard is passed to `createApi`, so rows flagged `online`, such as `doWithdraw`, are
 * transmitted directly here.
 */
function setup() {
  const http = new FakeHttp()
  const client = createRequestClient({
    config: { baseUrl: BASE },
    transport: http,
    ui: new FakeUi(),
    clock: globalClock,
  })
  return { http, api: createApi(client) }
}

describe('operation table', () => {
  it('each operation calls the client with its own method and path, its data and no extra headers', async () => {
    const calls: unknown[][] = []
    const recorder =
      (method: string) =>
      async (...args: unknown[]) => {
        calls.push([method, ...args])
        return { code: 10000 }
      }
    // These three methods are the ones `createApi` calls on a client, hence the cast for the rest
    // of the interface.
    const client = {
      get: recorder('GET'),
      post: recorder('POST'),
      put: recorder('PUT'),
    } as unknown as RequestClient
    const api = createApi(client)
    // the rows whose path takes pieces of the request have a test of their own below
    const names = (Object.keys(API_ROUTES) as ApiName[]).filter((n) => !API_ROUTES[n].path.includes('/:'))
    // Awaited one by one so that the recorded calls stand in the order of `names`, which the
    // comparison below relies on.
    for (const name of names) await (api[name] as (d: unknown) => Promise<unknown>)({ n: name })
    // For example, `getAmount` must record `POST`, `/user/wallet`, `{ n: 'getAmount' }` and
    // undefined options, while a `once` row has options holding just a key of 32 hex digits.
    expect(calls).toEqual(
      names.map((name) => [
        API_ROUTES[name].method,
        API_ROUTES[name].path,
        { n: name },
        API_ROUTES[name].once ? { idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) } : undefined,
      ]),
    )
  })

  it('sends a fresh Idempotency-Key with each action that moves money or creates a record, a kept key as given', async () => {
    const { http, api } = setup()
    const keysSent = (path: string) => http.sent(path).map((r) => r.headers['Idempotency-Key'])
    // The two withdrawals are identical on purpose: a key belongs to one call and is not derived
    // from its data, so a driver may withdraw the same sum twice.
    await api.doWithdraw({ amount: '100', bankId: 1, payPwd: '123456' })
    await api.doWithdraw({ amount: '100', bankId: 1, payPwd: '123456' })
    await api.doAddFeeback({ feedbackContent: 'x', feebackType: 0, additionalImg: '' })
    await api.doAddFeeback(
      { feedbackContent: 'x', feebackType: 0, additionalImg: '' },
      { idempotencyKey: 'kept-1' },
    )
    await api.getAmount()
    // This row is `online` but not `once`: the two flags are independent, and being about money
    // does not by itself bring a key.
    await api.doChangePayPwd({ oldPwd: '123456', newPwd: '654321' })

    const [first, second] = keysSent('/pay/withdraw')
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
    expect(keysSent('/system/feedback/add')).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), 'kept-1'])
    // loads and requests that may run twice without harm carry none
    expect(keysSent('/user/wallet')).toEqual([undefined])
    expect(keysSent('/user/payPwd/save')).toEqual([undefined])
  })

  // The table-wide test above takes `once` from the table itself and would still pass if a flag
  // were dropped. This list pins the names separately.
  it.each<ApiName>([
    'postAddByDriver',
    'doRecieveGoods',
    'doServedGoods',
    'doAddFeeback',
    'doAddComplain',
    'doAddWlOrderEvaluate',
    'doAddCard',
    'doAddTruck',
    'doAddDriverInfo',
    'doEdtDriver',
    'doWithdraw',
  ])('%s is carried out once per key', (name) => {
    expect(API_ROUTES[name].once).toBe(true)
  })

  it('guards the payload where it enters: of its declared kind or null, never what the server made up', async () => {
    const { http, api } = setup()
    // A field of the wrong kind turns null, a number becomes its text, and a field the kind does
    // not declare passes through.
    http.reply('/driver/info', { status: { x: 1 }, name: 7, idCard: null, extra: 'kept' })
    http.reply('/bulletinOrder/myOrderList', 'not a record')
    // Of four rows, null and `'x'` are dropped and two remain; the bad `startArea` costs only that
    // field, not its row. `total` stays the text it came as.
    http.reply('/bulletinOrder/list', { rows: [{ id: 1 }, null, 'x', { id: 2, startArea: [] }], total: '2' })
    const profile = await api.getDriverInfo()
    expect(profile.results).toEqual({ status: null, name: '7', idCard: null, extra: 'kept' })
    expect((await api.getOrderList()).results).toBeNull()
    const page = await api.getResList()
    expect(page.results?.rows).toEqual([{ id: 1 }, { id: 2, startArea: null }])
    expect(page.results?.total).toBe('2')
  })

  it.each<[ApiName, string]>([
    ['getMyRoute', '/driver/wlDriverRoute/list'],
    ['doOrcimg', '/sys/common/orcImg'],
    ['getComplainList', '/order/wlOrderComplain/list'],
    ['getFeebackDet', '/wuliu-trans/feedback/wlFeedback/queryById'],
    ['getReplyInfo', '/wuliu-trans/feedback/wlFeedbackReply/list'],
  ])('%s reads its payload from the older `result`', async (name, path) => {
    // The body carries both payloads with different contents, so reading the wrong one shows. Each
    // holds the fields of several kinds, which lets one body serve all the rows.
    const { http, api } = setup()
    http.on(path, {
      body: {
        code: 10000,
        results: { records: [{ id: 1 }], ResultList: [{}], feedbackContent: 'new' },
        result: { records: [], ResultList: [], feedbackContent: 'old' },
      },
    })
    const reply = await (api[name] as () => Promise<{ results: unknown }>)()
    expect(reply.results).toMatchObject({ records: [], ResultList: [], feedbackContent: 'old' })
  })

  it('per-call options: extra headers, query values after the path, no indicator', async () => {
    const http = new FakeHttp()
    const ui = new FakeUi()
    const client = createRequestClient({
      config: { baseUrl: BASE, loadingTime: 0 },
      transport: http,
      ui,
      clock: globalClock,
    })
    // The reply is held back 20 ms while `loadingTime` is 0, so the empty loading log is owed to
    // `indicator: false` and not to a quick answer.
    http.on('/bulletinOrder/list', { body: { code: 10000 }, delayMs: 20 })
    const filters = { reqType: 1, isOwner: 0, sortRule: '0', goodsType: '', keyword: '', price: '' }
    await createApi(client).getResList(filters, {
      headers: { h: 'v' },
      query: { pageSize: 10, pageNumber: 2 },
      indicator: false,
    })
    // The filters remain the whole body; the page values appear only in the URL, in the order
    // given.
    expect(http.requests[0]).toMatchObject({
      url: BASE + '/bulletinOrder/list?pageSize=10&pageNumber=2',
      json: filters,
    })
    expect(http.requests[0]?.headers.h).toBe('v')
    expect(ui.loadingLog).toEqual([])
  })

  it.each<[ApiName, ApiName]>([
    ['getDriverInfo', 'getDriverProfile'],
    ['doLogin', 'doBindPhone'],
    ['getTruckList', 'getCanOrderCarList'],
    ['doAddCard', 'modifyCard'],
    ['postAddByDriver', 'postRecieveAgain'],
    ['postEditByDriver', 'postAppOrder'],
  ])('%s and %s send the same request, each action with a key of its own', async (a, b) => {
    const { http, api } = setup()
    await (api[a] as (d: unknown) => Promise<unknown>)({ id: 1 })
    await (api[b] as (d: unknown) => Promise<unknown>)({ id: 1 })
    // Keys are random and would never match, so each is reduced to whether it was present. A pair
    // in which only one row is `once` still fails, while `postEditByDriver` and `postAppOrder`
    // match with no key on either side.
    const [first, second] = http.requests.map(({ method, url, headers, body }) => {
      const { 'Idempotency-Key': key, ...others } = headers
      return { method, url, headers: others, body, keyed: key !== undefined }
    })
    // Without this check, two calls that sent nothing would compare as undefined with undefined
    // and pass.
    expect(first).toBeDefined()
    expect(second).toEqual(first)
  })

  it.each<[ApiName, string, string]>([
    ['getAmount', 'POST', BASE + '/user/wallet'],
    ['doUpdatePwd', 'PUT', BASE + '/account/rest/pwd'],
    ['getMsgList', 'GET', BASE + '/userMsg/wlUserMessage/list'],
  ])('%s without data sends no body and no query', async (name, method, url) => {
    const { http, api } = setup()
    await api[name]()
    // Data left out reaches the client as undefined, so even the GET row must end without a `?`.
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([[method, url, undefined]])
  })

  it.each<[ApiName, string]>([
    ['doAddWlOrderEvaluate', '/evaluate/add'],
    ['getConUrl', '/driver/contract'],
    ['getConStatus', '/driver/getContract'],
  ])('%s, written without a leading "/", reaches the same URL as %s', async (name, path) => {
    const { http, api } = setup()
    await api[name]()
    // The base's own slash does not replace the missing one: the expected URL is
    // `driver//evaluate/add`, as for paths written with a slash.
    expect(http.requests[0]?.url).toBe(BASE + path)
  })
})

describe('paths filled from the request', () => {
  it.each([
    ['a path without pieces keeps the request whole', '/driver/info', { a: 1 }, '/driver/info', { a: 1 }],
    ['a text request is no record of pieces', '/driver/info', 'key', '/driver/info', 'key'],
    [
      'each piece takes its field, and the fields left over stay the request',
      '/x/:kind/:file/.do',
      { kind: 2, file: 'a.jpg', extra: 'y' },
      '/x/2/a.jpg/.do',
      { extra: 'y' },
    ],
    [
      'a request used up by the path leaves none',
      '/x/:kind/:file/.do',
      { kind: 8, file: 'b' },
      '/x/8/b/.do',
      undefined,
    ],
    [
      'a piece is encoded as one piece',
      '/x/:file/.do',
      { file: 'a/b?c=1#d' },
      '/x/a%2Fb%3Fc%3D1%23d/.do',
      undefined,
    ],
    [
      'a missing or odd field leaves its piece empty',
      '/x/:kind/:file/.do',
      { kind: { n: 1 } },
      '/x///.do',
      undefined,
    ],
    ['no request leaves every piece empty', '/x/:kind/.do', undefined, '/x//.do', undefined],
    ['a colon inside a piece is no piece', '/x/a:b/c', { b: 1 }, '/x/a:b/c', { b: 1 }],
  ])('%s', (_, path, data, sentPath, sentData) => {
    // Take `/x/:kind/:file/.do` with `{ kind: { n: 1 } }`: the object has no text and `file` is
    // missing, so both pieces are empty and the path is `/x///.do`. `kind` still counts as used by
    // the path, which leaves no data.
    expect(fillPath(path, data)).toEqual({ path: sentPath, data: sentData })
  })

  it('the recognition of a stored picture is sent to its own path, with no query and no body', async () => {
    // The table-wide test skips this row because its path has `:name` pieces. Both fields are used
    // up by the path, so nothing is left to become a query.
    const { http, api } = setup()
    http.reply('/cardDiscernUrl/', { ErrorCode: '0', Name: '张三', IDNum: 310101 })
    const reply = await api.recogniseDocument({ kind: 2, file: 'f'.repeat(32) + '.jpg' })
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/system/upload/cardDiscernUrl/2/${'f'.repeat(32)}.jpg/.do`, undefined],
    ])
    // guarded where it enters: the number arrives as its text
    expect(reply.results).toEqual({ ErrorCode: '0', Name: '张三', IDNum: '310101' })
  })
})
