// What a feedback entry shows and what the form accepts.
import { toNumber } from '@/domain/filters'

export const FEEDBACK_TYPES = [
  { value: 0, text: '软件功能异常' },
  { value: 1, text: '投诉处理建议' },
  { value: 2, text: '改善建议' },
  { value: -1, text: '其他' },
] as const

export type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value']

export const DEFAULT_FEEDBACK_TYPE: FeedbackType = 0
export const FEEDBACK_MAX_LENGTH = 200
export const FEEDBACK_PAGE_SIZE = 10
export const REPLY_PAGE_SIZE = 10

/**
 * Answered is every state but 0. An entry without a state has no reply the driver could read, so it
 * counts as not answered.
 */
export function isAnswered(status: unknown): boolean {
  const n = toNumber(status)
  return n !== null && n !== 0
}

export function replyTag(status: unknown): '已回复' | '未回复' {
  return isAnswered(status) ? '已回复' : '未回复'
}

/** The form's refusal, or null: only an empty text is refused (spaces are sent as typed). */
export function contentProblem(content: string): string | null {
  return content === '' ? '反馈内容不能为空！' : null
}
