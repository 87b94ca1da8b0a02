// The step-by-step certification: one document per step, the trailer's two only when the driver says he
// pulls one.
import { DOCUMENTS, type CertDocument } from './documents'

export interface QuickStep {
  document: CertDocument
  /** The red divider under the picture: the document's name, unless the step calls it otherwise. */
  divider: string
  /** The inputs the step shows under its picture: name and number, or the plate. */
  extra?: 'identity' | 'plate'
}

const step = (document: CertDocument, own: Partial<Omit<QuickStep, 'document'>> = {}): QuickStep => ({
  document,
  divider: own.divider ?? DOCUMENTS[document].name,
  extra: own.extra,
})

export const QUICK_STEPS: readonly QuickStep[] = [
  step('posidCardFile', { extra: 'identity' }),
  step('antiidCardFile'),
  step('driverPhoto'),
  step('qualificationsFile'),
  step('drivingPhoto', { divider: '行驶证(正副页)', extra: 'plate' }),
  step('roadLicenseFile'),
  step('trailerDrivingPhoto', { divider: '挂车行驶证' }),
  step('trailerRoadLicense'),
]

export const LAST_STEP = QUICK_STEPS.length
/** After this step's upload the driver is asked about a trailer. */
export const TRAILER_QUESTION_STEP = 6

export const TRAILER_QUESTION = {
  content: '是否添加挂车',
  cancelText: '否(提交审核)',
  confirmText: '是(上传挂车证件)',
} as const
