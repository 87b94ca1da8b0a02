// The two complaint tabs and what an entry offers.
import { toNumber } from '@/domain/filters'
import { fromJsonText, text } from '../schema'
import { waybillDetail, type WaybillDetail } from '../waybill/records'

export const COMPLAINT_PAGE_SIZE = 10

export interface ComplaintAction {
  label: '评分' | '申诉'
  /** Opened with the complaint's `id`; the text stays in the type, so the app can check the page exists. */
  page: `/pages/${string}`
}

export interface ComplaintTab {
  title: string
  /** The list request's `type`. */
  type: 0 | 1
  emptyText: string
  /** The entry state that offers the action. */
  actionStatus: number
  action: ComplaintAction
}

export const COMPLAINT_TABS = [
  {
    title: '投诉',
    type: 0,
    emptyText: '暂无投诉记录',
    actionStatus: 1,
    action: { label: '评分', page: '/pages/other/addComplaintStart' },
  },
  {
    title: '被投诉',
    type: 1,
    emptyText: '暂无被投诉记录',
    actionStatus: 0,
    action: { label: '申诉', page: '/pages/other/addComplaintRep' },
  },
] as const satisfies readonly ComplaintTab[]

export const COMPLAINT_END_TEXT = '没有更多投诉了'

/** A made complaint the platform handled may be rated; an open one received may be appealed. */
export function complaintAction(
  tab: number,
  status: unknown,
): (typeof COMPLAINT_TABS)[number]['action'] | null {
  const t: (typeof COMPLAINT_TABS)[number] | undefined = COMPLAINT_TABS[tab]
  const s = toNumber(status)
  return t && s !== null && s === t.actionStatus ? t.action : null
}

/** The complainant's stars, or null when he has not rated (null or 0). */
export function ratedStars(userSatisfy: unknown): number | null {
  const n = toNumber(userSatisfy)
  return n === null || n === 0 ? null : n
}

/**
 * The waybill detail handed over in the query (its JSON text), or null when the text is no record. The
 * complaint is filed under the detail's `id`, or its waybill's when the detail has none.
 */
export function orderFromQuery(json: string | undefined): { detail: WaybillDetail; orderId: string } | null {
  const detail = fromJsonText(json, waybillDetail)
  if (!detail) return null
  return { detail, orderId: text.parse(detail.id) || text.parse(detail.order?.id) || '' }
}

/** The form's refusal, or null. */
export function complaintProblem(content: string): string | null {
  return content === '' ? '投诉内容不能为空！' : null
}
