// The wallet tab: what the driver can withdraw, what came in and what is still to come, and the way to
// his cards, bills and withdrawals. Every show asks again; the wallet record it gets is kept for the
// pay-password and card screens.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { fetchCards } from '@/composables/useBankCards'
import type { BankCard } from '@/domain/wallet/records'
import { withdrawRefusal } from '@/domain/wallet/withdrawal'
import type { PageUrl } from '@/app/pageRows'
import { toNumber } from '@/domain/filters'

type Amount = number | string

export interface WalletEntry {
  title: string
  /** Under the icon base path. */
  icon: string
  action: { kind: 'navigate' | 'tab'; url: PageUrl }
}

export const WALLET_ENTRIES: readonly WalletEntry[] = [
  { title: '银行卡', icon: '/icon_wallet_bank.svg', action: { kind: 'navigate', url: '/pages/other/card' } },
  {
    title: '账单明细',
    icon: '/icon_wallet_bill.svg',
    action: { kind: 'navigate', url: '/pages/other/bill' },
  },
  {
    title: '提现明细',
    icon: '/icon_wallet_bill.svg',
    action: { kind: 'navigate', url: '/pages/other/tixianlist' },
  },
  {
    title: '历史运单数',
    icon: '/icon_wallet_history.svg',
    action: { kind: 'tab', url: '/pages/index/index' },
  },
]

export interface WalletPage {
  balance: Ref<Amount>
  payed: Ref<Amount>
  pendingPay: Ref<Amount>
  hasExtractPwd: Ref<Amount>
  phone: Ref<string>
  /** The driver's first card, null while he has none. */
  card: ShallowRef<BankCard | null>
  withDraw(): void
  openEntry(entry: WalletEntry): void
}

/** Zero counts as nothing to show. */
const nonZero = (v: Amount | null | undefined): v is Amount =>
  v !== null && v !== undefined && toNumber(v) !== 0

export function useWalletPage(ctx: PageContext): WalletPage {
  const balance = ref<Amount>(0)
  const payed = ref<Amount>(0)
  const pendingPay = ref<Amount>(0)
  const hasExtractPwd = ref<Amount>(0)
  const phone = ref('')
  const card = shallowRef<BankCard | null>(null)

  async function getMyRiches(): Promise<void> {
    try {
      const wallet = (await ctx.http.api.getAmount()).results
      if (!wallet) return
      ctx.store.set('userwalk', wallet)
      hasExtractPwd.value = wallet.member?.hasExtractPwd ?? 0
      balance.value = wallet.balance ?? 0
      if (nonZero(wallet.payed)) payed.value = wallet.payed
      if (nonZero(wallet.paying)) pendingPay.value = wallet.paying
      const own = wallet.member?.phone
      if (own) phone.value = own
    } catch {
      // the request client has shown why; the figures keep what they had
    }
  }

  async function init(): Promise<void> {
    try {
      card.value = (await fetchCards(ctx))[0] ?? null
    } catch {
      // keeps the card of the last list
    }
  }

  ctx.page.onShow(() => {
    payed.value = 0
    pendingPay.value = 0
    void getMyRiches()
    void init()
  })

  function withDraw(): void {
    const refusal = withdrawRefusal({ hasCard: card.value !== null, balance: balance.value })
    if (refusal) return ctx.ui.toast(refusal, { icon: 'none' })
    const query = { balance: balance.value, phone: phone.value, hasExtractPwd: hasExtractPwd.value }
    void ctx.nav.navigateTo('/pages/way/bindDpay', query).catch(() => undefined)
  }

  function openEntry(entry: WalletEntry): void {
    const { kind, url } = entry.action
    void (kind === 'tab' ? ctx.nav.switchTab(url) : ctx.nav.navigateTo(url)).catch(() => undefined)
  }

  return { balance, payed, pendingPay, hasExtractPwd, phone, card, withDraw, openEntry }
}
