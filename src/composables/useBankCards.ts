import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { toNumber } from '@/domain/filters'
import type { BankCard } from '@/domain/wallet/records'

/** Cards come in pages of ten. */
export const CARD_PAGE_SIZE = 10
/** However the platform counts, no more pages than this are asked for (a driver has a handful of cards). */
export const CARD_PAGE_LIMIT = 20

/**
 * All the driver's cards, page after page until a page is short or `total` is reached; rejects as the
 * request client does when any page fails, so a list is never taken for complete when it is not.
 */
export async function fetchCards(ctx: Pick<PageContext, 'http'>): Promise<BankCard[]> {
  const cards: BankCard[] = []
  for (let pageNo = 1; pageNo <= CARD_PAGE_LIMIT; pageNo++) {
    const reply = await ctx.http.api.getCardList({ pageNo, pageSize: CARD_PAGE_SIZE })
    const rows = (reply.results?.rows ?? []).slice(0, CARD_PAGE_SIZE)
    cards.push(...rows)
    const total = toNumber(reply.results?.total) ?? 0
    if (rows.length < CARD_PAGE_SIZE || (total > 0 && cards.length >= total)) break
  }
  return cards
}

/** The driver's first card, null without one (one page is enough to know it). */
export async function fetchFirstCard(ctx: Pick<PageContext, 'http'>): Promise<BankCard | null> {
  const reply = await ctx.http.api.getCardList({ pageNo: 1, pageSize: CARD_PAGE_SIZE })
  return reply.results?.rows?.[0] ?? null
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
