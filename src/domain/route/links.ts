// Where a route leads: the hall relaunched on it (the route list, the new-cargo notification).
import { textOf } from '../schema'
import type { PreferredRoute } from './records'

/** The hall, relaunched on a route; the values go in as they are, as the hall reads them back. */
export function routeHallUrl(route: PreferredRoute): `/pages/index/resource?${string}` {
  const { startArea, endArea, startAreaStr, endAreaStr } = route
  return `/pages/index/resource?startArea=${textOf(startArea)}&endArea=${textOf(endArea)}&startAreaStr=${textOf(startAreaStr)}&endAreaStr=${textOf(endAreaStr)}&isarea=1`
}
