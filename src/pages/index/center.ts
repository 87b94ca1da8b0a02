/*
 * Holds the state and the actions of the Me tab, apart from its view. Each time the page is shown
 * it asks for the wallet and the profile; the replies fill a few refs, and the texts and the badge
 * are computed from those. A tapped shortcut is carried out by the kind of its action, and the
 * pay-password one also depends on the flag taken from the wallet. Failed requests and navigations
 * are swallowed here, so the tab keeps showing what it had.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import type { PageUrl } from '@/app/pageRows'
import { centerBadge, type CertBadge } from '@/domain/driver/certStatus'
import { toNumber } from '@/domain/filters'
import { maskOwnPhone } from '@/domain/account/phone'
import { openDocument } from '@/composables/useDocument'

/** The part of the driver profile the Me tab shows. */
export interface CenterProfile {
  /**
   * Every field may be missing or null, so the code below checks the type before it shows a value.
   */
  status?: number | string | null
  name?: string | null
  avatarFile?: string | null
  carNo?: string | null
  accountPhone?: string | null
}

/**
 * `tapShortcut` switches on `kind`. A tab page needs its own kind because it is opened with
 * `switchTab`, not `navigateTo`.
 */
export type ShortcutAction =
  | { kind: 'navigate'; url: PageUrl }
  | { kind: 'tab'; url: PageUrl }
  | { kind: 'payPassword' }
  | { kind: 'document' }

export interface Shortcut {
  name: string
  icon: string
  action: ShortcutAction
}

const nav = (url: PageUrl): ShortcutAction => ({ kind: 'navigate', url })

export const MAIN_SHORTCUTS: Shortcut[] = [
  { name: '个人资料', icon: 'icon_circle_profile.svg', action: nav('/pages/other/profile') },
  { name: '我的运单', icon: 'icon_circle_billway.svg', action: { kind: 'tab', url: '/pages/index/index' } },
  { name: '账单明细', icon: 'icon_circle_bill.svg', action: nav('/pages/other/bill') },
  { name: '银行卡', icon: 'icon_circle_bank.svg', action: nav('/pages/other/card') },
  { name: '评价管理', icon: 'icon_circle_commit.svg', action: nav('/pages/other/evaluate') },
  { name: '支付密码', icon: 'icon_circle_pay.svg', action: { kind: 'payPassword' } },
  { name: '我的车辆', icon: 'icon_circle_truck.svg', action: nav('/pages/other/truck') },
  // the complaints made against the driver can be seen and appealed only from here
  { name: '投诉管理', icon: 'icon_circle_complain.svg', action: nav('/pages/other/complain') },
]

export const SERVICE_SHORTCUTS: Shortcut[] = [
  { name: '消息中心', icon: 'icon_circle_msg.svg', action: nav('/pages/other/msg') },
  { name: '帮助中心', icon: 'icon_circle_help.svg', action: { kind: 'document' } },
  { name: '意见反馈', icon: 'icon_circle_feedback.svg', action: nav('/pages/other/feedback') },
  { name: '关于我们', icon: 'icon_circle_about.svg', action: nav('/pages/other/about') },
]

/**
 * `satisfies` checks the path against the known pages without widening its type.
 */
const PAY_PASSWORD = '/pages/other/setPayPassword' satisfies PageUrl

export interface CenterPage {
  /** null until the first profile reply. */
  profile: ShallowRef<CenterProfile | null>
  /**
   * "匿名" until the first profile reply, then the name, or "" when the reply has none.
   */
  displayName: ComputedRef<string>
  /** The plate in parentheses, "" when there is none. */
  plate: ComputedRef<string>
  /** The login phone, masked. */
  phone: ComputedRef<string>
  /** null (no badge text) until the first profile reply. */
  badge: ComputedRef<CertBadge | null>
  /**
   * 1 when the driver has a pay password; 0 until a wallet reply says otherwise.
   */
  hasExtractPwd: Ref<number>
  popupShow: Ref<boolean>
  tapShortcut(item: Shortcut): void
  openProfile(): void
  changePayPassword(): void
  resetPayPassword(): void
  closePopup(): void
}

export function useCenterPage(ctx: PageContext): CenterPage {
  const profile = shallowRef<CenterProfile | null>(null)
  // Stays true after the first successful reply, so a later failure keeps the last profile on
  // screen instead of going back to "匿名".
  const loaded = ref(false)
  const hasExtractPwd = ref(0)
  const popupShow = ref(false)

  // Starts a navigation without waiting for it; a rejected one is dropped rather than left
  // unhandled.
  const go = (p: Promise<void>) => void p.catch(() => undefined)

  // Runs on every show, not just on load, so coming back from another page refreshes both.
  ctx.page.onShow(() => {
    // the two requests are independent: neither waits for the other
    ctx.http.api
      .getAmount()
      .then((reply) => {
        const wallet = reply.results
        ctx.store.set('userwalk', wallet)
        const flag = toNumber(wallet?.member?.hasExtractPwd)
        // A wallet without a usable flag leaves the earlier value alone; a reply of 0 does
        // overwrite a 1.
        if (flag !== null) hasExtractPwd.value = flag
      })
      .catch(() => undefined)
    ctx.http.api
      .getDriverInfo(ctx.session.keyBody())
      .then((reply) => {
        // A reply without a record becomes an empty object: it still counts as loaded, with an
        // empty name.
        profile.value = reply.results ?? {}
        loaded.value = true
      })
      .catch(() => undefined)
    // Runs at once, before either reply, so a popup left open is gone as soon as the tab is back.
    popupShow.value = false
  })

  const displayName = computed(() => {
    if (!loaded.value) return '匿名'
    const name = profile.value?.name
    return typeof name === 'string' ? name : ''
  })
  // "沪A12345" gives "(沪A12345)"; an empty or missing plate gives "", so no bare parentheses
  // appear.
  const plate = computed(() => {
    const carNo = profile.value?.carNo
    return typeof carNo === 'string' && carNo !== '' ? `(${carNo})` : ''
  })
  const phone = computed(() => maskOwnPhone(profile.value?.accountPhone))
  // Depends on `loaded`, because a missing status would otherwise show as "未认证" before anything is
  // known.
  const badge = computed(() => (loaded.value ? centerBadge(profile.value?.status) : null))

  function tapShortcut(item: Shortcut): void {
    const action = item.action
    switch (action.kind) {
      case 'navigate':
        return go(ctx.nav.navigateTo(action.url))
      case 'tab':
        return go(ctx.nav.switchTab(action.url))
      case 'document':
        return openDocument(ctx, 'help')
      case 'payPassword':
        // Only exactly 1 opens the choice between changing and resetting. With 0, also the value
        // before the wallet reply, the tap goes straight to the password screen without a `type`.
        if (hasExtractPwd.value === 1) popupShow.value = true
        else go(ctx.nav.navigateTo(PAY_PASSWORD))
    }
  }

  function changePayPassword(): void {
    popupShow.value = false
    const phone = profile.value?.accountPhone
    // Type 1 is the change mode and takes the unmasked login phone along, or "" when the profile
    // has none.
    go(ctx.nav.navigateTo(PAY_PASSWORD, { type: 1, phone: typeof phone === 'string' ? phone : '' }))
  }

  function resetPayPassword(): void {
    popupShow.value = false
    // Type 0 is the set mode, which gets no phone.
    go(ctx.nav.navigateTo(PAY_PASSWORD, { type: 0 }))
  }

  return {
    profile,
    displayName,
    plate,
    phone,
    badge,
    hasExtractPwd,
    popupShow,
    tapShortcut,
    openProfile: () => go(ctx.nav.navigateTo('/pages/other/profile')),
    changePayPassword,
    resetPayPassword,
    closePopup: () => {
      popupShow.value = false
    },
  }
}
