/*
 * Runs the wallet page's logic without its view: replies are scripted, the page is loaded and
 * shown, and the refs are compared with what the replies held. Showing the page sends the
 * requests, so the replies have to be scripted first. A figure of null means not known yet, which
 * the tests keep apart from a 0 that follows from a reply. The last group changes the signed-in
 * driver between two shows of one page, to check that neither the refs nor the stored wallet
 * record carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import { WALLET_ENTRIES, useWalletPage, type WalletPage } from './wallet'

const CARD = {
  id: 5,
  cardNo: '6222021001123456789',
  cardName: '张师傅',
  bankName: '中国工商银行',
  bankLogo: '',
}
const WALLET = {
  balance: 1000,
  payed: 1200,
  paying: 350,
  member: { hasExtractPwd: 1, phone: '13800000001', niceName: '张师傅' },
}

async function shown(wallet: unknown = WALLET, cards: unknown[] = [CARD]) {
  const ctx = createTestContext({ url: '/pages/index/wallet' })
  await ctx.nav.switchTab('/pages/index/wallet')
  // Opening the tab is logged too; clearing the log here lets the tests compare it whole with what
  // the page itself did.
  ctx.nav.log.length = 0
  ctx.fake.http.reply('/user/wallet', wallet)
  ctx.fake.http.reply('/member/bank/list', { rows: cards, total: cards.length })
  const m = useWalletPage(ctx)
  ctx.page.load()
  ctx.page.show()
  await flush()
  return { ctx, m }
}

describe('the wallet figures', () => {
  it('asks for the wallet and the first page of cards, keeps the wallet record and shows its figures', async () => {
    const { ctx, m } = await shown()
    const [wallet] = ctx.fake.http.sent('/user/wallet')
    expect(wallet?.method).toBe('POST')
    expect(wallet?.body).toBeUndefined()
    expect(ctx.fake.http.sent('/member/bank/list')[0]?.json).toEqual({ pageNo: 1, pageSize: 10 })
    // The reply is kept unchanged under the key that the offline test below fills in advance.
    expect(ctx.store.get('userwalk')).toEqual(WALLET)
    expect([m.balance.value, m.payed.value, m.pendingPay.value]).toEqual([1000, 1200, 350])
    expect(m.hasExtractPwd.value).toBe(1)
    expect(m.phone.value).toBe('13800000001')
    expect(m.card.value).toEqual(CARD)
  })

  it('asks again on every show; a failed reply keeps every figure shown and offers to try again', async () => {
    const { ctx, m } = await shown()
    ctx.fake.http.reply('/user/wallet', null, { code: 50000, message: '系统繁忙' })
    ctx.page.hide()
    ctx.page.show()
    await flush()
    // One request from the first show and one from the second, for the wallet and for the cards
    // alike.
    expect(ctx.fake.http.sent('/user/wallet')).toHaveLength(2)
    expect(ctx.fake.http.sent('/member/bank/list')).toHaveLength(2)
    expect([m.balance.value, m.payed.value, m.pendingPay.value]).toEqual([1000, 1200, 350])
    expect(m.failed.value).toBe(true)
    expect(ctx.fake.ui.toastTexts).toEqual(['系统繁忙'])
    // Balance and paying differ from the first reply while payed does not, so the figures below
    // can only come from this retry.
    ctx.fake.http.reply('/user/wallet', { ...WALLET, balance: 900, paying: 0 })
    m.reload()
    await flush()
    expect([m.balance.value, m.payed.value, m.pendingPay.value]).toEqual([900, 1200, 0])
    expect(m.failed.value).toBe(false)
  })

  // Both rows fail to reach the network and differ in the store: without a kept record the figures
  // stay null, with one they are read from it.
  it.each([
    ['nothing kept from before', {}, [null, null, null]],
    ['the wallet of the last load kept', { userwalk: WALLET }, [1000, 1200, 350]],
  ])(
    'offline with %s: no 0 the platform did not send, and "提现" only asks again',
    async (_, store, figures) => {
      const ctx = createTestContext({ url: '/pages/index/wallet', store })
      await ctx.nav.switchTab('/pages/index/wallet')
      ctx.nav.log.length = 0
      ctx.fake.http.on('/user/wallet', { fail: true })
      ctx.fake.http.on('/member/bank/list', { fail: true })
      const m = useWalletPage(ctx)
      ctx.page.load()
      ctx.page.show()
      await flush()
      expect([m.balance.value, m.payed.value, m.pendingPay.value]).toEqual(figures)
      expect(m.failed.value).toBe(true)
      m.withDraw()
      await flush()
      // The kept balance of 1000 is above the minimum and no card is loaded, so going by the kept
      // record would bring the toast about adding a card. No toast means the tap stopped before
      // those checks.
      expect(ctx.fake.ui.toastTexts).toEqual([])
      expect(ctx.nav.log).toEqual([])
      // The first request is the show's, the second comes from the tap on "提现".
      expect(ctx.fake.http.sent('/user/wallet')).toHaveLength(2)
    },
  )

  // Once a reply has arrived, a missing or null amount counts as 0. An amount sent as text is
  // passed on as it came: '12.5' stays a string.
  it.each([
    ['without paying', { balance: 20, payed: 5 }, [20, 5, 0]],
    ['a balance down to nothing', { balance: 0, payed: 1200, paying: 0 }, [0, 1200, 0]],
    ['no balance at all', { payed: null, paying: '12.5' }, [0, 0, '12.5']],
  ])('a reply %s shows %j', async (_, wallet, figures) => {
    const { m } = await shown(wallet)
    expect([m.balance.value, m.payed.value, m.pendingPay.value]).toEqual(figures)
    // None of these replies has a member, so the flag falls back to 0.
    expect(m.hasExtractPwd.value).toBe(0)
  })
})

describe('"提现"', () => {
  // The card is checked before the amount: a balance of 0 without a card fails both checks and
  // gets the card's message. The amount may come as text, and '0.99' is refused just like 0.99.
  it.each([
    [0.99, [CARD], '金额小于1元不能提现！'],
    ['0.99', [CARD], '金额小于1元不能提现！'],
    [100, [], '请先添加银行卡！'],
    [0, [], '请先添加银行卡！'],
  ])('a balance of %j with %j cards stops with %s', async (balance, cards, toast) => {
    const { ctx, m } = await shown({ ...WALLET, balance }, cards)
    m.withDraw()
    await flush()
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.nav.log).toEqual([])
  })

  it('1 yuan with a card opens the withdrawal screen with the balance, the phone and the flag', async () => {
    // Exactly 1 is the lowest balance let through, next to the 0.99 refused above.
    const { ctx, m } = await shown({
      ...WALLET,
      balance: 1,
      member: { hasExtractPwd: 0, phone: '13800000001' },
    })
    m.withDraw()
    await flush()
    expect(ctx.fake.ui.toastTexts).toEqual([])
    expect(ctx.nav.routes()).toEqual(['pages/index/wallet', 'pages/way/bindDpay'])
    // The values travel in the page's address and come back as strings; the flag 0 has to arrive
    // as '0' and not be dropped.
    expect(ctx.nav.top()?.query).toEqual({ balance: '1', phone: '13800000001', hasExtractPwd: '0' })
  })
})

describe('the entries', () => {
  it('lead to the cards, the bills and the withdrawals, and switch to the waybill tab', async () => {
    const { ctx, m } = await shown()
    expect(WALLET_ENTRIES.map((e) => e.title)).toEqual(['银行卡', '账单明细', '提现明细', '历史运单数'])
    // These three open on top of the wallet, so each is closed again before the next; the closings
    // are filtered out of the log below. The fourth switches tabs and is opened last.
    for (const entry of WALLET_ENTRIES.slice(0, 3)) {
      m.openEntry(entry)
      await flush()
      await ctx.nav.navigateBack()
    }
    m.openEntry(WALLET_ENTRIES[3]!)
    await flush()
    expect(ctx.nav.log.filter((l) => !l.startsWith('navigateBack'))).toEqual([
      'navigateTo /pages/other/card',
      'navigateTo /pages/other/bill',
      'navigateTo /pages/other/tixianlist',
      'switchTab /pages/index/index',
    ])
  })
})

describe('after another driver logs in', () => {
  // Delayed replies stay pending until a test moves the clock, which allows a look at the page
  // before they land.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const B_WALLET = { balance: 5, payed: 0, paying: 0, member: { hasExtractPwd: 0, phone: '13800000002' } }
  const B_CARD = { ...CARD, id: 8, cardNo: '6217000012340008', cardName: '李师傅' }
  const answer = (results: unknown, delayMs?: number) => ({
    body: { code: 10000, message: '', results },
    delayMs,
  })

  /**
   * The tab shown for driver A (his replies `aLate` ms late), then covered while he switches to driver B,
   * whose loads `b` scripts, and shown again.
   */
  async function switched(b: (ctx: TestContext) => void, aLate?: number) {
    const ctx = createTestContext({ url: '/pages/index/wallet' })
    await ctx.nav.switchTab('/pages/index/wallet')
    ctx.session.signIn('key-A', '13800000001')
    ctx.fake.http.on('/user/wallet', answer(WALLET, aLate))
    ctx.fake.http.on('/member/bank/list', answer({ rows: [CARD], total: 1 }, aLate))
    const m = useWalletPage(ctx)
    ctx.page.load()
    ctx.page.show()
    await flush()
    // With late replies the flush ends before the card has come, so there is nothing to compare
    // yet.
    if (!aLate) expect(m.card.value).toEqual(CARD)
    ctx.page.hide()
    ctx.session.signOut()
    ctx.session.signIn('key-B', '13800000002')
    // Scripted before the page is shown again, as that show sends the requests for driver B.
    b(ctx)
    ctx.nav.log.length = 0
    ctx.page.show()
    await flush()
    return { ctx, m }
  }

  const figures = (m: WalletPage) => ({
    balance: m.balance.value,
    payed: m.payed.value,
    pendingPay: m.pendingPay.value,
    hasExtractPwd: m.hasExtractPwd.value,
    phone: m.phone.value,
    card: m.card.value,
  })
  // What the page shows before a wallet and a card are known: the amounts and the card are null,
  // while the flag and the phone have plain defaults.
  const UNKNOWN = { balance: null, payed: null, pendingPay: null, hasExtractPwd: 0, phone: '', card: null }

  it('while his wallet is on its way nothing of the driver before is shown; then his own, and "提现" goes with it', async () => {
    const { ctx, m } = await switched((c) => {
      c.fake.http.on('/user/wallet', answer({ ...B_WALLET, balance: 50 }, 1000))
      c.fake.http.on('/member/bank/list', answer({ rows: [B_CARD], total: 1 }, 1000))
    })
    // Driver A's 1000 was on screen before the switch, so null here shows that it was cleared and
    // not just left waiting to be overwritten.
    expect(figures(m)).toEqual(UNKNOWN)
    m.withDraw()
    await flush()
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    const own = { balance: 50, payed: 0, pendingPay: 0, hasExtractPwd: 0, phone: '13800000002', card: B_CARD }
    expect(figures(m)).toEqual(own)
    m.withDraw()
    await flush()
    expect(ctx.nav.top()?.query).toEqual({ balance: '50', phone: '13800000002', hasExtractPwd: '0' })
    expect(ctx.fake.ui.toastTexts).toEqual([])
  })

  it('when his wallet cannot be had nothing of the driver before is shown, and "提现" only asks again', async () => {
    const { ctx, m } = await switched((c) => {
      c.fake.http.on('/user/wallet', { fail: true })
      c.fake.http.on('/member/bank/list', { fail: true })
    })
    expect(figures(m)).toEqual(UNKNOWN)
    expect(m.failed.value).toBe(true)
    m.withDraw()
    await flush()
    expect(ctx.nav.log).toEqual([])
    expect(ctx.fake.ui.toastTexts).toEqual([])
    // The count covers the whole context: driver A's show, driver B's show and the tap.
    expect(ctx.fake.http.sent('/user/wallet')).toHaveLength(3)
  })

  it('drops the replies that come late for the driver before: not shown, not kept', async () => {
    const { ctx, m } = await switched((c) => {
      c.fake.http.reply('/user/wallet', B_WALLET)
      c.fake.http.reply('/member/bank/list', { rows: [], total: 0 })
    }, 1000)
    // Driver B's replies have already landed; this second lets driver A's older ones arrive after
    // them, the order in which they could overwrite the newer figures.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(figures(m)).toEqual({ ...UNKNOWN, balance: 5, payed: 0, pendingPay: 0, phone: '13800000002' })
    expect(ctx.store.get('userwalk')).toEqual(B_WALLET)
    // A balance of 5 passes the minimum, so the missing card decides. Had driver A's late card
    // been taken over, the withdrawal screen would open instead of this toast.
    m.withDraw()
    expect(ctx.fake.ui.toastTexts).toEqual(['请先添加银行卡！'])
  })
})
