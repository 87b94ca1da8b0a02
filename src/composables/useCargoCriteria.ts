// What the cargo hall's list is narrowed by: the start and destination areas (their names on the two
// buttons and their codes), the sort rule and the panel's goods type, keyword and price. Changing them
// leaves the loading to the hall, which asks for page 1 again.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { CargoListRequest } from '@/domain/cargo/records'
import { cargoListBody } from '@/domain/cargo/listRequest'
import { toNumber } from '@/domain/filters'
import type { Query } from '@/platform/navigator/types'
import { SORT_RULES, type SearchCriteria, type SortRule } from './useDropdownModel'

/** What the area picker reports: "reset", or the chosen area with its display name and code. */
export type CityChange = 'reset' | { area?: { label?: string | null; value?: string | number | null } | null }

export type AreaEnd = 'start' | 'end'

export const START_LABEL = '始发地'
export const END_LABEL = '目的地'

/** The district word of a route end ("上海市 上海市 浦东新区" → "浦东新区"). */
export function districtWord(areaStr: string | undefined, fallback: string): string {
  const words = (areaStr ?? '').split(' ').filter((w) => w !== '')
  return words[2] ?? words[words.length - 1] ?? fallback
}

function areaCode(v: unknown): number {
  const n = toNumber(v)
  return n !== null && Number.isFinite(n) ? n : 0
}

export interface CargoCriteria {
  /** The names the two area buttons show. */
  location: Ref<{ start: string; end: string }>
  /** The chosen area codes; 0 when none. */
  startValue: Ref<number>
  endValue: Ref<number>
  sort: Ref<SortRule>
  goodsType: Ref<string>
  keyword: Ref<string>
  priceRange: Ref<string>
  sortLabel: ComputedRef<string>
  startActive: ComputedRef<boolean>
  endActive: ComputedRef<boolean>
  /** The list request they make. */
  body(): CargoListRequest
  /** The area picker's answer for one end: the area chosen, or none again. */
  setArea(end: AreaEnd, change: CityChange): void
  /** A sort rule clears the panel's filters. */
  sortBy(rule: SortRule): void
  /** The panel's filters: those given change, "reset" clears them all. */
  search(criteria: SearchCriteria | 'reset'): void
  /** A link to the hall on a route ("isarea" 1) names both areas. */
  fromQuery(query: Query): void
}

export function useCargoCriteria(): CargoCriteria {
  const location = ref({ start: START_LABEL, end: END_LABEL })
  const startValue = ref(0)
  const endValue = ref(0)
  const sort = ref<SortRule>('0')
  const goodsType = ref('')
  const keyword = ref('')
  const priceRange = ref('')

  const body = () =>
    cargoListBody({
      sortRule: sort.value,
      goodsType: goodsType.value,
      keyword: keyword.value,
      price: priceRange.value,
      startArea: startValue.value,
      endArea: endValue.value,
    })

  function setArea(end: AreaEnd, change: CityChange): void {
    const label = change === 'reset' ? '' : (change?.area?.label ?? '')
    const code = change === 'reset' ? 0 : areaCode(change?.area?.value)
    if (end === 'start') {
      location.value = { ...location.value, start: label || START_LABEL }
      startValue.value = code
    } else {
      location.value = { ...location.value, end: label || END_LABEL }
      endValue.value = code
    }
  }

  function clearFilters(): void {
    goodsType.value = ''
    keyword.value = ''
    priceRange.value = ''
  }

  function sortBy(rule: SortRule): void {
    clearFilters()
    sort.value = rule
  }

  function search(criteria: SearchCriteria | 'reset'): void {
    if (criteria === 'reset') return clearFilters()
    if (criteria.goodsType !== undefined) goodsType.value = criteria.goodsType
    if (criteria.keyword !== undefined) keyword.value = criteria.keyword
    if (criteria.priceRange !== undefined) priceRange.value = criteria.priceRange
  }

  function fromQuery(query: Query): void {
    if (String(query.isarea ?? '') !== '1') return
    startValue.value = areaCode(query.startArea)
    endValue.value = areaCode(query.endArea)
    location.value = {
      start: districtWord(query.startAreaStr, START_LABEL),
      end: districtWord(query.endAreaStr, END_LABEL),
    }
  }

  return {
    location,
    startValue,
    endValue,
    sort,
    goodsType,
    keyword,
    priceRange,
    sortLabel: computed(() => SORT_RULES.find((r) => r.value === sort.value)?.label ?? '默认排序'),
    startActive: computed(() => location.value.start !== START_LABEL),
    endActive: computed(() => location.value.end !== END_LABEL),
    body,
    setArea,
    sortBy,
    search,
    fromQuery,
  }
}
