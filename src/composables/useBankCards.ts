import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import type { BankCard } from '@/domain/wallet/records'

/** Only the first page of cards is ever asked for. */
export const CARD_PAGE_SIZE = 10

/** The driver's cards, first page only; rejects as the request client does. */
export async function fetchCards(ctx: Pick<PageContext, 'http'>): Promise<BankCard[]> {
  const reply = await ctx.http.api.getCardList({ pageNo: 1, pageSize: CARD_PAGE_SIZE })
  return (reply.results?.rows ?? []).slice(0, CARD_PAGE_SIZE)
}

export interface UseBankCardsReturn {
  cards: ShallowRef<BankCard[]>
  /** A list came through: only then may "暂无银行卡" be said. */
  loaded: Ref<boolean>
  /** Asks for the list again; the cards shown stay until it arrives, and stay when it fails. */
  load(): Promise<void>
}

/** The card list and the chooser: the cards, reloaded on every show of the page. */
export function useBankCards(ctx: PageContext): UseBankCardsReturn {
  const cards = shallowRef<BankCard[]>([])
  const loaded = ref(false)

  async function load(): Promise<void> {
    try {
      cards.value = await fetchCards(ctx)
      loaded.value = true
    } catch {
      // the request client has told the driver
    }
  }

  ctx.page.onShow(() => void load())
  return { cards, loaded, load }
}
