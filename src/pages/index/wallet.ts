// The wallet tab: what the driver can withdraw, what came in and what is still to come, and the way to
// his cards, bills and withdrawals. Every show asks again; the wallet record it gets is kept for the
// pay-password and card screens, and shown first the next time. A failed load keeps the figures shown and
// offers to try again: a balance of 0 is only ever one the platform sent. The tab outlives a change of
// login: shown for another account, it starts from nothing known before it asks, and a reply that comes
// for the account before is dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { fetchFirstCard } from '@/composables/useBankCards'
import { walletSummary, type BankCard, type WalletSummary } from '@/domain/wallet/records'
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
  /** null: not known yet (nothing came and nothing is kept from before). */
  balance: Ref<Amount | null>
  payed: Ref<Amount | null>
  pendingPay: Ref<Amount | null>
  hasExtractPwd: Ref<Amount>
  phone: Ref<string>
  /** The driver's first card, null while he has none. */
  card: ShallowRef<BankCard | null>
  /** The latest wallet load failed: the figures shown are the last known ones, or none. */
  failed: Ref<boolean>
  /** Asks for the wallet and the card again. */
  reload(): void
  withDraw(): void
  openEntry(entry: WalletEntry): void
}

/** Zero counts as nothing to show. */
const nonZero = (v: Amount | null | undefined): v is Amount =>
  v !== null && v !== undefined && toNumber(v) !== 0

export function useWalletPage(ctx: PageContext): WalletPage {
  const balance = ref<Amount | null>(null)
  const payed = ref<Amount | null>(null)
  const pendingPay = ref<Amount | null>(null)
  const hasExtractPwd = ref<Amount>(0)
  const phone = ref('')
  const card = shallowRef<BankCard | null>(null)
  const failed = ref(false)
  let cardsKnown = false
  /** The account whose figures, card and phone are shown. */
  let shownFor = ''

  /** Nothing known, or only the wallet record kept from this login's last load. */
  function start(): void {
    shownFor = ctx.session.account()
    balance.value = null
    payed.value = null
    pendingPay.value = null
    hasExtractPwd.value = 0
    phone.value = ''
    card.value = null
    failed.value = false
    cardsKnown = false
    const kept = ctx.store.record('userwalk', walletSummary)
    if (kept) showWallet(kept)
  }

  /** A wallet record, fresh or the one kept from the last load of this login. */
  function showWallet(wallet: WalletSummary): void {
    hasExtractPwd.value = wallet.member?.hasExtractPwd ?? 0
    balance.value = wallet.balance ?? 0
    payed.value = nonZero(wallet.payed) ? wallet.payed : 0
    pendingPay.value = nonZero(wallet.paying) ? wallet.paying : 0
    const own = wallet.member?.phone
    if (own) phone.value = own
  }

  async function getMyRiches(): Promise<void> {
    const account = shownFor
    try {
      const wallet = (await ctx.http.api.getAmount()).results
      if (ctx.session.account() !== account) return
      if (!wallet) throw new Error('no wallet in the reply')
      ctx.store.set('userwalk', wallet)
      showWallet(wallet)
      failed.value = false
    } catch {
      // the request client has shown why; the figures keep what they had, never a 0 nobody sent
      if (ctx.session.account() === account) failed.value = true
    }
  }

  async function init(): Promise<void> {
    const account = shownFor
    try {
      const first = await fetchFirstCard(ctx)
      if (ctx.session.account() !== account) return
      card.value = first
      cardsKnown = true
    } catch {
      // keeps the card of the last list
    }
  }

  function reload(): void {
    void getMyRiches()
    void init()
  }

  ctx.page.onLoad(start)
  ctx.page.onShow(() => {
    if (ctx.session.account() !== shownFor) start()
    reload()
  })

  function withDraw(): void {
    // without a balance or a card list the checks below would tell the driver something untrue
    if (balance.value === null || !cardsKnown) return reload()
    const refusal = withdrawRefusal({ hasCard: card.value !== null, balance: balance.value })
    if (refusal) return ctx.ui.toast(refusal, { icon: 'none' })
    const query = { balance: balance.value, phone: phone.value, hasExtractPwd: hasExtractPwd.value }
    void ctx.nav.navigateTo('/pages/way/bindDpay', query).catch(() => undefined)
  }

  function openEntry(entry: WalletEntry): void {
    const { kind, url } = entry.action
    void (kind === 'tab' ? ctx.nav.switchTab(url) : ctx.nav.navigateTo(url)).catch(() => undefined)
  }

  return { balance, payed, pendingPay, hasExtractPwd, phone, card, failed, reload, withDraw, openEntry }
}
