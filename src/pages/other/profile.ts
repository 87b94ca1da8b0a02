/*
 * Loads the driver's record whenever the screen is shown or pulled down, holds it in one shallow
 * ref, and derives the name, avatar, masked phone and marker from that ref. An accepted reply also
 * updates `driverInfo` in the store: set when the record carries a driver object, removed
 * otherwise. The push switch is independent of the record and acts on the JPush engine, if there
 * is one. Failed loads and navigations end silently here.
 */
import type { DriverProfile } from '@/domain/driver/records'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { getJPushEngine } from '@/plugins/jpush'
import { hasDriverRecord, profileMarker, type CertBadge } from '@/domain/driver/certStatus'
import { maskOwnPhone } from '@/domain/account/phone'

/** The part of the driver profile this screen shows. */
export type ProfileRecord = DriverProfile

/**
 * Milliseconds from the pull-down gesture to the reload.
 */
export const REFRESH_DELAY = 100

export interface ProfilePage {
  /** null while nothing (or nothing yet) is shown. */
  profile: ShallowRef<ProfileRecord | null>
  name: ComputedRef<string>
  avatar: ComputedRef<string>
  maskedPhone: ComputedRef<string>
  marker: ComputedRef<CertBadge | null>
  /** Whether this phone has a push service to switch. */
  pushSupported: boolean
  pushOn: Ref<boolean>
  setPush(on: boolean): void
  previewAvatar(): void
  openCertification(): void
  openUpdatePhone(): void
  openCancellation(): void
  switchAccount(): void
}

export function useProfilePage(ctx: PageContext): ProfilePage {
  const profile = shallowRef<ProfileRecord | null>(null)
  const jpush = getJPushEngine(ctx.plugins)
  // Read once, when the page is set up; later changes come only through the ref. Without an engine
  // the switch starts off.
  const pushOn = ref(jpush ? !jpush.isStoppedJpush() : false)
  // Only the latest request fills the screen: a reply to an older one (show, then pull-down) is dropped.
  let asked = 0

  // For navigations nobody waits for: swallowing the rejection keeps it from surfacing as an
  // unhandled one.
  const go = (p: Promise<void>) => void p.catch(() => undefined)

  function load(): void {
    const ticket = ++asked
    ctx.http.api
      .getDriverInfo(ctx.session.keyBody())
      .then((reply) => {
        // A stale reply must return before both the profile and the stored `driverInfo` are
        // touched.
        if (ticket !== asked) return
        const record = reply.results
        profile.value = record
        const driver = record?.driver
        if (driver && typeof driver === 'object') ctx.store.set('driverInfo', driver)
        else ctx.store.remove('driverInfo')
      })
      .catch(() => undefined)
  }

  ctx.page.onShow(() => {
    profile.value = null
    load()
  })

  ctx.page.onPullDownRefresh(() => {
    ctx.page.setTimeout(() => {
      load()
      // Clearing after load() is harmless: the reply is handled in a later microtask at the
      // earliest, so this cannot wipe the new record.
      profile.value = null
      ctx.page.stopPullDownRefresh()
    }, REFRESH_DELAY)
  })

  const text = (v: unknown) => (typeof v === 'string' ? v : '')

  function setPush(on: boolean): void {
    pushOn.value = on
    if (!jpush) return
    if (on) {
      jpush.startJpush()
      ctx.ui.toast('启动消息推送了')
    } else {
      jpush.stopJpush()
      ctx.ui.toast('关闭消息推送了')
    }
  }

  function switchAccount(): void {
    ctx.session.signOut()
    ctx.store.remove('driverInfo')
    profile.value = null
    // The login page opens only once the tab switch has resolved, so it lies on top of the tab
    // page.
    ctx.nav
      .switchTab('/pages/index/resource')
      .then(() => ctx.nav.navigateTo('/pages/other/login'))
      .catch(() => undefined)
  }

  return {
    profile,
    name: computed(() => text(profile.value?.name)),
    avatar: computed(() => text(profile.value?.avatarFile)),
    maskedPhone: computed(() => maskOwnPhone(profile.value?.accountPhone)),
    marker: computed(() => profileMarker(profile.value)),
    pushSupported: jpush !== null,
    pushOn,
    setPush,
    previewAvatar: () => {
      const url = text(profile.value?.avatarFile)
      if (url) ctx.ui.previewImage([url], 0)
    },
    openCertification: () =>
      go(
        ctx.nav.navigateTo(
          hasDriverRecord(profile.value?.status) ? '/pages/other/newFirstAuth' : '/pages/other/firstAuth',
        ),
      ),
    openUpdatePhone: () => go(ctx.nav.navigateTo('/pages/other/updatePhone')),
    openCancellation: () =>
      go(
        ctx.nav.navigateTo('/pages/index/cancellation', { phone: maskOwnPhone(profile.value?.accountPhone) }),
      ),
    switchAccount,
  }
}
