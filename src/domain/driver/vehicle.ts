// Rules of the vehicle screens: the list's state tags and the checks before a truck is sent for review.
import { toNumber } from '@/domain/filters'
import type { VehicleRequest } from './records'

export interface VehicleTag {
  text: string
  /** The kit's tag type: orange, red, green. */
  type: 'warning' | 'danger' | 'success'
  plain: boolean
}

const TAGS: Record<number, VehicleTag> = {
  0: { text: '未认证', type: 'warning', plain: false },
  [-1]: { text: '认证未通过', type: 'danger', plain: false },
  1: { text: '已认证', type: 'success', plain: true },
}

/** The tag of a certification state; other states have none. */
export function vehicleTag(status: unknown): VehicleTag | null {
  const n = toNumber(status)
  return n === null ? null : (TAGS[n] ?? null)
}

export const isCertifiedVehicle = (status: unknown): boolean => toNumber(status) === 1
export const isRejectedVehicle = (status: unknown): boolean => toNumber(status) === -1

export const deletePrompt = (carNo: string): string => '是否删除车牌号为' + carNo + '的车'

export interface VehicleFormState {
  /** The number after the province. */
  rest: string
  body: VehicleRequest
  trailer: boolean
}

/** The add and edit screens' checks, in order; the toast of the first that fails, or null. */
export function vehicleProblem(s: VehicleFormState): string | null {
  if (s.rest === '') return '请输入车牌号！'
  if (!s.body.drivingPhoto) return '请上传行驶证！'
  if (!s.body.roadLicenseFile) return '请上传道路运输许可证！'
  if (s.trailer && !s.body.trailerDrivingPhoto) return '请上传挂车行驶证！'
  // the same text as for the truck's own licence
  if (s.trailer && !s.body.trailerRoadLicense) return '请上传道路运输许可证！'
  return null
}

export const ADDED_TEXT = '您的认证资料已提交成功，工作人员正在审核，请您进行扫码接单！'
export const RESUBMITTED_TEXT = '您的认证资料已提交成功，工作人员将在24小时内审核!'
