// The three lists of "评价管理".

export type EvaluationTabKind = 'awaiting' | 'given' | 'received'

export interface EvaluationTab {
  kind: EvaluationTabKind
  title: string
  /** The request body's `status`. */
  status: 96 | 2 | 1
  emptyText: string
  endText: string
}

/**
 * A tab's request code (96, 2, 1) has no relation to its position in this array, so read it from
 * the entry's `status` and not from the index.
 */
export const EVALUATION_TABS: readonly EvaluationTab[] = [
  {
    kind: 'awaiting',
    title: '待评价',
    status: 96,
    emptyText: '暂无待评价运单',
    endText: '没有更多待评价运单了',
  },
  { kind: 'given', title: '我的评价', status: 2, emptyText: '暂无评价记录', endText: '没有更多评价了' },
  { kind: 'received', title: '收到的评价', status: 1, emptyText: '暂无收到评价', endText: '没有更多评价了' },
]

export const EVALUATION_PAGE_SIZE = 10
