// The step-by-step certification: one document per step, the trailer's two only when the driver says he
// pulls one.
import { CERT_DOCUMENTS, type CertDocument } from './certification'

export interface QuickStep {
  /** The red divider under the picture. */
  divider: string
  document: CertDocument
  /** The sample picture shown until the document is uploaded. */
  sample: string
  /** What else the step asks for. */
  extra?: 'identity' | 'plate'
}

const step = (divider: string, document: CertDocument, extra?: QuickStep['extra']): QuickStep => ({
  divider,
  document,
  sample: CERT_DOCUMENTS[document].sample,
  extra,
})

export const QUICK_STEPS: readonly QuickStep[] = [
  step('本人身份证正面', 'posidCardFile', 'identity'),
  step('本人身份证反面', 'antiidCardFile'),
  step('驾驶证(正副页)', 'driverPhoto'),
  step('从业资格证', 'qualificationsFile'),
  step('行驶证(正副页)', 'drivingPhoto', 'plate'),
  step('道路运输证', 'roadLicenseFile'),
  step('挂车行驶证', 'trailerDrivingPhoto'),
  step('挂车道路运输证', 'trailerRoadLicense'),
]

export const LAST_STEP = QUICK_STEPS.length
/** After this step's upload the driver is asked about a trailer. */
export const TRAILER_QUESTION_STEP = 6

export const TRAILER_QUESTION = {
  content: '是否添加挂车',
  cancelText: '否(提交审核)',
  confirmText: '是(上传挂车证件)',
} as const
