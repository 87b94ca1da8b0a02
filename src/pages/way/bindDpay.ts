// Withdrawal: from the platform balance to one of the driver's cards, confirmed with the pay password on
// the keypad. The card is the one chosen in the chooser while the driver still has it, else his first.
// A withdrawal goes out once: while it runs and after it went through, further taps do nothing. One that
// got no answer may have been carried out all the same: the driver's next try of the same withdrawal
// (same amount, same card) goes with the same key, so the platform carries it out at most once.
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { ApiRefusal, TransportError } from '@/api/errors'
import { newIdempotencyKey } from '@/api/idempotency'
import { SERVER_ERROR_TEXT } from '@/api/request'
import { fetchCards } from '@/composables/useBankCards'
import { usePayKeypad, type UsePayKeypadReturn } from '@/composables/usePayKeypad'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { cardChoice, findChoice, storedChoice } from '@/domain/wallet/cards'
import type { CardChoice } from '@/domain/wallet/records'
import { payCheck } from '@/domain/wallet/withdrawal'
import { textOf } from '@/domain/schema'

export const SUCCESS_TEXT = '提现申请提交成功！到账时间：0-2个小时'
/** The success text stays this long before the screen goes back. */
export const BACK_DELAY = 2000
/** The no-password toast is read before the pay-password screen opens. */
export const SET_PASSWORD_DELAY = 600

export interface BindDpayPage {
  balance: Ref<string>
  hasExtractPwd: Ref<string>
  phone: Ref<string>
  /** The card the money goes to; null until one is chosen or found. */
  card: ShallowRef<CardChoice | null>
  amount: Ref<string>
  keypad: UsePayKeypadReturn
  /** A withdrawal is on its way. */
  busy: Readonly<Ref<boolean>>
  /** The withdrawal went through: the screen only waits to go back. */
  done: Ref<boolean>
  /** "提现" can be tapped. */
  canSubmit: ComputedRef<boolean>
  chooseCard(): void
  takeAll(): void
  oppenPay(): void
}

export function useBindDpayPage(ctx: PageContext): BindDpayPage {
  const balance = ref('')
  const hasExtractPwd = ref('')
  const phone = ref('')
  const card = shallowRef<CardChoice | null>(null)
  const amount = ref('')
  const done = ref(false)
  let leavingForPassword = false
  /** The withdrawal that got no answer, with the key it went with. */
  let unanswered: { key: string; amount: string; bankId: CardChoice['id'] } | null = null
  // another amount or another card is another withdrawal, even when typed just before the tap
  watch(
    [amount, () => card.value?.id],
    () => {
      unanswered = null
    },
    { flush: 'sync' },
  )

  const submitHandle = useSingleFlight(async (payPwd: string) => {
    const chosen = card.value
    if (!chosen || done.value) return
    const sent = { amount: amount.value, bankId: chosen.id }
    const earlier = unanswered
    const same = earlier !== null && earlier.amount === sent.amount && earlier.bankId === sent.bankId
    const key = same ? earlier.key : newIdempotencyKey()
    try {
      await ctx.http.api.doWithdraw({ ...sent, payPwd }, { idempotencyKey: key })
    } catch (e) {
      if (e instanceof ApiRefusal) {
        // refused (a wrong pay password, too much): the reply hook has shown the platform's message
        unanswered = null
        return
      }
      unanswered = { key, ...sent }
      // No connection or a time-out was told by the online guard, a 500 by the request client; any other
      // status or a body that is no reply would leave the driver without word.
      if (
        e instanceof TransportError &&
        ((e.kind === 'status' && e.status !== 500) || e.kind === 'malformed')
      )
        ctx.ui.toast(SERVER_ERROR_TEXT, { icon: 'error' })
      // it may have gone through: the balance shows whether it did
      void loadWallet()
      return
    }
    unanswered = null
    done.value = true
    ctx.ui.toast(SUCCESS_TEXT, { icon: 'none', duration: BACK_DELAY })
    ctx.page.setTimeout(() => void ctx.nav.navigateBack().catch(() => undefined), BACK_DELAY)
  })

  const keypad = usePayKeypad({ onComplete: (payPwd) => void submitHandle(payPwd) })
  const busy = submitHandle.busy
  const canSubmit = computed(() => !busy.value && !done.value)

  ctx.page.onLoad((query) => {
    balance.value = query.balance ?? ''
    phone.value = query.phone ?? ''
    hasExtractPwd.value = query.hasExtractPwd ?? ''
  })

  async function loadWallet(): Promise<void> {
    try {
      const wallet = (await ctx.http.api.getAmount()).results
      if (!wallet) return
      hasExtractPwd.value = textOf(wallet.member?.hasExtractPwd)
      balance.value = textOf(wallet.balance)
      const own = wallet.member?.phone
      if (own) phone.value = own
    } catch {
      // the request client has shown why; the query's values stay
    }
  }

  let cardLoads = 0
  // The card chosen in the chooser is shown and used at once, back on this screen. It counts only while
  // it is still among the driver's cards: when the list comes and it is not there, it is forgotten and his
  // first card is taken. Only the list asked for last decides.
  async function loadCard(): Promise<void> {
    const load = ++cardLoads
    const stored = storedChoice(ctx.store.get('bank'))
    if (stored) card.value = stored
    let cards
    try {
      cards = await fetchCards(ctx)
    } catch {
      // the list cannot be had: the choice of this account stays, the platform checks the card
      return
    }
    if (load !== cardLoads) return
    const kept = stored ? findChoice(cards, stored.id) : null
    if (stored && !kept) ctx.store.remove('bank')
    const first = cards[0]
    card.value = kept ?? (first ? cardChoice(first) : null)
  }

  ctx.page.onShow(() => {
    leavingForPassword = false
    void loadWallet()
    void loadCard()
  })
  // The keypad and its digits do not outlive the screen being in front.
  ctx.page.onHide(() => keypad.close())
  ctx.page.onUnload(() => keypad.close())

  function oppenPay(): void {
    if (!canSubmit.value || leavingForPassword) return
    const check = payCheck({
      hasExtractPwd: hasExtractPwd.value,
      cardId: card.value?.id,
      amount: amount.value,
    })
    if (check.ok) return keypad.open()
    ctx.ui.toast(check.toast, { icon: 'none' })
    if (!check.setPassword) return
    leavingForPassword = true
    const query = { phone: phone.value, isSelect: 2, hasExtractPwd: 0 }
    ctx.page.setTimeout(
      () => void ctx.nav.navigateTo('/pages/other/setPayPassword', query).catch(() => undefined),
      SET_PASSWORD_DELAY,
    )
  }

  return {
    balance,
    hasExtractPwd,
    phone,
    card,
    amount,
    keypad,
    busy,
    done,
    canSubmit,
    chooseCard: () => void ctx.nav.navigateTo('/pages/other/playcard').catch(() => undefined),
    takeAll: () => {
      amount.value = balance.value
    },
    oppenPay,
  }
}
