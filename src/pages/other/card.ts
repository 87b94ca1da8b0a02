// The card list: open a card to edit it, delete it, or add one.
import type { PageContext } from '@/app/context'
import type { PageUrl } from '@/app/pageRows'
import type { QueryInput } from '@/platform/navigator/types'
import { deleteBankCard } from '@/api/direct'
import { useBankCards, type UseBankCardsReturn } from '@/composables/useBankCards'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { deleteQuestion, storedChoice } from '@/domain/wallet/cards'
import type { BankCard } from '@/domain/wallet/records'
import { toNumber } from '@/domain/filters'

export const ADD_CARD = '/pages/other/addCard' satisfies PageUrl

export interface CardPage extends UseBankCardsReturn {
  openCard(card: BankCard): void
  delCard(card: BankCard): Promise<void>
  addCard(): void
}

/** The query of the form in edit mode, prefilled from the card. */
export function editCardQuery(card: BankCard): QueryInput {
  // Missing fields become empty strings, so the form receives the same set of keys for a sparse
  // card as for a full one. `bankedit` is what sets this query apart from adding, which navigates
  // to the same page with no query.
  return {
    cardNo: card.cardNo ?? '',
    id: card.id ?? '',
    cardName: card.cardName ?? '',
    bankName: card.bankName ?? '',
    bankLogo: card.bankLogo ?? '',
    bankedit: 1,
  }
}

export function useCardPage(ctx: PageContext): CardPage {
  const cards = useBankCards(ctx)
  // Navigation is started and not awaited; a rejected navigation is swallowed here, so neither
  // caller has to handle it.
  const go = (url: PageUrl, query?: QueryInput) => void ctx.nav.navigateTo(url, query).catch(() => undefined)

  const delCard = useSingleFlight(async (card: BankCard) => {
    const id = card.id
    // A card without an id ends here, before the question is asked. An id of 0 or "" still passes,
    // since the test is for null and undefined alone.
    if (id === null || id === undefined) return
    const answer = await ctx.ui.modal({ title: '提示', content: deleteQuestion(card), showCancel: true })
    if (answer !== 'confirm') return
    const reply = await deleteBankCard(
      { http: ctx.platform.http, settings: ctx.settings, session: ctx.session },
      id,
    )
    // no reply at all: nothing is said
    if (!reply) return
    if (toNumber(reply.code) === 10000) {
      // a deleted card is no longer where withdrawals go
      const chosen = storedChoice(ctx.store.get('bank'))
      // Both ids are compared as text, so a stored 12 matches a card id of "12". The stored choice
      // stays when another card was deleted.
      if (chosen && String(chosen.id) === String(id)) ctx.store.remove('bank')
      ctx.ui.toast('删除银行卡成功', { icon: 'none' })
      // The reload is awaited, so `delCard` settles after the list has been asked for again.
      await cards.load()
      return
    }
    ctx.ui.toast(typeof reply.message === 'string' ? reply.message : '', { icon: 'none' })
  })

  return {
    ...cards,
    openCard: (card) => go(ADD_CARD, editCardQuery(card)),
    delCard: async (card) => {
      await delCard(card)
    },
    addCard: () => go(ADD_CARD),
  }
}
