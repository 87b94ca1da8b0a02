import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { POLL_INTERVAL, PROXY_NOTICE, SIGNED_TEXT, useAgreementPage } from './agreement'

const CODE = 'c'.repeat(32)
const SIGN_URL = 'https://api.test/contract/sign/' + CODE

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(
  url: string,
  store: Record<string, unknown> = {},
  neeSign: number | null = 1,
  script?: (ctx: ReturnType<typeof createTestContext>) => void,
) {
  const ctx = createTestContext({ url, store: { token: 'k', ...store } })
  // the screen sits on top of the one that sent the driver here
  await ctx.nav.reLaunch('/pages/way/resourceDetail?id=1')
  await ctx.nav.navigateTo(url)
  ctx.fake.http.reply('driver/contract', { url: SIGN_URL, contractCode: CODE, neeSign })
  script?.(ctx)
  const m = useAgreementPage(ctx)
  ctx.page.load()
  await flush()
  return { ctx, m }
}

function signNow(ctx: ReturnType<typeof createTestContext>) {
  ctx.fake.http.reply('driver/getContract', { status: 1 })
}

describe('opening the contract', () => {
  it.each([
    ['/pages/way/agreement?orderNo=YD1', { orderNo: 'YD1' }],
    ['/pages/way/agreement?brokerId=2&orderNo=YD1', { brokerId: '2', orderNo: 'YD1' }],
    ['/pages/way/agreement?contractType=3', { contractType: '3' }],
    ['/pages/way/agreement?goHome=1', {}],
  ])('%s asks for the contract with %j only', async (url, body) => {
    const { ctx, m } = await open(url)
    expect(ctx.fake.http.sent('driver/contract')[0]!.json).toEqual(body)
    expect(m.agreeUrl.value).toBe(SIGN_URL)
    expect(m.contractCode.value).toBe(CODE)
  })

  it.each([
    ['a script address', 'javascript:alert(localStorage.token)'],
    ['a foreign page', 'https://evil.example/contract'],
    ['a page of the app itself', 'https://app.test/#/pages/index/center'],
    ['a data address', 'data:text/html,<script>1</script>'],
  ])('%s is never framed: the screen says what the web view says', async (_, url) => {
    const { m } = await open('/pages/way/agreement?orderNo=YD1', {}, 1, (ctx) =>
      ctx.fake.http.reply('driver/contract', { url, contractCode: CODE, neeSign: 1 }),
    )
    expect(m.agreeUrl.value).toBe('')
    expect(m.refused.value).toBe(true)
  })

  it.each([
    ["the platform's own contract page", SIGN_URL],
    ['a resource page', 'https://res.test/doc/contract.html'],
  ])('%s is framed', async (_, url) => {
    const { m } = await open('/pages/way/agreement?orderNo=YD1', {}, 1, (ctx) =>
      ctx.fake.http.reply('driver/contract', { url, contractCode: CODE, neeSign: 1 }),
    )
    expect(m.agreeUrl.value).toBe(url)
    expect(m.refused.value).toBe(false)
  })

  it('goHome=1 leaves the "goHome" flag for the certification screen', async () => {
    const { ctx } = await open('/pages/way/agreement?goHome=1')
    expect(ctx.store.text('goHome')).toBe('goHome')
  })

  it.each([
    ['4', [{ title: '温馨提示', content: PROXY_NOTICE, showCancel: false, confirmText: '确认' }]],
    ['3', []],
  ])('contractType %s shows the tax notice: %j', async (type, modals) => {
    const { ctx, m } = await open('/pages/way/agreement?contractType=' + type)
    expect(ctx.fake.ui.modals).toEqual(modals)
    // the page loads on behind the notice
    expect(m.agreeUrl.value).toBe(SIGN_URL)
    expect(PROXY_NOTICE.split('\n')).toHaveLength(2)
  })

  it('a refused contract request leaves the screen empty and polls nothing', async () => {
    const ctx = createTestContext({ url: '/pages/way/agreement?orderNo=YD1', store: { token: 'k' } })
    ctx.fake.http.reply('driver/contract', null, { code: 500, message: '运单不存在' })
    const m = useAgreementPage(ctx)
    ctx.page.load()
    await flush()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 3)
    expect(m.agreeUrl.value).toBe('')
    expect(ctx.fake.http.sent('driver/getContract')).toEqual([])
    expect(ctx.fake.ui.toastTexts).toEqual(['运单不存在'])
  })
})

describe('polling the contract state', () => {
  it('asks every 1000 ms while unsigned, with the contract code, until signed', async () => {
    const { ctx } = await open('/pages/way/agreement?orderNo=YD1')
    ctx.fake.http.reply('driver/getContract', { status: 0 })
    expect(ctx.fake.http.sent('driver/getContract')).toHaveLength(1)
    expect(ctx.fake.http.sent('driver/getContract')[0]!.url).toContain('contractCode=' + CODE)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL - 1)
    expect(ctx.fake.http.sent('driver/getContract')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(ctx.fake.http.sent('driver/getContract')).toHaveLength(3)
    signNow(ctx)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 5)
    expect(ctx.fake.http.sent('driver/getContract')).toHaveLength(4)
    expect(ctx.nav.routes()).toEqual(['pages/way/resourceDetail'])
  })

  it.each([0, null, 2])('neeSign %s: no status request at all', async (neeSign) => {
    const { ctx } = await open('/pages/way/agreement?orderNo=YD1', {}, neeSign)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 3)
    expect(ctx.fake.http.sent('driver/getContract')).toEqual([])
  })

  it('stops when the screen is closed; a reply arriving afterwards is ignored', async () => {
    const { ctx } = await open('/pages/way/agreement?orderNo=YD1', { agreementOrder: 'agreementOrder' })
    ctx.fake.http.on('driver/getContract', {
      body: { code: 10000, results: { status: 1 } },
      delayMs: 500,
    })
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    ctx.page.unload()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 5)
    const polls = ctx.fake.http.sent('driver/getContract').length
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 5)
    expect(ctx.fake.http.sent('driver/getContract')).toHaveLength(polls)
    expect(ctx.store.text('agreementOrder')).toBe('agreementOrder')
    expect(ctx.store.text('order')).toBe('')
    expect(ctx.nav.log.filter((l) => l.startsWith('navigateBack'))).toEqual([])
  })

  it('a refused poll ends the polling', async () => {
    const { ctx } = await open('/pages/way/agreement?orderNo=YD1', {}, 1, (c) =>
      c.fake.http.reply('driver/getContract', null, { code: 500, message: '合同不存在', times: 1 }),
    )
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 5)
    expect(ctx.fake.http.sent('driver/getContract')).toHaveLength(1)
    expect(ctx.nav.routes()).toContain('pages/way/agreement')
  })

  it('a poll without an answer is sent again, and the signature is still seen', async () => {
    const { ctx } = await open(
      '/pages/way/agreement?orderNo=YD1',
      { agreementOrder: 'agreementOrder' },
      1,
      (c) => c.fake.http.on('driver/getContract', { fail: true }, { times: 2 }),
    )
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL * 2)
    expect(ctx.fake.http.sent('driver/getContract')).toHaveLength(3)
    signNow(ctx)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    expect(ctx.store.text('order')).toBe('order')
    expect(ctx.nav.routes()).toEqual(['pages/way/resourceDetail'])
  })

  it('a slow poll never puts up the indicator that would block the signing page', async () => {
    const { ctx } = await open('/pages/way/agreement?orderNo=YD1', {}, 1, (c) =>
      c.fake.http.on('driver/getContract', { body: { code: 10000, results: { status: 0 } }, delayMs: 3000 }),
    )
    await vi.advanceTimersByTimeAsync(2500)
    expect(ctx.fake.ui.loading).toBeNull()
    expect(ctx.fake.ui.loadingLog.filter((l) => l !== 'hide')).toEqual([])
  })
})

describe('after signing, the first matching flag decides', () => {
  it.each([
    [
      'agreementOrder first',
      { agreementOrder: 'agreementOrder', agreementBroker: 'agreementBroker', serviceAgreement: 's' },
      { order: 'order', agreementBroker: 'agreementBroker', serviceAgreement: 's' },
      [],
    ],
    [
      'agreementBroker, also dropping orderdetl',
      { agreementBroker: 'agreementBroker', orderdetl: { order: {} }, ProxyAgreement: 'p' },
      { broker: 'broker', ProxyAgreement: 'p' },
      [],
    ],
    [
      'a stale serviceAgreement',
      { serviceAgreement: 'serviceAgreement', ProxyAgreement: 'ProxyAgreement' },
      { order: 'order', ProxyAgreement: 'ProxyAgreement' },
      [],
    ],
    ['ProxyAgreement', { ProxyAgreement: 'ProxyAgreement' }, { order: 'order' }, []],
    ['no flag at all', {}, {}, [SIGNED_TEXT]],
  ])('%s', async (_name, flags, after, toasts) => {
    const { ctx } = await open('/pages/way/agreement?orderNo=YD1', flags)
    signNow(ctx)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL)
    const kept = Object.fromEntries([...ctx.fake.storage.data].filter(([k]) => k !== 'token'))
    expect(kept).toEqual(after)
    expect(ctx.fake.ui.toastTexts).toEqual(toasts)
    expect(ctx.nav.routes()).toEqual(['pages/way/resourceDetail'])
  })
})
