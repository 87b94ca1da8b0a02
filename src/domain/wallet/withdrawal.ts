// The rules of taking money out: when the wallet tab lets the driver start, what the withdrawal screen
// checks before it asks for the pay password, and how the history names each outcome.
import { toNumber } from '@/domain/filters'
import type { WithdrawalRecord } from './records'

/** Below this many yuan the wallet tab does not open the withdrawal screen. */
export const MIN_WITHDRAWAL = 1

/** The wallet tab's "提现": the card test comes before the balance test. Null: go on. */
export function withdrawRefusal(opts: { hasCard: boolean; balance: unknown }): string | null {
  if (!opts.hasCard) return '请先添加银行卡！'
  if ((toNumber(opts.balance) ?? 0) < MIN_WITHDRAWAL) return '金额小于1元不能提现！'
  return null
}

export type PayCheck =
  | { ok: true }
  /** No pay password yet: the screen leads the driver to set one. */
  | { ok: false; toast: string; setPassword: true }
  | { ok: false; toast: string; setPassword?: false }

export const NO_PAY_PASSWORD_TEXT = '您还没有设置提现密码哦，请设置提现密码'

/**
 * The withdrawal screen's "提现", in order: a pay password, a card, an amount. The amount's form, a
 * minimum and the balance are the platform's to judge.
 */
export function payCheck(opts: { hasExtractPwd: unknown; cardId: unknown; amount: string }): PayCheck {
  if (toNumber(opts.hasExtractPwd) !== 1) return { ok: false, toast: NO_PAY_PASSWORD_TEXT, setPassword: true }
  if (opts.cardId === null || opts.cardId === undefined || opts.cardId === '')
    return { ok: false, toast: '请选择到账银行卡！' }
  if (opts.amount === '') return { ok: false, toast: '请输入提现金额！' }
  return { ok: true }
}

export type StatusColor = 'primaryColor' | 'successColor' | 'errorColor'

const STATUSES: Readonly<Record<number, { text: string; color: StatusColor }>> = {
  2: { text: '申请中', color: 'primaryColor' },
  1: { text: '提现成功', color: 'successColor' },
  0: { text: '提现失败', color: 'errorColor' },
}

/** The history's status text and its colour; null for codes it does not name. */
export function withdrawalStatus(status: unknown): { text: string; color: StatusColor } | null {
  const n = toNumber(status)
  return n === null ? null : (STATUSES[n] ?? null)
}

/** One comma-separated part of `blankId`; "" when it is missing. */
export function blankPart(blankId: unknown, index: number): string {
  return typeof blankId === 'string' ? (blankId.split(',')[index] ?? '') : ''
}

/** "提现-中国工商银行(6789)": the remark, then the second part of `blankId`. */
export function withdrawalTitle(entry: WithdrawalRecord): string {
  return (entry.remark ?? '') + '-' + blankPart(entry.blankId, 1)
}

/** "[流水号：TX…]": the third part of `blankId`. */
export function serialText(entry: WithdrawalRecord): string {
  return '[流水号：' + blankPart(entry.blankId, 2) + ']'
}
