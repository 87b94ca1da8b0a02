// The driver's feedback to customer service and the replies to it.
import { list, num, paged, record, text, type Infer } from '../schema'

export const feedbackEntry = record({
  id: num,
  feedbackTypeStr: text,
  createDt: text,
  status: num,
  feedbackContent: text,
  additionalImgUrl: text,
})
export type FeedbackEntry = Infer<typeof feedbackEntry.shape>

export const feedbackPage = paged(feedbackEntry)

/** One feedback as its detail shows it (read from `result`). */
export const feedbackDetail = record({
  id: num,
  feedbackContent: text,
  additionalImg: text,
  createTime: text,
})
export type FeedbackDetail = Infer<typeof feedbackDetail.shape>

export const feedbackReply = record({ id: num, replyContent: text, additionalImg: text, createTime: text })
export type FeedbackReply = Infer<typeof feedbackReply.shape>

/** A page of replies (read from `result`): `records` and `total`. */
export const replyPage = record({ records: list(feedbackReply), total: num })
export type ReplyPage = Infer<typeof replyPage.shape>

export interface FeedbackHistoryRequest {
  type: 1
}

export interface AddFeedbackRequest {
  feedbackContent: string
  /** The platform's spelling. */
  feebackType: number
  /** File id of the picture, "" without one. */
  additionalImg: string
}

export interface FeedbackQuery {
  id: string
}

export interface ReplyQuery {
  feedbackId: string
  pageSize: number
  pageNo: number
}

/** What storing a feedback answers. */
export const feedbackAdded = record({ id: num })
