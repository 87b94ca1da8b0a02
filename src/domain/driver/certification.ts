// Rules of the driver's certification screens: the identity-card number and the order in which a first
// certification is checked before it is sent.
import type { CertificationRequest } from './records'

/** The platform checks the number against every account; the phone it asks for is a fixed placeholder. */
export const ID_CHECK_PHONE = '11212312212'
export const ID_CARD_LENGTH = 18

export const ID_BOUND_DIALOG = {
  title: '身份证检测',
  content: '身份证已被绑定，请更换身份证；或登录原账号，进行手机号修改使用',
  confirmText: '确认更换',
  cancelText: '退出页面',
} as const

export const CERTIFIED_DIALOG = {
  title: '提示',
  content: '资料已提交，可以进行接单。工作人员稍后进行资料审核，资料审核不影响接单！',
  confirmText: '我知道了',
  showCancel: false,
} as const

/** The number as the form keeps it: upper-cased ("x" → "X"). */
export const idCardText = (typed: string): string => typed.toUpperCase()

/** Only a number of exactly 18 characters is checked: not while typing, not once it grew too long. */
export const isFullIdCard = (idCard: string): boolean => Array.from(idCard).length === ID_CARD_LENGTH

export interface FirstAuthState {
  form: CertificationRequest
  /** The plate input as it stands. */
  plate: string
  /** "是否挂车". */
  trailer: boolean
}

const blank = (v: string | null | undefined): boolean => v === undefined || v === null || v === ''

/** First certification's checks, in the order the screen makes them; the first that fails is shown. */
const FIRST_AUTH_CHECKS: [(s: FirstAuthState) => boolean, string][] = [
  [(s) => s.trailer && blank(s.form.trailerDrivingPhoto), '请上传本人挂车行驶证！'],
  [(s) => s.trailer && blank(s.form.trailerRoadLicense), '请上传本人挂车道路运输证！'],
  [(s) => blank(s.form.posidCardFile), '请上传本人身份证正面！'],
  [(s) => blank(s.form.antiidCardFile), '请上传本人身份证反面！'],
  [(s) => blank(s.form.name), '请填写本人真实姓名！'],
  [(s) => blank(s.form.idCard), '请填写本人身份证号！'],
  [(s) => blank(s.form.driverPhoto), '请上传本人驾驶证！'],
  [(s) => blank(s.form.drivingPhoto), '请上传行驶证！'],
  [(s) => s.plate === '', '请输入车牌号！'],
  [(s) => blank(s.form.roadLicenseFile), '请上传道路运输许可证！'],
  [(s) => blank(s.form.qualificationsFile), '请上传从业资格证！'],
]

/** The toast of the first check that fails, or null when the form may be sent. */
export function firstAuthProblem(state: FirstAuthState): string | null {
  return FIRST_AUTH_CHECKS.find(([fails]) => fails(state))?.[1] ?? null
}

/**
 * The file id inside a stored picture's URL: its file name is the 32-character id and the extension.
 * Only the file name is looked at, so a dot in the host or the query cannot shift it. No URL, no id.
 */
export function fileIdOfUrl(url: string | null | undefined): string {
  if (!url) return ''
  const name = (url.split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return (dot < 0 ? name : name.slice(0, dot)).slice(-32)
}
