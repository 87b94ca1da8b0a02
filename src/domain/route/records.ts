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
