// Adding or editing a bank card. The bank is looked up from the number when the number field is left,
// and a photo of the card can fill both. "绑定银行卡" waits for the taps to stop, so a burst sends once.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { cardFormRefusal } from '@/domain/wallet/cards'
import { walletSummary } from '@/domain/wallet/records'
import { recognizeBankCard } from '@/composables/useBankCardCapture'

/** The add runs this long after the last tap. */
export const ADD_DEBOUNCE = 500
/** After an edit the toast is read before the screen goes back. */
export const EDIT_BACK_DELAY = 300

export interface AddCardPage {
  cardName: Ref<string>
  cardNo: Ref<string>
  bankName: Ref<string>
  /** Edit mode: the card opened from the list. */
  bankedit: Ref<boolean>
  buttonText: ComputedRef<string>
  busy: ComputedRef<boolean>
  /** The number field was left (or the keyboard changed): look the bank up. */
  getBankName(): Promise<void>
  /** Reads the card from a camera photo. */
  getCard(): Promise<void>
  /** The bottom button. */
  submit(): void
}

export function useAddCardPage(ctx: PageContext): AddCardPage {
  const cardName = ref('')
  const cardNo = ref('')
  const bankName = ref('')
  const bankLogo = ref('')
  const id = ref('')
  const bankedit = ref(false)
  let debounce: number | undefined
  let done = false

  ctx.page.onLoad((query) => {
    if (!query.id) return
    id.value = query.id
    cardName.value = query.cardName ?? ''
    cardNo.value = query.cardNo ?? ''
    bankName.value = query.bankName ?? ''
    bankLogo.value = query.bankLogo ?? ''
    bankedit.value = query.bankedit === '1'
  })

  ctx.page.onShow(() => {
    // A new card is most likely the driver's own: his name is offered while the holder is empty. An
    // edited card keeps the holder it has.
    if (id.value !== '' || cardName.value !== '') return
    const niceName = ctx.store.record('userwalk', walletSummary)?.member?.niceName
    if (niceName) cardName.value = niceName
  })

  async function getBankName(): Promise<void> {
    const asked = cardNo.value
    if (asked === '') return
    try {
      const reply = await ctx.http.api.verifyBankCard({ bank_card: asked })
      // the driver has typed another number meanwhile: this answer is about the old one
      if (cardNo.value !== asked) return
      const found = reply.results
      if (!found) return
      bankName.value = found.bank ?? ''
      bankLogo.value = found.logo ?? ''
    } catch {
      // the request client has shown the platform's message; the driver may type the bank
    }
  }

  const getCard = useSingleFlight(async () => {
    const read = await recognizeBankCard(ctx)
    if (!read) return
    cardNo.value = read.cardNo
    bankName.value = read.bankName
  })

  const form = () => ({ cardName: cardName.value, cardNo: cardNo.value, bankName: bankName.value })

  const addCard = useSingleFlight(async () => {
    if (done) return
    const refusal = cardFormRefusal(form())
    if (refusal) return ctx.ui.toast(refusal, { icon: 'none' })
    try {
      // A new card's logo is the platform's to find: the add sends none.
      await ctx.http.api.doAddCard({ ...form(), bankLogo: '' })
    } catch {
      return
    }
    done = true
    ctx.ui.toast('添加成功', { icon: 'none' })
    void ctx.nav.navigateBack().catch(() => undefined)
  })

  const modifyCard = useSingleFlight(async () => {
    if (done) return
    const refusal = cardFormRefusal(form())
    if (refusal) return ctx.ui.toast(refusal, { icon: 'none' })
    try {
      await ctx.http.api.modifyCard({ ...form(), bankLogo: bankLogo.value, id: id.value })
    } catch {
      return
    }
    done = true
    ctx.ui.toast('修改成功', { icon: 'none' })
    ctx.page.setTimeout(() => void ctx.nav.navigateBack().catch(() => undefined), EDIT_BACK_DELAY)
  })

  function deAdd(): void {
    ctx.page.clearTimer(debounce)
    debounce = ctx.page.setTimeout(() => void addCard(), ADD_DEBOUNCE)
  }

  return {
    cardName,
    cardNo,
    bankName,
    bankedit,
    buttonText: computed(() => (bankedit.value ? '修改银行卡' : '绑定银行卡')),
    busy: computed(() => addCard.busy.value || modifyCard.busy.value),
    getBankName,
    getCard: async () => {
      await getCard()
    },
    submit: () => (bankedit.value ? void modifyCard() : deAdd()),
  }
}
