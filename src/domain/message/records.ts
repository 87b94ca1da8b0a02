// The platform's messages to the driver.
import { num, paged, record, text, type Infer } from '../schema'

export const message = record({ id: num, createDt: text, title: text, content: text })
export type Message = Infer<typeof message.shape>

/** One page of one kind: `rows` in the server's order, `total` of that kind. */
export const messagePage = paged(message)

/** The message list's request body; `infoType` is the kind as the list was opened with it ("m1"). */
export interface MessagePageRequest {
  infoType: string
}

/** The message centre's request on every show: the first page of all kinds. */
export interface MessageCentreQuery {
  pageNo: number
  pageSize: number
}
