// The card chooser of the withdrawal screen: the tapped card is kept under "bank" for later withdrawals
// until another one is chosen, the card is deleted or the driver's login ends.
import type { PageContext } from '@/app/context'
import { useBankCards, type UseBankCardsReturn } from '@/composables/useBankCards'
import { cardChoice } from '@/domain/wallet/cards'
import type { BankCard } from '@/domain/wallet/records'

export interface PlaycardPage extends UseBankCardsReturn {
  choose(card: BankCard): void
}

export function usePlaycardPage(ctx: PageContext): PlaycardPage {
  const cards = useBankCards(ctx)
  function choose(card: BankCard): void {
    const choice = cardChoice(card)
    if (!choice) return
    ctx.store.set('bank', choice)
    void ctx.nav.navigateBack().catch(() => undefined)
  }
  return { ...cards, choose }
}
