// The cargo hall's sort-and-filter panel: its remembered choices and the criteria it reports. The panel
// keeps its state for as long as the hall lives, across openings, so a sort change that clears the hall's
// filters still leaves them in the panel for the next search.
import { reactive } from 'vue'

export type SortRule = '0' | '1' | '2'

export const SORT_RULES: readonly { value: SortRule; label: string }[] = [
  { value: '0', label: '默认排序' },
  { value: '1', label: '智能排序' },
  { value: '2', label: '距离排序' },
]

export const PRICE_TAGS: readonly { index: number; label: string; range: string }[] = [
  { index: 1, label: '不限', range: '' },
  { index: 2, label: '1-20', range: '1-20' },
  { index: 3, label: '21-50', range: '21-50' },
  { index: 4, label: '51-200', range: '51-200' },
  { index: 5, label: '201及以上', range: '201-1000000' },
]

/** Upper bound the platform takes for "no upper limit". */
export const PRICE_CEILING = '1000000'

export interface GoodsTypeChoice {
  title: string
  value: string | number
}

/** What a search reports; a member is present only when the hall should take it. */
export interface SearchCriteria {
  priceRange: string
  goodsType: string
  keyword?: string
}

export interface DropdownState {
  sortType: SortRule
  priceIndex: number
  minPrice?: string
  maxPrice?: string
  keyword?: string
  /** Title of the chosen goods type, shown in the field. */
  goodType: string
  /** Code of the chosen goods type. */
  goodsType: string
}

const given = (v: string | number | undefined | null): string | null => {
  const s = v === undefined || v === null ? '' : String(v).trim()
  return s === '' ? null : s
}

/** The price range of a tag and the custom prices; custom prices win over the tag. "" = any price. */
export function priceRangeOf(
  priceIndex: number,
  minPrice?: string | number,
  maxPrice?: string | number,
): string {
  const min = given(minPrice)
  const max = given(maxPrice)
  if (min !== null && max !== null) return `${min}-${max}`
  if (max !== null) return `0-${max}`
  if (min !== null) return `${min}-${PRICE_CEILING}`
  return PRICE_TAGS.find((t) => t.index === priceIndex)?.range ?? ''
}

export interface DropdownEvents {
  sortBy(rule: SortRule): void
  search(criteria: SearchCriteria | 'reset'): void
  close(): void
}

export function useDropdownModel(events: DropdownEvents) {
  const state = reactive<DropdownState>({ sortType: '0', priceIndex: 1, goodType: '', goodsType: '' })
  let keywordTouched = false

  function chooseSort(rule: SortRule): void {
    if (rule !== state.sortType) {
      state.sortType = rule
      events.sortBy(rule)
    }
    events.close()
  }

  function resetSort(): void {
    state.sortType = '0'
    events.sortBy('0')
    events.close()
  }

  function editKeyword(text: string): void {
    state.keyword = text
    keywordTouched = true
  }

  function choosePriceTag(index: number): void {
    state.priceIndex = index
  }

  function chooseGoodsType(choice: GoodsTypeChoice): void {
    state.goodType = choice.title
    state.goodsType = String(choice.value)
  }

  function criteria(): SearchCriteria {
    const out: SearchCriteria = {
      priceRange: priceRangeOf(state.priceIndex, state.minPrice, state.maxPrice),
      goodsType: state.goodsType,
    }
    if (keywordTouched) out.keyword = state.keyword ?? ''
    return out
  }

  function search(): void {
    events.search(criteria())
    events.close()
  }

  function resetFilter(): void {
    state.keyword = ''
    keywordTouched = true
    state.goodType = ''
    state.goodsType = ''
    state.minPrice = undefined
    state.maxPrice = undefined
    state.priceIndex = 1
    events.search('reset')
    events.close()
  }

  return {
    state,
    chooseSort,
    resetSort,
    editKeyword,
    choosePriceTag,
    chooseGoodsType,
    criteria,
    search,
    resetFilter,
  }
}

export type DropdownModel = ReturnType<typeof useDropdownModel>
