/*
 * Checks the bank card list and the chooser, which show the same cards but differ in what a tap
 * does. `shown` opens either one above the withdrawal page with a paged card answer in place, and
 * returns once the first load has settled. Later answers are set after that, so a hide and show,
 * or a delete, meets them on the reload. One test mounts the real view, because the text for an
 * empty list exists only on screen.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE, type PageContext } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import { CARD_PAGE_LIMIT, type UseBankCardsReturn } from '@/composables/useBankCards'
import { useCardPage } from './card'
import { usePlaycardPage } from './playcard'
import Page from './card.vue'

/**
 * The number ends in 6780 plus the id, so card 1 ends in 6781; the delete question quotes these
 * four digits.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cardNo: '622202100112345' + String(6780 + id),
  cardName: '张师傅',
  bankName: '中国工商银行',
  bankLogo: 'http://sim/logo/ICBC.svg',
  ...extra,
})

/**
 * The withdrawal page lies under the card page, so the chooser has somewhere to return to. The log
 * is cleared after these steps and holds only the page's own navigation.
 */
async function shown<M>(use: (ctx: ReturnType<typeof createTestContext>) => M, cards: unknown[]) {
  const ctx = createTestContext({ url: '/pages/other/card', store: { token: 'key-7' } })
  await ctx.nav.switchTab('/pages/index/wallet')
  await ctx.nav.navigateTo('/pages/way/bindDpay')
  await ctx.nav.navigateTo('/pages/other/card')
  ctx.nav.log.length = 0
  ctx.fake.http.pagedList('/member/bank/list', cards)
  const m = use(ctx)
  ctx.page.load()
  ctx.page.show()
  await flush()
  return { ctx, m }
}

describe('the card list', () => {
  // Ten cards need one request, because the total is reached with the first page; 12 need a
  // second. An empty list still costs one request.
  it.each([
    [12, 2],
    [10, 1],
    [3, 1],
    [0, 1],
  ])(
    'a driver with %i cards sees them all, in the list and in the chooser (%i page requests)',
    async (n, pages) => {
      const cards = Array.from({ length: n }, (_, i) => card(i + 1))
      const ids = cards.map((c) => c.id)
      const uses: ((ctx: PageContext) => UseBankCardsReturn)[] = [useCardPage, usePlaycardPage]
      for (const use of uses) {
        const { ctx, m } = await shown(use, cards)
        expect(m.cards.value.map((c) => c.id)).toEqual(ids)
        // Comparing all bodies checks the page numbers, their order and the page size together
        // with the count.
        expect(ctx.fake.http.sent('/member/bank/list').map((r) => r.json)).toEqual(
          Array.from({ length: pages }, (_, i) => ({ pageNo: i + 1, pageSize: 10 })),
        )
      }
    },
  )

  it('a platform that always sends a full page is asked a bounded number of times', async () => {
    const { ctx, m } = await shown(useCardPage, [])
    const full = Array.from({ length: 10 }, (_, i) => card(i + 1))
    // Each page is full and the total is not a number, so neither a short page nor a reached total
    // can end the loading. Only the page limit can.
    ctx.fake.http.reply('/member/bank/list', { rows: full, total: 'many' })
    // Forgets the request of the first load, so that only the reload is counted.
    ctx.fake.http.requests.length = 0
    ctx.page.hide()
    ctx.page.show()
    await flush(200)
    expect(ctx.fake.http.sent('/member/bank/list')).toHaveLength(CARD_PAGE_LIMIT)
    // The same ten cards arrive each time and are all kept: the pages are joined without removing
    // repeated ids.
    expect(m.cards.value).toHaveLength(CARD_PAGE_LIMIT * 10)
  })

  it('a failed second page keeps the list shown whole, not cut to the first page', async () => {
    const eleven = Array.from({ length: 11 }, (_, i) => card(i + 1))
    const { ctx, m } = await shown(useCardPage, eleven)
    // On the reload page 1 succeeds with ten cards and page 2 is refused. If pages were shown as
    // they came, the list would drop from 11 to 10; it may change only when the whole load is in.
    ctx.fake.http.on('/member/bank/list', (req) =>
      (req.json as { pageNo: number }).pageNo === 2
        ? { body: { code: 50000, message: '系统繁忙', results: null } }
        : { body: { code: 10000, message: '', results: { rows: eleven.slice(0, 10), total: 11 } } },
    )
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(m.cards.value).toHaveLength(11)
  })

  it('says there is none only after an empty list came, never after a failed one', async () => {
    const { ctx, m } = await shown(useCardPage, [card(1)])
    ctx.fake.http.reply('/member/bank/list', null, { code: 50000, message: '系统繁忙' })
    ctx.page.hide()
    ctx.page.show()
    await flush()
    // Shows that the reload really was tried, so the card still in the list is not there for want
    // of a request.
    expect(ctx.fake.http.sent('/member/bank/list')).toHaveLength(2)
    expect(m.cards.value).toHaveLength(1)
    const empty = await shown(useCardPage, [])
    expect(empty.m.loaded.value).toBe(true)
    expect(empty.m.cards.value).toEqual([])
  })

  it('the screen says "暂无银行卡" only once an empty list came: not while it loads, not after a failure', async () => {
    const ctx = createTestContext({ url: '/pages/other/card', store: { token: 'k' } })
    // The answer is held back 20 ms to leave a moment in which the list is still loading.
    ctx.fake.http.on('/member/bank/list', {
      body: { code: 10000, results: { rows: [], total: 0 } },
      delayMs: 20,
    })
    const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load()
    ctx.page.show()
    await flush()
    expect(wrapper.text()).not.toContain('暂无银行卡')
    // Real timers are in use here, so the test waits 40 ms, longer than the delay.
    await new Promise((r) => setTimeout(r, 40))
    await flush()
    expect(wrapper.text()).toContain('暂无银行卡')
    // A fresh context, so that the first load itself fails and no earlier success has marked the
    // list as loaded.
    const failed = createTestContext({ url: '/pages/other/card', store: { token: 'k' } })
    failed.fake.http.reply('/member/bank/list', null, { code: 50000, message: '系统繁忙' })
    const w2 = mount(Page, { global: { provide: { [APP_CONTEXT]: failed, [PAGE_HANDLE]: failed.page } } })
    failed.page.load()
    failed.page.show()
    await flush()
    expect(w2.text()).not.toContain('暂无银行卡')
    wrapper.unmount()
    w2.unmount()
  })

  it('opens a card in the form’s edit mode, its values arriving whole', async () => {
    // '&', '=' and '%' have a meaning of their own in an address, so these values arrive whole
    // only if they are encoded on the way.
    const odd = card(3, { cardName: 'A&B=C', bankName: '银行 %' })
    const { ctx, m } = await shown(useCardPage, [odd])
    m.openCard(odd)
    await flush()
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/addCard')
    // The id arrives as the text '3', since a query carries only text. `bankedit` is what sets
    // this call apart from adding a card, which passes no query.
    expect(ctx.nav.top()?.query).toEqual({
      cardNo: odd.cardNo,
      id: '3',
      cardName: 'A&B=C',
      bankName: '银行 %',
      bankLogo: 'http://sim/logo/ICBC.svg',
      bankedit: '1',
    })
    m.addCard()
    await flush()
    expect(ctx.nav.log.at(-1)).toBe('navigateTo /pages/other/addCard')
  })
})

describe('deleting a card', () => {
  it('asks, sends the delete with its own headers, says so and asks for the list again', async () => {
    const { ctx, m } = await shown(useCardPage, [card(1), card(2)])
    ctx.fake.http.on('/member/bank/del', { body: { code: 10000, message: '删除成功' } })
    // Set after the first load, so only the reload following the delete gets the shorter list.
    ctx.fake.http.reply('/member/bank/list', { rows: [card(2)], total: 1 })
    // No modal answer is queued, and the delete goes ahead: the fake confirms unless told
    // otherwise.
    await m.delCard(card(1))
    expect(ctx.fake.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '是否删除尾号为6781的中国工商银行的银行卡',
      showCancel: true,
    })
    const [del] = ctx.fake.http.sent('/member/bank/del')
    expect(del?.method).toBe('POST')
    expect(del?.url).toBe(ctx.settings.BASE_API + '/member/bank/del')
    expect(del?.json).toEqual({ id: 1 })
    // An exact comparison: the token goes out under two header names, and no further header may
    // join them.
    expect(del?.headers).toEqual({
      'content-type': 'application/json',
      'X-Access-Token': 'key-7',
      'api-key': 'key-7',
      'X-Access-Platform': 'DRIVER_APP',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['删除银行卡成功'])
    expect(m.cards.value.map((c) => c.id)).toEqual([2])
  })

  it.each([
    ['the chosen card deleted: the choice goes', 1, 10000, false],
    ['another card deleted: the choice stays', 2, 10000, true],
    ['a refused delete: the choice stays', 1, 40004, true],
  ])('%s', async (_, deleted, code, kept) => {
    const { ctx, m } = await shown(useCardPage, [card(1), card(2)])
    // The stored choice has its id as text while the list has numbers, so '1' and 1 must count as
    // the same card.
    const chosen = {
      id: '1',
      cardNo: card(1).cardNo,
      bankName: '中国工商银行',
      cardName: '张师傅',
      bankLogo: '',
    }
    ctx.store.set('bank', chosen)
    ctx.fake.http.on('/member/bank/del', { body: { code, message: '银行卡不存在' } })
    await m.delCard(card(deleted))
    // A dropped choice leaves an empty text under "bank", not a missing entry.
    expect(ctx.store.get('bank')).toEqual(kept ? chosen : '')
  })

  // A refusal brings a message to show. With no reply there is none, and no toast is expected.
  it.each([
    ['a refusal shows its message', { body: { code: 40004, message: '银行卡不存在' } }, ['银行卡不存在']],
    ['no reply shows nothing', { fail: true }, []],
  ])('%s and keeps the list', async (_, reply, toasts) => {
    const { ctx, m } = await shown(useCardPage, [card(1)])
    ctx.fake.http.on('/member/bank/del', reply)
    await m.delCard(card(1))
    expect(ctx.fake.ui.toastTexts).toEqual(toasts)
    // Only the first load asked for the list: a failed delete does not reload it.
    expect(ctx.fake.http.sent('/member/bank/list')).toHaveLength(1)
    expect(m.cards.value).toHaveLength(1)
  })

  it('cancelling sends nothing', async () => {
    const { ctx, m } = await shown(useCardPage, [card(1)])
    ctx.fake.ui.modalAnswers = ['cancel']
    await m.delCard(card(1))
    expect(ctx.fake.http.sent('/member/bank/del')).toEqual([])
  })
})

describe('the chooser', () => {
  it('keeps the tapped card under "bank" and goes back to the withdrawal', async () => {
    const { ctx, m } = await shown(usePlaycardPage, [card(1), card(2)])
    // The extra `branchNo` must not reach the store; the kept choice holds just the five card
    // fields.
    m.choose({ ...card(2), branchNo: '102' })
    await flush()
    expect(ctx.store.get('bank')).toEqual(card(2))
    // The chooser is taken off the stack, so the driver is back on the same withdrawal page rather
    // than on a second copy.
    expect(ctx.nav.routes()).toEqual(['pages/index/wallet', 'pages/way/bindDpay'])
  })
})
