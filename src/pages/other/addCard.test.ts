/*
 * Exercises the add and edit card form through its composable, with replies, pictures and
 * navigation supplied by a fake platform. Each test opens the page through one helper, changes the
 * fields as the driver would, and then checks the requests sent, the toasts and the page stack.
 * Time stands still unless a test advances it, which lets the wait before an add and the pause
 * after an edit be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import { ADD_DEBOUNCE, EDIT_BACK_DELAY, useAddCardPage } from './addCard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const WALLET = { member: { niceName: '张师傅', phone: '13800000001' } }
const EDIT =
  '?cardNo=6222021001123456789&id=5&cardName=张三&bankName=中国工商银行&bankLogo=http://l/ICBC.svg&bankedit=1'

/**
 * Builds the stack wallet, card list, form, so that going back has the card list to land on. The
 * log is emptied afterwards, so it holds just the navigation the form itself causes. The
 * composable is created before load and show because it registers its handlers for both.
 */
async function opened(query = '', store: Record<string, unknown> = { userwalk: WALLET }) {
  const url = '/pages/other/addCard' + query
  const ctx = createTestContext({ url, store })
  await ctx.nav.switchTab('/pages/index/wallet')
  await ctx.nav.navigateTo('/pages/other/card')
  await ctx.nav.navigateTo(url)
  ctx.nav.log.length = 0
  const m = useAddCardPage(ctx)
  ctx.page.load()
  ctx.page.show()
  return { ctx, m }
}

describe('the form', () => {
  it('opens empty in add mode with the driver’s name as holder', async () => {
    const { m } = await opened()
    expect([m.cardName.value, m.cardNo.value, m.bankName.value]).toEqual(['张师傅', '', ''])
    expect(m.buttonText.value).toBe('绑定银行卡')
  })

  it('in edit mode takes the card from the query, its holder kept as the card has it', async () => {
    const { m } = await opened(EDIT)
    expect([m.cardName.value, m.cardNo.value, m.bankName.value]).toEqual([
      '张三',
      '6222021001123456789',
      '中国工商银行',
    ])
    expect(m.buttonText.value).toBe('修改银行卡')
    // With no wallet record in the store, the holder can come from nowhere but the query.
    const without = await opened(EDIT, {})
    expect(without.m.cardName.value).toBe('张三')
  })

  it.each([
    ['edit mode', EDIT, '张三'],
    ['add mode, a holder typed before the camera opened', '', '李四'],
  ])('%s: a later show leaves the holder as it is', async (_, query, holder) => {
    const { ctx, m } = await opened(query)
    // In add mode the wallet record still offers 张师傅 at the second show, so 李四 survives just
    // because the show handler leaves a holder that is not empty alone.
    m.cardName.value = holder
    ctx.page.hide()
    ctx.page.show()
    expect(m.cardName.value).toBe(holder)
  })
})

describe('the bank lookup', () => {
  it('asks with the number when the field is left and fills the bank', async () => {
    const { ctx, m } = await opened()
    ctx.fake.http.reply('/bank/verify', { bank: '中国建设银行', logo: 'http://l/CCB.svg' })
    m.cardNo.value = '6217001234567890123'
    await m.getBankName()
    const [asked] = ctx.fake.http.sent('/bank/verify')
    expect(asked?.url).toBe(ctx.settings.BASE_API + '/system/bank/verify')
    expect(asked?.json).toEqual({ bank_card: '6217001234567890123' })
    expect(m.bankName.value).toBe('中国建设银行')
  })

  it('an empty number asks nothing; an answer about a number since changed is dropped', async () => {
    const { ctx, m } = await opened()
    await m.getBankName()
    expect(ctx.fake.http.requests).toEqual([])
    ctx.fake.http.reply('/bank/verify', { bank: '中国建设银行' })
    m.cardNo.value = '6217'
    // Not awaited here, so the number changes while the request is open. The lookup remembers
    // 6217, finds 6228 when the answer arrives, and returns before writing the bank.
    const lookup = m.getBankName()
    m.cardNo.value = '6228'
    await lookup
    expect(m.bankName.value).toBe('')
  })

  it('a number the platform does not know leaves the bank for the driver to type', async () => {
    const { ctx, m } = await opened()
    // The refusal makes the call reject, and the lookup's catch leaves the fields untouched, so
    // the typed bank stays.
    ctx.fake.http.reply('/bank/verify', null, { code: 40000, message: '无法识别该卡号所属银行，请手动填写' })
    m.cardNo.value = '1234561234567890'
    m.bankName.value = '我的银行'
    await m.getBankName()
    expect(ctx.fake.ui.toastTexts).toEqual(['无法识别该卡号所属银行，请手动填写'])
    expect(m.bankName.value).toBe('我的银行')
  })
})

describe('adding', () => {
  it('three quick taps send one request, 500 ms after the last, with an empty logo even after a lookup', async () => {
    const { ctx, m } = await opened()
    ctx.fake.http.reply('/bank/verify', { bank: '中国建设银行', logo: 'http://l/CCB.svg' })
    m.cardNo.value = '6217001234567890123'
    await m.getBankName()
    // The taps fall at 0, 200 and 400 ms, and each one replaces the timer of the one before. The
    // add is therefore due at 900 ms: nothing is sent at 899, and one request goes out a
    // millisecond later.
    m.submit()
    await vi.advanceTimersByTimeAsync(200)
    m.submit()
    await vi.advanceTimersByTimeAsync(200)
    m.submit()
    await vi.advanceTimersByTimeAsync(ADD_DEBOUNCE - 1)
    expect(ctx.fake.http.sent('/member/bank/save')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    const saves = ctx.fake.http.sent('/member/bank/save')
    expect(saves).toHaveLength(1)
    // The lookup has stored a logo by now, yet the add sends its own empty one in place of it.
    expect(saves[0]?.json).toEqual({
      cardName: '张师傅',
      cardNo: '6217001234567890123',
      bankName: '中国建设银行',
      bankLogo: '',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['添加成功'])
    expect(ctx.nav.routes()).toEqual(['pages/index/wallet', 'pages/other/card'])
  })

  it.each([
    [{ cardName: '' }, '请输入持卡人姓名！'],
    [{ cardNo: '' }, '请输入银行卡号！'],
    [{ bankName: '' }, '所属银行不能为空！'],
  ])('%j stops with %s', async (change, toast) => {
    const { ctx, m } = await opened()
    // The form is made complete first, with the holder taken from the wallet record, so that the
    // one field blanked below is the sole reason for a refusal.
    m.cardNo.value = '6217001234567890123'
    m.bankName.value = '中国建设银行'
    if ('cardName' in change) m.cardName.value = change.cardName
    if ('cardNo' in change) m.cardNo.value = change.cardNo
    if ('bankName' in change) m.bankName.value = change.bankName
    m.submit()
    // The fields are checked when the delayed add runs, not at the tap, so the toast appears after
    // the full wait.
    await vi.advanceTimersByTimeAsync(ADD_DEBOUNCE)
    expect(ctx.fake.ui.toastTexts).toEqual([toast])
    expect(ctx.fake.http.sent('/member/bank/save')).toEqual([])
  })

  it('a refused card keeps the form', async () => {
    const { ctx, m } = await opened()
    // The rejected save returns before the form is marked as done, so there is no success toast
    // and no way back, and the driver can correct the card and submit again.
    ctx.fake.http.reply('/member/bank/save', null, { code: 40000, message: '该银行卡已绑定' })
    m.cardNo.value = '6222021001123456789'
    m.bankName.value = '中国工商银行'
    m.submit()
    await vi.advanceTimersByTimeAsync(ADD_DEBOUNCE)
    await flush()
    expect(ctx.fake.ui.toastTexts).toEqual(['该银行卡已绑定'])
    expect(m.cardNo.value).toBe('6222021001123456789')
    expect(ctx.nav.log).toEqual([])
  })
})

describe('editing', () => {
  it('sends the card with its id and logo, and goes back 300 ms later', async () => {
    const { ctx, m } = await opened(EDIT)
    m.bankName.value = '工商银行'
    // Edits have no debounce, so both taps reach the save at once; the second finds the first
    // still running and sends nothing.
    m.submit()
    m.submit()
    await flush()
    const saves = ctx.fake.http.sent('/member/bank/save')
    expect(saves).toHaveLength(1)
    expect(saves[0]?.json).toEqual({
      cardName: '张三',
      cardNo: '6222021001123456789',
      bankName: '工商银行',
      bankLogo: 'http://l/ICBC.svg',
      id: '5',
    })
    expect(ctx.fake.ui.toastTexts).toEqual(['修改成功'])
    // The success toast is already up while the page waits: at 299 ms the navigation log is still
    // empty, and at 300 ms the form leaves the stack.
    await vi.advanceTimersByTimeAsync(EDIT_BACK_DELAY - 1)
    expect(ctx.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(ctx.nav.routes()).toEqual(['pages/index/wallet', 'pages/other/card'])
  })
})

describe('reading the card from a photo', () => {
  it('fills the number and the bank', async () => {
    const { ctx, m } = await opened()
    ctx.fake.media.picks = [[samplePicture('card.jpg')]]
    ctx.fake.http.reply('/cardDiscernUrl/8/', { cardNo: '6228480012345678901', bankName: '中国农业银行' })
    await m.getCard()
    expect([m.cardNo.value, m.bankName.value]).toEqual(['6228480012345678901', '中国农业银行'])
    expect(ctx.fake.ui.toastTexts).toEqual(['银行卡识别成功'])
  })

  it('an answer without a card number says "银行卡识别失败" and keeps what was typed', async () => {
    const { ctx, m } = await opened()
    m.cardNo.value = '6222'
    ctx.fake.media.picks = [[samplePicture('card.jpg')]]
    ctx.fake.http.reply('/cardDiscernUrl/8/', { cardNo: '', bankName: '中国农业银行' })
    await m.getCard()
    // The bank in the reply is dropped together with the missing number: the fields are filled as
    // a pair or not at all.
    expect([m.cardNo.value, m.bankName.value]).toEqual(['6222', ''])
    expect(ctx.fake.ui.toastTexts).toEqual(['银行卡识别失败'])
  })

  it('no photo changes nothing', async () => {
    const { ctx, m } = await opened()
    m.cardNo.value = '6222'
    // No picture has been queued, so recognition yields nothing and the form returns before it
    // writes a field.
    await m.getCard()
    expect(m.cardNo.value).toBe('6222')
    expect(ctx.fake.ui.toastTexts).toEqual(['上传失败，请重新拍照！'])
  })
})
