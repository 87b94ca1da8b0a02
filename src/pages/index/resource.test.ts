/*
 * Drives the cargo hall model on a fake platform, from the first page through filters, areas and
 * certification to the count of new cargo on the driver's routes. `open` builds the context, a
 * paged list reply, the model and a filter panel whose events go to the model; `opened` also fires
 * load and show and waits for page 1. A case then calls the model or the panel, or fires a page
 * event, and compares the recorded requests with the model's refs. Cases about delays install fake
 * timers themselves and move the clock by hand, so nothing timed happens until they advance it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '@/testing/createTestContext'
import type { RecordedRequest } from '@/testing/fakePlatform'
import { useDropdownModel, type SearchCriteria, type SortRule } from '@/composables/useDropdownModel'
import {
  CERTIFY_PROMPT,
  districtWord,
  GOODS_TYPES_DELAY,
  juliKm,
  priceText,
  statusStyle,
  tagText,
  useResourcePage,
  type CargoSource,
} from './resource'

// Runs after a failing case too, so faked timers do not carry over into the next one.
afterEach(() => vi.useRealTimers())

/** A platform holding `count` sources, answering pages of ten as the real list does. */
function serveSources(ctx: TestContext, count: number) {
  // The page number is taken from the query because the body does not carry it. With 23 sources
  // page 3 is `slice(20, 30)`, ids 21 to 23, and page 4 has no rows while `total` still says 23.
  // Calling `serveSources` again replaces the earlier answer, which is how a case changes the
  // market midway.
  ctx.fake.http.on('/bulletinOrder/list', (req: RecordedRequest) => {
    const n = Number(new URL(req.url).searchParams.get('pageNumber'))
    const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1 })).slice((n - 1) * 10, n * 10)
    return { body: { code: 10000, results: { empty: rows.length === 0, rows, total: count } } }
  })
}

/**
 * Fires no page event, so a case can still install fake timers, set the launch fix or script other
 * replies before the first load.
 */
function open(opts: { url?: string; count?: number; store?: Record<string, unknown> } = {}) {
  const ctx = createTestContext({
    url: opts.url ?? '/pages/index/resource',
    store: opts.store ?? { token: 'k' },
  })
  serveSources(ctx, opts.count ?? 23)
  const m = useResourcePage(ctx)
  // the panel as the page mounts it: its events go to the page's handlers
  const panel = useDropdownModel({
    sortBy: (rule: SortRule) => m.onSortBy(rule),
    search: (c: SearchCriteria | 'reset') => m.onSearch(c),
    close: () => void (m.myDropdown.value = false),
  })
  // `listBodies` and `pages` read the record anew on each call, in the order the requests were
  // sent; `lastBody` is undefined while nothing has been sent.
  const listBodies = () =>
    ctx.fake.http.sent('/bulletinOrder/list').map((r) => r.json as Record<string, unknown>)
  const pages = () =>
    ctx.fake.http
      .sent('/bulletinOrder/list')
      .map((r) => Number(new URL(r.url).searchParams.get('pageNumber')))
  return { ctx, m, panel, listBodies, pages, lastBody: () => listBodies().at(-1) }
}

/**
 * Returns with page 1 on screen and one list request recorded, so a case counts its own requests
 * from the second entry on.
 */
async function opened(opts: Parameters<typeof open>[0] = {}) {
  const o = open(opts)
  o.ctx.page.load()
  o.ctx.page.show()
  await flush()
  return o
}

describe('the first page and the launch position fix', () => {
  const HERE = { latitude: 30.5728, longitude: 104.0668 }

  // `fixAt` is when the launch fix resolves, `leavesAt` when the first page may go, and `position`
  // the header text expected on it. The last row's fix does not resolve at all: the page stops
  // waiting after 2000 ms and sends "0" for both coordinates.
  it.each([
    {
      when: 'is settled already (none taken, or taken before)',
      fixAt: 'settled',
      leavesAt: 0,
      position: ['0', '0'],
    },
    {
      when: 'comes after 600 ms',
      fixAt: 600,
      leavesAt: 600,
      position: [String(HERE.latitude), String(HERE.longitude)],
    },
    { when: 'is still out after 2 s', fixAt: null, leavesAt: 2000, position: ['0', '0'] },
  ] as const)(
    'when the launch fix $when, the first page leaves at $leavesAt ms',
    async ({ fixAt, leavesAt, position }) => {
      vi.useFakeTimers()
      const o = open()
      // Replaced before `load`, since the first page waits on this promise.
      o.ctx.app.launchFix =
        fixAt === 'settled'
          ? Promise.resolve()
          : fixAt === null
            ? new Promise<void>(() => undefined)
            : new Promise<void>((done) =>
                setTimeout(() => {
                  // The coordinate is stored before the promise resolves, so the request released
                  // by the fix already carries it in its headers.
                  o.ctx.app.globalData.coordinate = HERE
                  done()
                }, fixAt),
              )
      o.ctx.page.load()
      o.ctx.page.show()
      // Stops 1 ms short of the expected moment to prove that nothing has left yet; the single
      // millisecond after it lets the request go. A settled fix has no waiting phase to check.
      if (leavesAt > 0) {
        await vi.advanceTimersByTimeAsync(leavesAt - 1)
        expect(o.pages()).toEqual([])
      }
      await vi.advanceTimersByTimeAsync(1)
      const [first] = o.ctx.fake.http.sent('/bulletinOrder/list')
      expect([first?.headers.latitude, first?.headers.longitude]).toEqual(position)
      expect(o.m.resList.value).toHaveLength(10)
      // only the first page waits: the next leaves at once
      await o.m.lower()
      // No time is advanced between the two pages, so a wait before page 2 would show here.
      expect(o.pages()).toEqual([1, 2])
    },
  )
})

describe('the list', () => {
  it('23 sources come as 10, 10 and 3, then the end text; page 4 changes nothing', async () => {
    const { ctx, m, pages } = await opened()
    expect(m.resList.value).toHaveLength(10)
    expect(m.footerText.value).toBe('')
    // The reach-bottom event and `lower` both ask for the next page and move the same page count
    // on.
    ctx.page.reachBottom()
    await flush()
    await m.lower()
    expect(m.resList.value).toHaveLength(23)
    expect(m.footerText.value).toBe('没有更多货源了')
    // All 23 entries are held and the end text is up, yet `lower` still sends a request for page
    // 4. The reply has no rows and leaves both list and total as they were.
    await m.lower()
    expect(pages()).toEqual([1, 2, 3, 4])
    expect(m.resList.value).toHaveLength(23)
    expect(m.total.value).toBe(23)
    const [first] = ctx.fake.http.sent('/bulletinOrder/list')
    expect(first?.method).toBe('POST')
    expect(first?.url.endsWith('/bulletinOrder/list?pageSize=10&pageNumber=1')).toBe(true)
    expect(first?.headers.deviceType).toBe('ANDROID')
    // A full comparison: the page number and size are not in the body, and neither is `startArea`
    // or `endArea` while no area is chosen.
    expect(first?.json).toEqual({
      reqType: 1,
      isOwner: 0,
      sortRule: '0',
      goodsType: '',
      keyword: '',
      price: '',
    })
  })

  it('shows the loading text while a page loads, and the empty state only when nothing is under way', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext({ url: '/pages/index/resource' })
    ctx.fake.http.on('/bulletinOrder/list', {
      body: { code: 10000, results: { empty: true, rows: [], total: 0 } },
      delayMs: 100,
    })
    const m = useResourcePage(ctx)
    ctx.page.load()
    await flush()
    expect(m.footerText.value).toBe('正在加载中...')
    // The list holds nothing at this point either; the running request alone keeps the empty state
    // away.
    expect(m.isEmpty.value).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(m.isEmpty.value).toBe(true)
    expect(m.footerText.value).toBe('')
  })

  it('a reload empties the list before asking and keeps the old total until a page arrives', async () => {
    vi.useFakeTimers()
    const { ctx, m } = open({ count: 23 })
    ctx.page.load()
    await vi.advanceTimersByTimeAsync(0)
    ctx.fake.http.on('/bulletinOrder/list', {
      body: { code: 10000, results: { empty: false, rows: [{ id: 99 }], total: 1 } },
      delayMs: 100,
    })
    // Not awaited, so the state between request and reply can be read: the rows are gone at once,
    // while the total stays 23 until the reply brings 1 after 100 ms.
    void m.reloadData()
    expect(m.resList.value).toEqual([])
    expect(m.total.value).toBe(23)
    await vi.advanceTimersByTimeAsync(100)
    expect(m.resList.value).toEqual([{ id: 99 }])
    expect(m.total.value).toBe(1)
  })

  it('an empty reply keeps the total it had', async () => {
    const { ctx, m } = await opened({ count: 23 })
    ctx.fake.http.reply('/bulletinOrder/list', { empty: true, rows: [], total: 0 })
    await m.reloadData()
    // The 0 in an empty reply is not taken over, so `total` can read 23 while the list is empty;
    // `isEmpty` is what tells that there is nothing to show.
    expect(m.total.value).toBe(23)
    expect(m.isEmpty.value).toBe(true)
  })

  it('a filter change during a load drops the late page and asks again under the new filter', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext({ url: '/pages/index/resource' })
    // The keyword comes back as the row's id, "all" when there is none, so the list itself tells
    // which request filled it.
    ctx.fake.http.on('/bulletinOrder/list', (req) => ({
      body: {
        code: 10000,
        results: { rows: [{ id: (req.json as { keyword: string }).keyword || 'all' }], total: 1 },
      },
      delayMs: 100,
    }))
    const m = useResourcePage(ctx)
    ctx.page.load()
    await flush()
    // Falls into the 100 ms of the first page. The list may end up only with the row of the second
    // request, and the 300 ms below leave room for both replies.
    m.onSearch({ priceRange: '', goodsType: '', keyword: '钢' })
    await vi.advanceTimersByTimeAsync(300)
    expect(m.resList.value).toEqual([{ id: '钢' }])
    expect(
      ctx.fake.http.sent('/bulletinOrder/list').map((r) => (r.json as { keyword: string }).keyword),
    ).toEqual(['', '钢'])
    expect(m.isLoading.value).toBe(false)
  })

  it('a refused page keeps the entries and ends the busy flags', async () => {
    const { ctx, m } = await opened()
    // The server does answer, but with a refusal: its message goes to a toast and the ten rows
    // stay.
    ctx.fake.http.reply('/bulletinOrder/list', null, { code: 50000, message: '系统繁忙' })
    await m.lower()
    expect(m.resList.value).toHaveLength(10)
    expect(m.isLoading.value).toBe(false)
    expect(ctx.fake.ui.toastTexts).toContain('系统繁忙')
  })

  it('a pull-down refresh with the server gone keeps the entries shown, stays refreshable and never says there is no cargo', async () => {
    vi.useFakeTimers()
    const { ctx, m } = open()
    ctx.page.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.resList.value).toHaveLength(10)
    ctx.fake.http.on('/bulletinOrder/list', { fail: true })
    // Unlike `reloadData`, which empties the list before asking, a pull leaves the rows on screen,
    // so a failure has something to fall back on. The request leaves after 500 ms, hence the
    // advance below.
    m.upper()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    // the entries on screen stay, the retry shows; the kept page is for a hall that shows nothing yet
    expect(m.resList.value).toHaveLength(10)
    expect(m.isEmpty.value).toBe(false)
    // Set although ten entries are still shown: on this page a failed load does not imply an empty
    // list.
    expect(m.loadFailed.value).toBe(true)
    expect(m.offlineNotice.value).toBe('')
    // The indicator has to end on a failure as well, or the driver would be left with a refresh
    // that does not finish.
    expect(m.pull.value).toBe(false)
    serveSources(ctx, 3)
    m.upper()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(m.resList.value).toHaveLength(3)
    expect(m.loadFailed.value).toBe(false)
    expect(m.offlineNotice.value).toBe('')
  })

  it('a first page that fails is retryable and is no empty market', async () => {
    const ctx = createTestContext({ url: '/pages/index/resource', store: { token: 'k' } })
    ctx.fake.http.on('/bulletinOrder/list', { fail: true })
    const m = useResourcePage(ctx)
    ctx.page.load()
    // nothing kept yet: the phone is asked first
    await flush(20)
    expect(m.isEmpty.value).toBe(false)
    expect(m.loadFailed.value).toBe(true)
    expect(m.offlineNotice.value).toBe('')
    serveSources(ctx, 12)
    // `retry` is enough after a failed first page, with no new `load`: it brings the first ten of
    // the 12 sources.
    m.retry()
    await flush()
    expect(m.resList.value).toHaveLength(10)
    expect(m.loadFailed.value).toBe(false)
  })

  it('pull to refresh reloads 500 ms later, one request at a time, and ends the indicator', async () => {
    vi.useFakeTimers()
    const { ctx, m, pages } = open()
    ctx.page.load()
    await vi.advanceTimersByTimeAsync(0)
    // Brings the list to 20 rows, so that a reload from page 1 is visible as a drop to 10.
    await m.lower()
    m.upper()
    m.upper()
    expect(m.pull.value).toBe(true)
    // While the pull indicator shows, the footer stays blank instead of adding its own loading
    // text.
    expect(m.footerText.value).toBe('')
    await vi.advanceTimersByTimeAsync(499)
    // One millisecond before the reload both pages are still on screen; the old rows are not
    // cleared at the pull.
    expect(m.resList.value).toHaveLength(20)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(m.resList.value).toHaveLength(10)
    expect(m.pull.value).toBe(false)
    // Pages 1 and 2 were asked for before the pulls and are skipped. Whatever follows must ask for
    // page 1, and the two pulls may cause two requests at most.
    expect(
      pages()
        .slice(2)
        .every((n) => n === 1),
    ).toBe(true)
    expect(pages().length).toBeLessThanOrEqual(4)
  })

  it('"resRefresh" reloads on show once; a plain show keeps the list', async () => {
    const { ctx, m, pages } = await opened()
    await m.lower()
    ctx.page.hide()
    ctx.page.show()
    await flush()
    // A plain show adds no request, so the 20 entries loaded so far survive a visit to another
    // screen.
    expect(pages()).toEqual([1, 2])
    ctx.store.set('resRefresh', 1)
    // Both overlays are opened by hand to prove that the show with the flag closes them.
    m.cityPicker.value = true
    m.myDropdown.value = true
    ctx.page.hide()
    ctx.page.show()
    await flush()
    expect(pages()).toEqual([1, 2, 1])
    // The flag is used up by the show that acts on it, so the one after it is a plain show again.
    expect(ctx.store.get('resRefresh')).toBe('')
    expect(m.cityPicker.value).toBe(false)
    expect(m.myDropdown.value).toBe(false)
  })

  it('loads the goods types once the first list is on screen, in reply order, leaving out entries that are no record', async () => {
    vi.useFakeTimers()
    const ctx = createTestContext({ url: '/pages/index/resource' })
    ctx.fake.http.on('/bulletinOrder/list', {
      body: { code: 10000, results: { empty: false, rows: [{ id: 1 }], total: 1 } },
      delayMs: 100,
    })
    // This reply is a bare array. Values keep the type they came with, the number 3 and the text
    // "7", and the `null` entry is dropped without upsetting the other two.
    ctx.fake.http.reply('/goodsType.json', [
      { fieldName: '煤炭', fieldValue: 3 },
      { fieldName: '钢材', fieldValue: '7' },
      null,
    ])
    const m = useResourcePage(ctx)
    ctx.page.load()
    await vi.advanceTimersByTimeAsync(100)
    expect(m.resList.value).toHaveLength(1)
    // the first list goes alone: the driver waits for it, the panel's types can wait for it too
    expect(ctx.fake.http.sent('/goodsType.json')).toEqual([])
    // The wait counts from the arrival of the first list, and the case follows the exported
    // constant, so changing the delay does not break it.
    await vi.advanceTimersByTimeAsync(GOODS_TYPES_DELAY)
    expect(m.goodsTypeList.value).toEqual([
      { title: '煤炭', value: 3 },
      { title: '钢材', value: '7' },
    ])
    expect(ctx.fake.http.sent('/goodsType.json')).toHaveLength(1)
  })
})

describe('filters and sort', () => {
  // A missing maximum is sent as 1000000 and a missing minimum as 0. Typed prices win over the
  // tag: tag 3 with 5 and 80 sends "5-80". Fields left `undefined` or empty count as not typed, so
  // tag 2 sends "1-20" and tag 5 "201-1000000".
  it.each([
    ['custom minimum only', '5-1000000', 1, '5', ''],
    ['custom maximum only', '0-80', 1, '', '80'],
    ['both custom prices over a tag', '5-80', 3, '5', '80'],
    ['a tag', '1-20', 2, undefined, undefined],
    ['the top tag', '201-1000000', 5, '', ''],
    ['"不限" with empty fields', '', 1, '', ''],
  ])('%s sends price %j', async (_, price, tag, min, max) => {
    const { m, panel, lastBody } = await opened()
    m.setFilter()
    panel.choosePriceTag(tag)
    panel.state.minPrice = min
    panel.state.maxPrice = max
    panel.search()
    await flush()
    expect(lastBody()?.price).toBe(price)
    expect(m.myDropdown.value).toBe(false)
  })

  it('after "1-20", choosing "不限" again lists every price', async () => {
    const { panel, lastBody } = await opened()
    panel.choosePriceTag(2)
    panel.search()
    await flush()
    expect(lastBody()?.price).toBe('1-20')
    // Tag 1 stands for no limit and yields an empty string. That empty value has to replace the
    // earlier "1-20" and must not be mistaken for "nothing chosen".
    panel.choosePriceTag(1)
    panel.search()
    await flush()
    expect(lastBody()?.price).toBe('')
  })

  it('"重置" on the filter face clears everything, and the next search sends no price limit', async () => {
    const { m, panel, lastBody } = await opened()
    panel.editKeyword('钢材')
    panel.chooseGoodsType({ title: '钢材', value: 7 })
    panel.state.minPrice = '5'
    panel.search()
    await flush()
    // The goods type was chosen with the number 7 and goes out as text; the minimum alone gives
    // "5-1000000".
    expect(lastBody()).toMatchObject({ keyword: '钢材', goodsType: '7', price: '5-1000000' })
    panel.resetFilter()
    await flush()
    expect(lastBody()).toMatchObject({ keyword: '', goodsType: '', price: '' })
    expect(panel.state).toMatchObject({ priceIndex: 1, goodType: '', goodsType: '', keyword: '' })
    // Searching again after the reset shows that the panel has forgotten its values too, and not
    // only the page: a remembered minimum of 5 would bring "5-1000000" back.
    panel.search()
    await flush()
    expect(lastBody()).toMatchObject({ keyword: '', goodsType: '', price: '' })
    expect(m.priceRange.value).toBe('')
  })

  it('the keyword is reported only once edited', () => {
    const events = { sortBy: vi.fn(), search: vi.fn(), close: vi.fn() }
    const panel = useDropdownModel(events)
    // An untouched keyword is left out of the criteria, whereas one edited to an empty string is
    // reported as empty. The page can thus tell "not changed" from "cleared".
    expect(panel.criteria()).toEqual({ priceRange: '', goodsType: '' })
    panel.editKeyword('')
    expect(panel.criteria()).toEqual({ priceRange: '', goodsType: '', keyword: '' })
  })

  it('a new sort rule clears the hall’s filters while the panel keeps and resends them', async () => {
    const { m, panel, lastBody } = await opened()
    panel.editKeyword('煤')
    panel.choosePriceTag(4)
    panel.search()
    await flush()
    m.setSort()
    expect(m.dropType.value).toBe('sort')
    panel.chooseSort('2')
    await flush()
    // The request carries the new rule alone, although the panel still shows the keyword and tag
    // 4.
    expect(lastBody()).toMatchObject({ sortRule: '2', keyword: '', price: '', goodsType: '' })
    expect(m.sortLabel.value).toBe('距离排序')
    expect(panel.state).toMatchObject({ keyword: '煤', priceIndex: 4, sortType: '2' })
    // The panel kept its own state, so the next search sends both filters again, now under rule 2:
    // tag 4 gives "51-200".
    panel.search()
    await flush()
    expect(lastBody()).toMatchObject({ sortRule: '2', keyword: '煤', price: '51-200' })
  })

  it('the same sort rule only closes the panel; "重置" always reports the default', async () => {
    const { m, panel, pages } = await opened()
    m.setSort()
    // Rule "0" is in force from the start, so choosing it is no change: the panel closes and page
    // 1 remains the only request.
    panel.chooseSort('0')
    await flush()
    expect(pages()).toEqual([1])
    expect(m.myDropdown.value).toBe(false)
    // The reset does not compare with the rule in force, so page 1 is asked for again even though
    // the rule is still the default.
    panel.resetSort()
    await flush()
    expect(pages()).toEqual([1, 1])
  })
})

describe('areas', () => {
  it('the picker fills the end whose cell opened it, also after closing another without a choice', async () => {
    const { m, lastBody } = await opened()
    m.openCity('start')
    // Closes the picker without a choice, so no change is reported for the start. The choice below
    // must still go to the end, whose cell was opened last.
    m.cityPicker.value = false
    m.openCity('end')
    m.onCityChange({ area: { label: '虎丘区', value: '320505' } })
    await flush()
    expect(m.location.value).toEqual({ start: '始发地', end: '虎丘区' })
    expect(m.startActive.value).toBe(false)
    expect(m.endActive.value).toBe(true)
    // The picker hands over the code as text; the request carries it as a number.
    expect(lastBody()).toMatchObject({ endArea: 320505 })
    // An end without a choice is left out of the body, not sent as an empty value. The reset below
    // relies on the same rule to drop `endArea` again.
    expect(lastBody()).not.toHaveProperty('startArea')
    m.openCity('end')
    m.onCityChange('reset')
    await flush()
    expect(m.location.value.end).toBe('目的地')
    expect(lastBody()).not.toHaveProperty('endArea')
  })

  it('opening an area cell closes the panel, opening the panel closes the picker', async () => {
    const { m } = await opened()
    m.setFilter()
    m.openCity('start')
    // The panel and the picker exclude each other: opening one closes the other, whichever was
    // open first.
    expect([m.myDropdown.value, m.cityPicker.value]).toEqual([false, true])
    m.setSort()
    expect([m.myDropdown.value, m.cityPicker.value]).toEqual([true, false])
  })

  it('opened with a route, it filters by the route’s codes and shows its districts', async () => {
    const url =
      '/pages/index/resource?isarea=1&startArea=310115&endArea=320505&startAreaStr=上海市 上海市 浦东新区&endAreaStr=江苏省 苏州市 虎丘区'
    const { m, listBodies } = await opened({ url })
    // The name in the URL lists province, city and district separated by spaces; the cell shows
    // the last part.
    expect(m.location.value).toEqual({ start: '浦东新区', end: '虎丘区' })
    expect(m.startActive.value && m.endActive.value).toBe(true)
    // Exactly one request: the codes from the URL are in force before the first page leaves, so no
    // unfiltered list is loaded first. They arrive as text and are sent as numbers.
    expect(listBodies()).toEqual([expect.objectContaining({ startArea: 310115, endArea: 320505 })])
  })
})

describe('opening a source', () => {
  it('an uncertified driver gets the prompt; "立即认证" opens first certification', async () => {
    const { ctx, m } = await opened()
    ctx.fake.http.reply('/driver/info', { status: -2 })
    ctx.fake.ui.modalAnswers = ['confirm']
    await m.gotoDetail({ id: 7 })
    // The body of the check is the bare login key, not a JSON object around it.
    expect(ctx.fake.http.sent('/driver/info')[0]?.body).toBe('k')
    expect(ctx.fake.ui.modals).toEqual([
      { title: '提示', content: CERTIFY_PROMPT, cancelText: '取消', confirmText: '立即认证' },
    ])
    expect(ctx.nav.routes().at(-1)).toBe('pages/other/firstAuth')
  })

  it('"取消" leaves the driver on the hall', async () => {
    const { ctx, m } = await opened()
    // The status may also come as text; "-2" has to lead to the same prompt as the number.
    ctx.fake.http.reply('/driver/info', { status: '-2' })
    ctx.fake.ui.modalAnswers = ['cancel']
    await m.gotoDetail({ id: 7 })
    expect(ctx.nav.log).toEqual([])
  })

  // None of these statuses brings up the prompt, and a missing one, `null`, lets the driver
  // through as well.
  it.each([0, 1, -1, 2, null])('status %j opens the detail', async (status) => {
    const { ctx, m } = await opened()
    ctx.fake.http.reply('/driver/info', { status })
    await m.gotoDetail({ id: 7 })
    expect(ctx.fake.ui.modals).toEqual([])
    expect(ctx.nav.routes().at(-1)).toBe('pages/way/resourceDetail')
    expect(ctx.nav.top()?.query).toEqual({ id: '7' })
  })

  it('a tap asks for the detail beside the check, not after it, and the detail screen is handed that reply', async () => {
    const { ctx, m } = await opened()
    // Faked only after page 1 is in, so that the 300 ms of the check can be held open and looked
    // into.
    vi.useFakeTimers()
    ctx.fake.http.on('/driver/info', { body: { code: 10000, results: { status: 1 } }, delayMs: 300 })
    const tapped = m.gotoDetail({ id: 7 })
    await vi.advanceTimersByTimeAsync(0)
    // While the check is still running the detail has already been requested, but the screen has
    // not changed: navigation waits for the status.
    expect(ctx.fake.http.sent('/bulletinOrder/demandDetail').map((r) => r.json)).toEqual([{ demandId: '7' }])
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await tapped
    expect(ctx.nav.top()?.query).toEqual({ id: '7' })
    // The reply asked for in advance is found under the call's name and its parameters, the id as
    // text, and is there to be taken once the detail screen is open.
    expect(ctx.ahead.take('getResDetail', { demandId: '7' })).not.toBeNull()
  })

  it('a second tap while the first one opens sends one check and opens one detail; a later tap opens again', async () => {
    const { ctx, m } = await opened()
    vi.useFakeTimers()
    ctx.fake.http.on('/driver/info', { body: { code: 10000, results: { status: 1 } }, delayMs: 300 })
    const first = m.gotoDetail({ id: 7 })
    await vi.advanceTimersByTimeAsync(100)
    // Comes 100 ms into a check of 300 ms. The tap is dropped, not queued: source 7 is on top
    // afterwards and 8 has not been opened.
    const second = m.gotoDetail({ id: 8 })
    await vi.advanceTimersByTimeAsync(300)
    await Promise.all([first, second])
    expect(ctx.fake.http.sent('/driver/info')).toHaveLength(1)
    expect(ctx.nav.routes().filter((r) => r === 'pages/way/resourceDetail')).toHaveLength(1)
    expect(ctx.nav.top()?.query).toEqual({ id: '7' })
    // The lock ends with the first tap's work, so this tap runs a check of its own.
    const later = m.gotoDetail({ id: 8 })
    await vi.advanceTimersByTimeAsync(300)
    await later
    expect(ctx.fake.http.sent('/driver/info')).toHaveLength(2)
  })

  it('a failed check leaves the driver on the hall', async () => {
    const { ctx, m } = await opened()
    // A check without an answer does not count as passed, so no screen opens.
    ctx.fake.http.on('/driver/info', { fail: true })
    await m.gotoDetail({ id: 7 })
    expect(ctx.nav.log).toEqual([])
  })

  it('the phone icon calls with a login key, and opens the login page without one', async () => {
    const withKey = await opened({ store: { token: 'k' } })
    withKey.m.callContact({ contactPhone: '13900000000' })
    await flush()
    expect(withKey.ctx.fake.ui.modals[0]?.content).toContain('13900000000')

    const without = await opened({ store: {} })
    without.m.callContact({ id: 3, contactPhone: '13900000000' })
    await flush()
    expect(without.ctx.nav.routes().at(-1)).toBe('pages/other/login')
    // Without a login key the driver goes straight to the login page, before any certification
    // check is sent.
    expect(without.ctx.fake.http.sent('/driver/info')).toEqual([])
  })
})

describe('what an entry shows', () => {
  // Without `specs` the slash goes together with the unit, giving "￥85.5元". The mask hides the
  // figure but keeps the unit, and a price of zero, below zero or missing reads "面议" whatever
  // `visiblePrice` says.
  it.each<[CargoSource, string]>([
    [{ unitPrice: 120, specs: '吨' }, '￥120元/吨'],
    [{ unitPrice: '85.5', specs: null }, '￥85.5元'],
    [{ unitPrice: 120, visiblePrice: '1', specs: '吨' }, '**元/吨'],
    [{ unitPrice: 0, visiblePrice: '1', specs: '吨' }, '面议'],
    [{ unitPrice: -3 }, '面议'],
    [{}, '面议'],
  ])('price of %j is %s', (item, text) => {
    expect(priceText(item)).toBe(text)
  })

  // Zero counts as no restriction both as a number and as text, just like an empty or missing
  // value.
  it.each([
    [null, '不限'],
    [0, '不限'],
    ['0', '不限'],
    ['', '不限'],
    ['平板', '平板'],
    ['9.6米', '9.6米'],
  ])('tag %j is %s', (v, text) => {
    expect(tagText(v)).toBe(text)
  })

  // Codes are accepted as numbers or text, and one without a style of its own, such as 1 or
  // `null`, is shown plain.
  it.each([
    [11, 'primary'],
    ['21', 'primary'],
    [0, 'success'],
    [-1, 'error'],
    [1, 'plain'],
    [null, 'plain'],
  ])('status %j is styled %s', (s, style) => {
    expect(statusStyle(s)).toBe(style)
  })

  // Metres are rounded to the nearest kilometre, halves upwards: 1499 gives 1 and 1500 gives 2. A
  // missing distance gives 0.
  it.each([
    [1500, 2],
    [1499, 1],
    ['2600', 3],
    [null, 0],
  ])('%j m away shows %i km', (juli, km) => {
    expect(juliKm(juli)).toBe(km)
  })

  // The last of the space-separated parts is shown, so a single name stands for itself; an empty
  // or missing one falls back to the placeholder passed in.
  it.each([
    ['上海市 上海市 浦东新区', '浦东新区'],
    ['北京市', '北京市'],
    ['', '始发地'],
    [undefined, '始发地'],
  ])('route end %j shows %s', (str, word) => {
    expect(districtWord(str, '始发地')).toBe(word)
  })
})

describe('new cargo on the routes, on "我的线路"', () => {
  it.each<[string, (m: ReturnType<typeof useResourcePage>) => void]>([
    ['opening the route list', (m) => m.openRoutes()],
    ['the pull-down', (m) => m.upper()],
  ])('%s clears the count', async (_name, act) => {
    vi.useFakeTimers()
    const { ctx, m } = open()
    // The route list comes under `result.records`, unlike the cargo list, which uses `results`.
    ctx.fake.http.on('/wlDriverRoute/list', {
      body: { code: 10000, result: { records: [{ id: 1, startArea: 310115, endArea: 320505 }] } },
    })
    ctx.page.load()
    await flush(30)
    // a source published on the route, first in the newest-first list
    ctx.fake.http.on('/bulletinOrder/list', {
      body: { code: 10000, results: { rows: [{ id: 99 }], total: 24 } },
    })
    // Until now the market held ids 1 to 23. One check interval later the new id 99 is found and
    // counted once.
    await vi.advanceTimersByTimeAsync(ctx.settings.routeCargoCheckMs)
    expect(m.routeCargo.count.value).toBe(1)
    act(m)
    // Read directly after the act with no time advanced, so the count must be cleared at once and
    // not when the reload of a pull comes in.
    expect(m.routeCargo.count.value).toBe(0)
  })

  it('opening the route list asks once whether new cargo may be told in a notification', async () => {
    const { ctx, m } = await opened()
    // "default" means the driver has not decided yet, the state in which asking makes sense. The
    // scripted refusal settles it, so opening the routes a second time must not ask again.
    ctx.fake.runtime.permission = 'default'
    ctx.fake.runtime.permissionAnswer = 'denied'
    m.openRoutes()
    await flush()
    m.openRoutes()
    expect(ctx.fake.runtime.permissionRequests).toBe(1)
  })
})
