// Where a route leads: the hall relaunched on it (the route list, the new-cargo notification).
import type { PreferredRoute } from './records'

const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The hall, relaunched on a route; the values go in as they are, as the hall reads them back. */
export function routeHallUrl(route: PreferredRoute): string {
  return (
    '/pages/index/resource?startArea=' +
    textOf(route.startArea) +
    '&endArea=' +
    textOf(route.endArea) +
    '&startAreaStr=' +
    textOf(route.startAreaStr) +
    '&endAreaStr=' +
    textOf(route.endAreaStr) +
    '&isarea=1'
  )
}
