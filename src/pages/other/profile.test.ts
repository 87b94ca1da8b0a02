/*
 * Checks the profile screen twice over: its logic through the page object, and its rendered view
 * through a mounted component. `setup` provides a login key, a push plugin and a profile reply,
 * opens the screen above the Me tab and runs the load and show hooks, since showing is what
 * requests the profile. The tests then trigger page events or call the page's methods and compare
 * its values, the stored keys, the toasts and the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_CONTEXT, PAGE_HANDLE } from '@/app/context'
import { createTestContext, flush } from '@/testing/createTestContext'
import ProfileView from './profile.vue'
import { useProfilePage } from './profile'

// The delay of the pull-down refresh is stepped by hand, so time is faked throughout.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The outer status decides the marker; the nested `driver` record is the part that gets stored
 * under `driverInfo`.
 */
const PROFILE = {
  status: 1,
  name: '张师傅',
  avatarFile: 'http://f/avatar.jpg',
  accountPhone: '13800000001',
  driver: { id: 'd1', status: 1 },
}

/**
 * The answer of `isStoppedJpush` is fixed: calling start or stop on this double does not change
 * it.
 */
function push(stopped: boolean) {
  return { isStoppedJpush: vi.fn(() => stopped), startJpush: vi.fn(), stopJpush: vi.fn() }
}

/**
 * Leaving `jpush` out gives a running push service, while null registers none, as on the web. The
 * plugin and the reply are in place before the page object is created.
 */
async function setup(opts: { profile?: unknown; jpush?: ReturnType<typeof push> | null } = {}) {
  const ctx = createTestContext({ url: '/pages/other/profile', store: { token: 'key-1', ownerid: '7' } })
  if (opts.jpush !== null) ctx.fake.plugins.registry.JPushEngine = opts.jpush ?? push(false)
  ctx.fake.http.reply('/driver/info', opts.profile === undefined ? PROFILE : opts.profile)
  await ctx.nav.switchTab('/pages/index/center')
  await ctx.nav.navigateTo('/pages/other/profile')
  // Drops the two navigations made here, so a test sees its own calls alone.
  ctx.nav.log.length = 0
  const m = useProfilePage(ctx)
  ctx.page.load()
  ctx.page.show()
  await flush()
  return { ctx, m }
}

describe('the profile screen', () => {
  it('asks with the stored key and shows the name, the masked phone and the marker', async () => {
    const { ctx, m } = await setup()
    expect(ctx.fake.http.sent('/driver/info')[0]?.body).toBe('key-1')
    expect(m.name.value).toBe('张师傅')
    // Of the 11 digits the first three and the last four stay: 13800000001 becomes 138****0001.
    expect(m.maskedPhone.value).toBe('138****0001')
    expect(m.marker.value?.text).toBe('认证通过')
    expect(ctx.store.get('driverInfo')).toEqual({ id: 'd1', status: 1 })
  })

  // 2 and -1 share one text, and -2 has no marker at all, which differs from having no profile
  // yet.
  it.each([
    [2, '认证未通过'],
    [-1, '认证未通过'],
    [0, '认证中'],
    [-2, null],
  ])('status %j shows the marker %j', async (status, text) => {
    const { m } = await setup({ profile: { ...PROFILE, status } })
    expect(m.marker.value?.text ?? null).toBe(text)
  })

  // Ten and twelve digits: masking applies to 11-digit numbers, and others are passed through
  // whole.
  it.each([
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
  ])('a phone of the wrong length (%s) is shown unmasked', async (phone, shown) => {
    const { m } = await setup({ profile: { ...PROFILE, accountPhone: phone } })
    expect(m.maskedPhone.value).toBe(shown)
  })

  it('clears what it showed at each showing, and shows "未认证" until the reply lands', async () => {
    const { ctx, m } = await setup()
    // From here the request fails, so whatever is still shown could only be left over from the
    // first showing.
    ctx.fake.http.on('/driver/info', { fail: true })
    ctx.page.hide()
    ctx.page.show()
    // Checked before the flush: the clearing happens within the show itself, not when the reply
    // arrives.
    expect(m.profile.value).toBeNull()
    expect(m.marker.value?.text).toBe('未认证')
    await flush()
    // The failure does not bring the earlier profile back.
    expect(m.profile.value).toBeNull()
    expect(m.name.value).toBe('')
  })

  it('pull-down refresh asks again after 100 ms and ends the indicator', async () => {
    const { ctx, m } = await setup()
    ctx.fake.http.reply('/driver/info', { ...PROFILE, name: '李师傅' })
    ctx.page.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(99)
    // Still the one request from the first showing; the second goes out on the hundredth
    // millisecond.
    expect(ctx.fake.http.sent('/driver/info')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.fake.http.sent('/driver/info')).toHaveLength(2)
    expect(ctx.page.refreshStops).toBe(1)
    await flush()
    expect(m.name.value).toBe('李师傅')
  })

  it('the avatar opens the image viewer', async () => {
    const { ctx, m } = await setup()
    m.previewAvatar()
    expect(ctx.fake.ui.previews).toEqual([{ urls: ['http://f/avatar.jpg'], index: 0 }])
  })

  // Status -2 leads to the first certification; the other three open the editing of documents
  // already sent.
  it.each([
    [-2, 'navigateTo /pages/other/firstAuth'],
    [-1, 'navigateTo /pages/other/newFirstAuth'],
    [0, 'navigateTo /pages/other/newFirstAuth'],
    [2, 'navigateTo /pages/other/newFirstAuth'],
  ])('with status %j "身份证照片" opens %s', async (status, call) => {
    const { ctx, m } = await setup({ profile: { ...PROFILE, status } })
    m.openCertification()
    await flush()
    expect(ctx.nav.log).toEqual([call])
  })

  it('"账号注销" passes the masked phone, "修改登录手机号" opens the phone change', async () => {
    const { ctx, m } = await setup()
    m.openCancellation()
    m.openUpdatePhone()
    await flush()
    // The query holds the masked number, so the full one does not travel in the page address.
    expect(ctx.nav.log).toEqual([
      'navigateTo /pages/index/cancellation?phone=138****0001',
      'navigateTo /pages/other/updatePhone',
    ])
  })
})

describe('the push switch', () => {
  // The plugin reports whether push is stopped, the switch whether it is on, so the value is
  // inverted.
  it.each([
    [false, true],
    [true, false],
  ])('with push stopped = %s the switch starts on = %s', async (stopped, on) => {
    const { m } = await setup({ jpush: push(stopped) })
    expect(m.pushOn.value).toBe(on)
  })

  it('switches the push service and says so', async () => {
    const jpush = push(false)
    // Held in a variable so the calls on this very double can be counted afterwards.
    const { ctx, m } = await setup({ jpush })
    m.setPush(false)
    m.setPush(true)
    expect(jpush.stopJpush).toHaveBeenCalledTimes(1)
    expect(jpush.startJpush).toHaveBeenCalledTimes(1)
    expect(ctx.fake.ui.toastTexts).toEqual(['关闭消息推送了', '启动消息推送了'])
  })

  it('without a push service (the web) is off and claims nothing', async () => {
    const { ctx, m } = await setup({ jpush: null })
    // The view can tell a missing service from one that is switched off, as `pushOn` is false for
    // both.
    expect(m.pushSupported).toBe(false)
    expect(m.pushOn.value).toBe(false)
    m.setPush(true)
    // No toast, since a message that push was started would be untrue here.
    expect(ctx.fake.ui.toastTexts).toEqual([])
  })
})

describe('切换账号', () => {
  it('forgets the login, leaves the login screen above the cargo tab and keeps other keys', async () => {
    const { ctx, m } = await setup()
    m.switchAccount()
    await flush(10)
    expect(ctx.store.text('token')).toBe('')
    // A forgotten key reads back as an empty string.
    expect(ctx.store.get('driverInfo')).toBe('')
    expect(ctx.store.text('ownerid')).toBe('7')
    expect(m.profile.value).toBeNull()
    // The order matters: the tab switch first clears the stack, then the login screen goes on top.
    // Going back from it therefore lands on the cargo tab and not on the profile of the account
    // just left.
    expect(ctx.nav.log).toEqual(['switchTab /pages/index/resource', 'navigateTo /pages/other/login'])
    expect(ctx.nav.routes()).toEqual(['pages/index/resource', 'pages/other/login'])
    await ctx.nav.navigateBack()
    expect(ctx.nav.routes()).toEqual(['pages/index/resource'])
  })
})

describe('the rendered profile screen', () => {
  it.each([
    [-2, null],
    [2, '认证未通过'],
  ])('with status %j the "身份证照片" entry shows the marker %j', async (status, text) => {
    const ctx = createTestContext({ url: '/pages/other/profile', store: { token: 'key-1' } })
    ctx.fake.http.reply('/driver/info', { ...PROFILE, status })
    // The component finds its context and page handle by injection. It has to be mounted before
    // the load and show hooks are fired, or its own hooks would not be registered yet.
    const w = mount(ProfileView, { global: { provide: { [APP_CONTEXT]: ctx, [PAGE_HANDLE]: ctx.page } } })
    ctx.page.load()
    ctx.page.show()
    await flushPromises()
    const marker = w.find('[data-test="marker"]')
    // An absent element counts as null, so the -2 row demands that no marker is rendered, not
    // merely an empty one.
    expect(marker.exists() ? marker.text() : null).toBe(text)
    expect(w.text()).toContain('138****0001')
    w.unmount()
  })
})
