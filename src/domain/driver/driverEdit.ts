// Rules of the screen on which a driver who has certified replaces his identity documents: which
// verdict belongs to which tile, the marker under each tile and the checks before sending.
import { toNumber } from '@/domain/filters'
import { SAMPLES } from './certification'
import type { DocumentCheck, DriverEditRequest, DriverProfile } from './records'

export type EditDocument =
  'avatarFile' | 'posidCardFile' | 'antiidCardFile' | 'driverPhoto' | 'qualificationsFile'

export interface EditDocumentRule {
  key: EditDocument
  title: string
  /** Shown until there is a picture; the own photo has none. */
  sample?: string
  /** Where the profile's verdicts keep this document's. */
  verdict: keyof NonNullable<DriverProfile['validate']>
  failText: string
  /** The toast when the document is missing at submission. */
  missingText: string
}

/** In the screen's order, which is also the order of the checks. */
export const EDIT_DOCUMENTS: readonly EditDocumentRule[] = [
  {
    key: 'avatarFile',
    title: '本人真实头像',
    verdict: 'avatarFile',
    failText: '上传失败，请重新上传本人真实头像！',
    missingText: '请上传本人真实头像！',
  },
  {
    key: 'posidCardFile',
    sample: SAMPLES.idCardFront,
    title: '本人身份证正面',
    verdict: 'idCard',
    failText: '上传失败，请重新上传本人身份证正面！',
    missingText: '请上传本人身份证正面！',
  },
  {
    key: 'antiidCardFile',
    sample: SAMPLES.idCardBack,
    title: '本人身份证反面',
    verdict: 'idCardAnti',
    failText: '上传失败，请重新上传本人身份证反面！',
    missingText: '请上传本人身份证反面！',
  },
  {
    key: 'driverPhoto',
    sample: SAMPLES.drivingLicence,
    title: '驾驶证(正副页)',
    verdict: 'driverPhoto',
    failText: '上传失败，请重新上传本人驾驶证！',
    missingText: '请上传本人驾驶证！',
  },
  {
    key: 'qualificationsFile',
    sample: SAMPLES.qualification,
    title: '从业资格证',
    verdict: 'qualificationsFile',
    failText: '上传失败，请重新上传从业资格证！',
    missingText: '请上传本人从业资格证！',
  },
]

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
  const missing = EDIT_DOCUMENTS.find((d) => !body[d.key])
  if (missing) return missing.missingText
  if (body.name === '') return '请输入本人真实姓名！'
  if (body.idCard === '') return '请输入本人身份证号！'
  return null
}
