// The driver's preferred routes.
import { list, num, record, text, type Infer } from '../schema'

export const preferredRoute = record({
  id: num,
  startArea: num,
  endArea: num,
  startAreaStr: text,
  endAreaStr: text,
})
export type PreferredRoute = Infer<typeof preferredRoute.shape>

export const routeList = record({ records: list(preferredRoute) })

export interface RouteListQuery {
  pageNo: number
  pageSize: number
}

/** A preferred route by its two area codes and names; `driverId` only where an older build kept it. */
export interface RouteRequest {
  driverId?: unknown
  startArea: string | number
  endArea: string | number
  startAreaStr: string
  endAreaStr: string
}
