/*
 * Checks the Me tab twice over: first the page logic alone, then the mounted view. Replies for the
 * profile and the wallet are set on the fake HTTP layer before the page is shown, because showing
 * it is what sends both requests. After a flush the tests read the computed texts, the navigation
 * log or the rendered card.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import CenterView from './center.vue'
import { MAIN_SHORTCUTS, SERVICE_SHORTCUTS, useCenterPage } from './center'

/**
 * The full reply that most cases start from; a case overrides single fields with a spread.
 */
const PROFILE = {
  status: 1,
  name: '张师傅',
  avatarFile: 'http://f/a.jpg',
  carNo: '沪A12345',
  accountPhone: '13800000001',
}

/**
 * Without options both requests succeed, with a certified driver who already has a pay password.
 */
async function setup(
  opts: { profile?: unknown; wallet?: unknown; walletFails?: boolean; profileFails?: boolean } = {},
) {
  const ctx = createTestContext({ url: '/pages/index/center', store: { token: 'key-1' } })
  // Only an undefined profile falls back to `PROFILE`; null is passed on as it is, to stand for a
  // reply without a record.
  if (opts.profileFails) ctx.fake.http.reply('/driver/info', null, { code: 50000, message: '系统繁忙' })
  else ctx.fake.http.reply('/driver/info', opts.profile === undefined ? PROFILE : opts.profile)
  // The wallet uses `??`, so null as well as undefined gives the default with `hasExtractPwd` 1.
  // An empty object is kept and means a wallet without a member.
  if (opts.walletFails) ctx.fake.http.on('/user/wallet', { fail: true })
  else ctx.fake.http.reply('/user/wallet', opts.wallet ?? { balance: 1000, member: { hasExtractPwd: 1 } })
  await ctx.nav.switchTab('/pages/index/center')
  // The switch to the tab was logged too; clearing it leaves only what the shortcuts do.
  ctx.nav.log.length = 0
  // Created before `load()` and `show()`, since the show hook that sends the requests is
  // registered in this call.
  const m = useCenterPage(ctx)
  ctx.page.load()
  ctx.page.show()
  // Lets both replies arrive, so each test starts with the profile and the wallet flag settled.
  await flush()
  return { ctx, m }
}

/**
 * Looks in both lists. The `!` hides a miss from the compiler: a misspelt name gives undefined,
 * and `tapShortcut` then throws when it reads the action.
 */
const shortcut = (name: string) => [...MAIN_SHORTCUTS, ...SERVICE_SHORTCUTS].find((s) => s.name === name)!

describe('the Me tab', () => {
  it('asks for the wallet and the profile with the stored key, and keeps the wallet', async () => {
    const { ctx } = await setup()
    // The body is the bare key from the store, not an object around it.
    expect(ctx.fake.http.sent('/driver/info')[0]?.body).toBe('key-1')
    expect(ctx.fake.http.sent('/user/wallet')[0]?.method).toBe('POST')
    expect(ctx.store.get('userwalk')).toEqual({ balance: 1000, member: { hasExtractPwd: 1 } })
  })

  it('shows the name with the plate in parentheses, and without them when there is no plate', async () => {
    const { m } = await setup()
    expect(m.displayName.value).toBe('张师傅')
    expect(m.plate.value).toBe('(沪A12345)')
    expect(m.phone.value).toBe('138****0001')
    const bare = (await setup({ profile: { ...PROFILE, carNo: '' } })).m
    expect(bare.plate.value).toBe('')
    // Once a reply has come, a null name shows as empty; "匿名" is only for the time before it.
    const unnamed = (await setup({ profile: { ...PROFILE, name: null } })).m
    expect(unnamed.displayName.value).toBe('')
  })

  // Each row is status, text, colour name and icon. 2 and a missing status share the badge of -2,
  // while 0 differs from them in its text only.
  it.each([
    [1, '已认证', 'successColor', 'icon_auth_success.svg'],
    [-1, '未通过', 'errorColor', 'icon_auth_error.svg'],
    [-2, '未认证', 'warningColor', 'icon_unauth.svg'],
    [0, '认证中', 'warningColor', 'icon_unauth.svg'],
    [2, '未认证', 'warningColor', 'icon_unauth.svg'],
    [undefined, '未认证', 'warningColor', 'icon_unauth.svg'],
  ])('status %j shows the badge %s', async (status, text, color, icon) => {
    const { m } = await setup({ profile: { ...PROFILE, status } })
    expect(m.badge.value).toEqual({ text, color, icon })
  })

  it('a failed profile request keeps the placeholder "匿名" and no badge text', async () => {
    const { ctx, m } = await setup({ profileFails: true })
    expect(ctx.fake.ui.toastTexts).toEqual(['系统繁忙'])
    expect(m.displayName.value).toBe('匿名')
    // The badge stays null because a failed request never sets `loaded`.
    expect(m.badge.value).toBeNull()
  })

  it('a profile reply without a record shows an empty name and "未认证"', async () => {
    // The null record is replaced by an empty object and counts as loaded, so the missing status
    // gives a badge, unlike after a failure.
    const { m } = await setup({ profile: null })
    expect(m.displayName.value).toBe('')
    expect(m.badge.value?.text).toBe('未认证')
  })
})

describe('its shortcuts', () => {
  // Each row is a shortcut's name and the one navigation it must cause. "我的运单" is a tab and so
  // goes through `switchTab`; "帮助中心" carries no address of its own and gets its link from
  // `openDocument`.
  it.each([
    ['个人资料', 'navigateTo /pages/other/profile'],
    ['我的运单', 'switchTab /pages/index/index'],
    ['账单明细', 'navigateTo /pages/other/bill'],
    ['银行卡', 'navigateTo /pages/other/card'],
    ['评价管理', 'navigateTo /pages/other/evaluate'],
    ['我的车辆', 'navigateTo /pages/other/truck'],
    ['投诉管理', 'navigateTo /pages/other/complain'],
    ['消息中心', 'navigateTo /pages/other/msg'],
    ['帮助中心', 'navigateTo /pages/other/webview?link=https://res.test/doc/help.html'],
    ['意见反馈', 'navigateTo /pages/other/feedback'],
    ['关于我们', 'navigateTo /pages/other/about'],
  ])('%s → %s', async (name, call) => {
    const { ctx, m } = await setup()
    m.tapShortcut(shortcut(name))
    await flush()
    expect(ctx.nav.log).toEqual([call])
  })

  // In all three cases the flag stays 0, the value it starts with, so the popup is skipped.
  it.each([
    ['no pay password', { member: { hasExtractPwd: 0 } }, false],
    ['a wallet reply without a member', {}, false],
    ['a failed wallet request', undefined, false],
  ])('"支付密码" with %s goes straight to the pay-password screen', async (_, wallet, popup) => {
    // An undefined wallet in the table stands for the failed request, as `setup` would otherwise
    // fill in its default.
    const { ctx, m } = await setup(wallet === undefined ? { walletFails: true } : { wallet })
    m.tapShortcut(shortcut('支付密码'))
    await flush()
    expect(m.popupShow.value).toBe(popup)
    expect(ctx.nav.log).toEqual(['navigateTo /pages/other/setPayPassword'])
  })

  it('"支付密码" with a pay password opens the popup; "修改支付密码" passes the full phone', async () => {
    const { ctx, m } = await setup()
    m.tapShortcut(shortcut('支付密码'))
    // No flush is needed before this: the popup opens within the tap itself.
    expect(m.popupShow.value).toBe(true)
    expect(ctx.nav.log).toEqual([])
    m.changePayPassword()
    await flush()
    expect(m.popupShow.value).toBe(false)
    // The number comes from the profile, not from the masked `phone` the tab shows.
    expect(ctx.nav.log).toEqual(['navigateTo /pages/other/setPayPassword?type=1&phone=13800000001'])
  })

  it('"重置支付密码" opens the set mode, and showing the tab again closes the popup', async () => {
    const { ctx, m } = await setup()
    m.resetPayPassword()
    await flush()
    expect(ctx.nav.log).toEqual(['navigateTo /pages/other/setPayPassword?type=0'])
    m.tapShortcut(shortcut('支付密码'))
    // Hiding and showing again runs the show hook a second time, and that hook closes the popup.
    ctx.page.hide()
    ctx.page.show()
    expect(m.popupShow.value).toBe(false)
  })
})

describe('the rendered Me tab', () => {
  // No wallet reply is set here, as the name, plate, phone and badge come from the profile alone.
  async function render(profile: unknown, opts: { fails?: boolean } = {}) {
    const ctx = createTestContext({ url: '/pages/index/center', store: { token: 'key-1' } })
    if (opts.fails) ctx.fake.http.reply('/driver/info', null, { code: 50000, message: '系统繁忙' })
    else ctx.fake.http.reply('/driver/info', profile)
    // The context and the page handle are provided under the keys the app uses, as the view is
    // mounted without the app around it.
    const wrapper = mount(CenterView, {
      global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } },
    })
    // Mounted first, so that hooks registered during the component's setup are in place when these
    // two fire.
    ctx.page.load()
    ctx.page.show()
    await flushPromises()
    return wrapper
  }

  it('shows name, plate, masked phone and the badge in its colour with its icon', async () => {
    const w = await render(PROFILE)
    const card = w.get('.profile-card')
    expect(card.text()).toContain('张师傅(沪A12345)')
    expect(card.text()).toContain('138****0001')
    const badge = card.get('.badge')
    expect(badge.text()).toBe('已认证')
    // On screen the colour name `successColor` has become a real colour value.
    expect(badge.attributes('style')).toContain('color: #3DBD7D')
    expect(badge.get('img').attributes('src')).toBe(
      'https://res.test/resources/wechatImages/driver/svg/icon_auth_success.svg',
    )
    w.unmount()
  })

  it('without a plate shows no parentheses; before any reply "匿名" and no badge', async () => {
    const bare = await render({ ...PROFILE, carNo: '' })
    expect(bare.get('.name').text()).toBe('张师傅')
    bare.unmount()
    const failed = await render(null, { fails: true })
    // Here the profile is still null, as it is before a first reply.
    expect(failed.get('.name').text()).toBe('匿名')
    expect(failed.find('.badge').exists()).toBe(false)
    failed.unmount()
  })
})
