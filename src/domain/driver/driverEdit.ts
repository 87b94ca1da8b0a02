// Rules of the screen on which a driver who has certified replaces his identity documents: their order,
// the marker under each tile and the checks before sending.
import { toNumber } from '@/domain/filters'
import type { EditDocument } from './documents'
import type { DocumentCheck, DriverEditRequest } from './records'

/** In the screen's order, which is also the order of the checks. */
export const EDIT_DOCUMENTS: readonly EditDocument[] = [
  'avatarFile',
  'posidCardFile',
  'antiidCardFile',
  'driverPhoto',
  'qualificationsFile',
]

/** The toast when a document is missing at submission. */
const MISSING_TEXTS: Readonly<Record<EditDocument, string>> = {
  avatarFile: '请上传本人真实头像！',
  posidCardFile: '请上传本人身份证正面！',
  antiidCardFile: '请上传本人身份证反面！',
  driverPhoto: '请上传本人驾驶证！',
  qualificationsFile: '请上传本人从业资格证！',
}

export const EDITED_DIALOG = {
  title: '提示',
  content: '您的认证资料已修改成功，工作人员将在5～10分钟内审核!',
} as const

export type DocumentMarker = { kind: 'reviewing' } | { kind: 'rejected'; text: string } | null

/**
 * The marker under a tile: "认证中" while the whole profile is under review and this document was not
 * replaced here; else the reviewers' reason of a rejected document; else none.
 */
export function documentMarker(
  profileStatus: unknown,
  replaced: boolean,
  check: Pick<DocumentCheck, 'status' | 'msg'> | null | undefined,
): DocumentMarker {
  if (toNumber(profileStatus) === 0 && !replaced) return { kind: 'reviewing' }
  const msg = typeof check?.msg === 'string' ? check.msg : ''
  if (toNumber(check?.status) === -1 && msg !== '') return { kind: 'rejected', text: msg }
  return null
}

/** The submit button's label: only a rejected profile (-1) asks to "resubmit". */
export const editSubmitLabel = (status: unknown): string =>
  toNumber(status) === -1 ? '重新提交审核' : '提交'

/** The toast of the first check that fails, or null. */
export function driverEditProblem(body: DriverEditRequest): string | null {
  const missing = EDIT_DOCUMENTS.find((d) => !body[d])
  if (missing) return MISSING_TEXTS[missing]
  if (body.name === '') return '请输入本人真实姓名！'
  if (body.idCard === '') return '请输入本人身份证号！'
  return null
}
