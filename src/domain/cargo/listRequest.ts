// The cargo hall's list request: its path, page size and body. The hall builds every page from it, and
// the build writes the first page's request for an address that opens the hall directly from it too, so
// that request can leave with the page itself and still be the very one the hall asks for.

import type { CargoListRequest } from './records'

export const CARGO_LIST_PATH = '/bulletinOrder/list'
export const CARGO_PAGE_SIZE = 10

export interface CargoCriteria {
  /** "0" 默认排序, "1" 智能排序, "2" 距离排序. */
  sortRule: string
  goodsType: string
  keyword: string
  /** "lower-upper" or "" for any price. */
  price: string
  /** Area codes; 0 = any area. */
  startArea: number
  endArea: number
}

export const NO_CRITERIA: Readonly<CargoCriteria> = Object.freeze({
  sortRule: '0',
  goodsType: '',
  keyword: '',
  price: '',
  startArea: 0,
  endArea: 0,
})

/** The request body; an area is sent only when one is chosen. */
export function cargoListBody(c: CargoCriteria): CargoListRequest {
  const body: CargoListRequest = {
    reqType: 1,
    isOwner: 0,
    sortRule: c.sortRule,
    goodsType: c.goodsType,
    keyword: c.keyword,
    price: c.price,
  }
  if (c.startArea !== 0) body.startArea = c.startArea
  if (c.endArea !== 0) body.endArea = c.endArea
  return body
}

/** The query of page `n`, in the order the request client writes it. */
export function cargoListQuery(n: number): { pageSize: number; pageNumber: number } {
  return { pageSize: CARGO_PAGE_SIZE, pageNumber: n }
}

/**
 * The longest the hall's first page waits for the launch's position fix where location is already
 * allowed, in ms: its distances ("离您…km") are measured from the position the request carries.
 */
export const FIRST_PAGE_FIX_WAIT = 2000
