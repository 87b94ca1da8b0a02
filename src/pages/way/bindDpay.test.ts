import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isRef } from 'vue'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import type { ScriptedReply } from '@/testing/fakePlatform'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { BACK_DELAY, useBindDpayPage } from './bindDpay'
import Page from './bindDpay.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CARD = {
  id: 5,
  cardNo: '6222021001123456789',
  cardName: '张师傅',
  bankName: '中国工商银行',
  bankLogo: 'l',
}
/** A card chosen in the chooser earlier. */
const NINE = { id: 9, cardNo: '6217000012345678', bankName: '中国建设银行', cardName: '张', bankLogo: '' }
const WALLET = { balance: 1000, member: { hasExtractPwd: 1, phone: '13800000001' } }
const QUERY = '?balance=1000&phone=13800000001&hasExtractPwd=1'

async function opened(opts: { store?: Record<string, unknown>; wallet?: unknown; cards?: unknown[] } = {}) {
  const ctx = createTestContext({ url: '/pages/way/bindDpay' + QUERY, store: opts.store })
  await ctx.nav.switchTab('/pages/index/wallet')
  await ctx.nav.navigateTo('/pages/way/bindDpay' + QUERY)
  ctx.nav.log.length = 0
  ctx.fake.http.reply('/user/wallet', opts.wallet ?? WALLET)
  const cards = opts.cards ?? [CARD]
  ctx.fake.http.reply('/member/bank/list', { rows: cards, total: cards.length })
  const m = useBindDpayPage(ctx)
  ctx.page.load()
  ctx.page.show()
  await flush()
  return { ctx, m }
}

/** Every value the model holds in its refs, as text. */
function stateOf(model: object): string {
  const values = Object.values(model).flatMap((v: unknown) =>
    isRef(v)
      ? [v.value]
      : v && typeof v === 'object'
        ? Object.values(v)
            .filter(isRef)
            .map((r) => r.value)
        : [],
  )
  return JSON.stringify(values)
}

function typePassword(m: ReturnType<typeof useBindDpayPage>, digits: string): void {
  for (const d of digits) m.keypad.press(Number(d))
}

describe('the withdrawal screen', () => {
  it('takes the figures from the query, then from the wallet, and the first card when none was chosen', async () => {
    const { ctx, m } = await opened({ wallet: { balance: 999.5, member: { hasExtractPwd: 0, phone: '' } } })
    expect(m.balance.value).toBe('999.5')
    expect(m.hasExtractPwd.value).toBe('0')
    expect(m.phone.value).toBe('13800000001')
    expect(m.card.value).toEqual(CARD)
    expect(ctx.fake.http.sent('/member/bank/list')[0]?.json).toEqual({ pageNo: 1, pageSize: 10 })
  })

  const card = (id: number) => ({ ...CARD, id, cardNo: '62220210011234' + String(56700 + id) })
  it.each([
    ['still his: it is taken, as the list has it now', [CARD, { ...NINE, bankName: '建设银行' }], 9, true],
    [
      'on the second page of his cards',
      [...Array.from({ length: 10 }, (_, i) => card(i + 20)), NINE],
      9,
      true,
    ],
    ['deleted since, or another account’s: forgotten, his first card taken', [CARD], 5, false],
    ['he has no card now: none', [], undefined, false],
  ])('a card chosen earlier and %s', async (_, cards, shownId, kept) => {
    const ctx = createTestContext({ url: '/pages/way/bindDpay' + QUERY, store: { bank: NINE } })
    ctx.fake.http.reply('/user/wallet', WALLET)
    ctx.fake.http.pagedList('/member/bank/list', cards)
    const m = useBindDpayPage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush(20)
    expect(m.card.value?.id).toBe(shownId)
    if (shownId === 9) expect(m.card.value?.bankName).toBe(cards.at(-1)?.bankName)
    expect(ctx.store.get('bank')).toEqual(kept ? NINE : '')
  })

  it('a card chosen earlier stays when the list cannot be had', async () => {
    const ctx = createTestContext({ url: '/pages/way/bindDpay' + QUERY, store: { bank: NINE } })
    ctx.fake.http.reply('/user/wallet', WALLET)
    ctx.fake.http.on('/member/bank/list', { fail: true })
    const m = useBindDpayPage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush()
    expect(m.card.value).toEqual(NINE)
    expect(ctx.store.get('bank')).toEqual(NINE)
  })

  it('the amount starts empty; tapping the card row opens the card choice', async () => {
    const { ctx, m } = await opened()
    expect(m.amount.value).toBe('')
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    expect((wrapper.get('input[name="amount"]').element as HTMLInputElement).value).toBe('')
    await wrapper.get('[data-test="card"]').trigger('click')
    await flush()
    expect(ctx.nav.log).toEqual(['navigateTo /pages/other/playcard'])
    wrapper.unmount()
  })

  it('"提现全部" puts the balance in, and "提现" sends it', async () => {
    const { ctx, m } = await opened()
    m.takeAll()
    m.oppenPay()
    typePassword(m, '123456')
    await flush()
    expect(ctx.fake.http.sent('/pay/withdraw')[0]?.json).toEqual({
      amount: '1000',
      bankId: 5,
      payPwd: '123456',
    })
  })
})

describe('"提现" checks, in order', () => {
  it('without a pay password leads to the pay-password screen 600 ms later, once', async () => {
    const { ctx, m } = await opened({
      wallet: { balance: 10, member: { hasExtractPwd: 0, phone: '13800000001' } },
    })
    m.card.value = null
    m.oppenPay()
    m.oppenPay()
    expect(ctx.fake.ui.toastTexts).toEqual(['您还没有设置提现密码哦，请设置提现密码'])
    await vi.advanceTimersByTimeAsync(599)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.nav.log).toEqual([
      'navigateTo /pages/other/setPayPassword?phone=13800000001&isSelect=2&hasExtractPwd=0',
    ])
    expect(m.keypad.shown.value).toBe(false)
  })

  it.each([
    ['no card', [], '1', '请选择到账银行卡！'],
    ['no amount', [CARD], '', '请输入提现金额！'],
  ])('%s stops with its message and no keypad', async (_, cards, amount, toast) => {
    const { ctx, m } = await opened({ cards })
    m.amount.value = amount
    m.oppenPay()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(m.keypad.shown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.nav.log).toEqual([])
  })

  it('an amount of "0" is the platform’s to judge', async () => {
    const { ctx, m } = await opened()
    m.amount.value = '0'
    m.oppenPay()
    expect(m.keypad.shown.value).toBe(true)
    typePassword(m, '123456')
    await flush()
    expect(ctx.fake.http.sent('/pay/withdraw')[0]?.json).toMatchObject({ amount: '0' })
  })
})

describe('the pay password and the withdrawal', () => {
  it('goes out once: the keypad closes on the sixth digit, taps meanwhile and afterwards do nothing', async () => {
    const { ctx, m } = await opened()
    ctx.fake.http.on('/pay/withdraw', { body: { code: 10000, message: '提现申请提交成功' }, delayMs: 500 })
    m.amount.value = '100'
    m.oppenPay()
    typePassword(m, '12345')
    expect(ctx.fake.http.sent('/pay/withdraw')).toEqual([])
    m.keypad.press(6)
    expect(m.keypad.shown.value).toBe(false)
    expect(m.keypad.entered.value).toBe(0)
    expect(m.busy.value).toBe(true)
    m.oppenPay()
    expect(m.keypad.shown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(ctx.fake.ui.toastTexts).toEqual(['提现申请提交成功！到账时间：0-2个小时'])
    m.oppenPay()
    expect(m.keypad.shown.value).toBe(false)
    expect(ctx.fake.http.sent('/pay/withdraw')).toHaveLength(1)
    expect(ctx.fake.http.sent('/pay/withdraw')[0]?.json).toEqual({
      amount: '100',
      bankId: 5,
      payPwd: '123456',
    })

    await vi.advanceTimersByTimeAsync(BACK_DELAY - 1)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(ctx.nav.routes()).toEqual(['pages/index/wallet'])
  })

  it('a wrong pay password shows the platform’s message and keeps the screen, ready for another try', async () => {
    const { ctx, m } = await opened()
    ctx.fake.http.reply('/pay/withdraw', null, { code: 40000, message: '支付密码错误，还可尝试4次' })
    m.amount.value = '100'
    m.oppenPay()
    typePassword(m, '000000')
    await flush()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.fake.ui.toastTexts).toEqual(['支付密码错误，还可尝试4次'])
    expect(ctx.nav.log).toEqual([])
    expect(m.amount.value).toBe('100')
    expect(m.canSubmit.value).toBe(true)
    m.oppenPay()
    expect(m.keypad.shown.value).toBe(true)
  })

  it('is kept nowhere: not in the model after a submit, not in the store, not in a URL', async () => {
    const { ctx, m } = await opened()
    m.amount.value = '100'
    m.oppenPay()
    typePassword(m, '654321')
    await flush()
    expect(stateOf(m)).not.toContain('654321')
    expect(stateOf(m)).toContain('100')
    expect(JSON.stringify([...ctx.fake.storage.data])).not.toContain('654321')
    expect(ctx.fake.http.requests.map((r) => r.url).join(' ')).not.toContain('654321')
  })

  it('cancelling or leaving the screen forgets the digits typed', async () => {
    const { ctx, m } = await opened()
    m.amount.value = '100'
    m.oppenPay()
    typePassword(m, '123')
    m.keypad.close()
    m.oppenPay()
    expect(m.keypad.entered.value).toBe(0)
    typePassword(m, '12')
    ctx.page.hide()
    expect(m.keypad.shown.value).toBe(false)
    expect(m.keypad.entered.value).toBe(0)
    typePassword(m, '123456')
    await flush()
    expect(ctx.fake.http.sent('/pay/withdraw')).toEqual([])
  })

  it('the delete key takes the last digit back', async () => {
    const { ctx, m } = await opened()
    m.amount.value = '100'
    m.oppenPay()
    typePassword(m, '12345')
    m.keypad.backspace()
    typePassword(m, '96')
    await flush()
    expect(ctx.fake.http.sent('/pay/withdraw')[0]?.json).toMatchObject({ payPwd: '123496' })
  })
})

describe('a withdrawal that got no answer', () => {
  const keyOf = (ctx: TestContext, i: number) =>
    ctx.fake.http.sent('/pay/withdraw')[i]?.headers['Idempotency-Key']
  const withdraw = async (m: ReturnType<typeof useBindDpayPage>, payPwd = '123456') => {
    m.oppenPay()
    typePassword(m, payPwd)
    await flush(10)
  }

  it.each([
    ['no connection', { fail: true }, '网络不可用，请联网后重试'],
    ['HTTP 502', { status: 502, body: '<html>Bad Gateway</html>' }, '服务器错误'],
    ['HTTP 504', { status: 504, body: '' }, '服务器错误'],
    ['HTTP 500', { status: 500, body: { message: '系统繁忙' } }, '系统繁忙'],
    ['a body that is no reply', { body: '<html>portal</html>' }, '服务器错误'],
  ])(
    '%s: the driver is told once, the balance is asked again, and the next try goes with the same key',
    async (_, failure, toast) => {
      const { ctx, m } = await opened()
      ctx.fake.http.on('/pay/withdraw', failure, { times: 1 })
      ctx.fake.http.reply('/user/wallet', { ...WALLET, balance: 900 })
      m.amount.value = '100'
      await withdraw(m)
      expect(ctx.fake.ui.toastTexts).toEqual([toast])
      expect(ctx.fake.http.sent('/user/wallet')).toHaveLength(2)
      expect(m.balance.value).toBe('900')
      expect(m.canSubmit.value).toBe(true)

      await withdraw(m, '654321')
      expect(ctx.fake.http.sent('/pay/withdraw')).toHaveLength(2)
      expect(keyOf(ctx, 0)).toMatch(/^[0-9a-f]{32}$/)
      expect(keyOf(ctx, 1)).toBe(keyOf(ctx, 0))
      expect(ctx.fake.http.sent('/pay/withdraw')[1]?.json).toEqual({
        amount: '100',
        bankId: 5,
        payPwd: '654321',
      })
      expect(ctx.fake.ui.toastTexts.at(-1)).toBe('提现申请提交成功！到账时间：0-2个小时')
    },
  )

  const OTHER = { ...CARD, id: 6, cardNo: '6222021001123450006' }
  it.each<[string, ScriptedReply, (m: ReturnType<typeof useBindDpayPage>) => void]>([
    ['the platform refused it', { body: { code: 40000, message: '支付密码错误' } }, () => undefined],
    ['another amount is typed', { status: 502, body: '' }, (m) => void (m.amount.value = '200')],
    [
      'the amount is typed anew, to the same figure',
      { status: 502, body: '' },
      (m) => {
        m.amount.value = '10'
        m.amount.value = '100'
      },
    ],
    ['another card is chosen', { status: 502, body: '' }, (m) => void (m.card.value = OTHER)],
  ])('its key goes with its tries until %s; then a fresh one', async (_, secondTry, change) => {
    const { ctx, m } = await opened({ cards: [CARD, OTHER] })
    ctx.fake.http.on('/pay/withdraw', secondTry, { times: 1 })
    ctx.fake.http.on('/pay/withdraw', { status: 502, body: '' }, { times: 1 })
    m.amount.value = '100'
    await withdraw(m)
    await withdraw(m)
    change(m)
    await withdraw(m)
    const keys = ctx.fake.http.sent('/pay/withdraw').map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(ctx.fake.ui.toastTexts.at(-1)).toBe('提现申请提交成功！到账时间：0-2个小时')
  })
})

describe('back from the card chooser', () => {
  it('the card just chosen is shown and used at once, and a list asked for before the choice does not undo it', async () => {
    const { ctx, m } = await opened({ cards: [CARD, NINE] })
    expect(m.card.value?.id).toBe(5)
    const list = (delayMs: number) => ({
      body: { code: 10000, message: '', results: { rows: [CARD, NINE], total: 2 } },
      delayMs,
    })
    // shown again while the list is slow, then off to the chooser before it came
    ctx.page.hide()
    ctx.fake.http.on('/member/bank/list', list(1000))
    ctx.page.show()
    ctx.page.hide()
    ctx.store.set('bank', NINE)
    ctx.fake.http.on('/member/bank/list', list(500))
    ctx.page.show()
    await flush()
    expect(m.card.value).toEqual(NINE)
    m.amount.value = '100'
    m.oppenPay()
    typePassword(m, '123456')
    await flush()
    expect(ctx.fake.http.sent('/pay/withdraw')[0]?.json).toMatchObject({ bankId: 9 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.card.value?.id).toBe(9)
    expect(ctx.store.get('bank')).toEqual(NINE)
  })
})
