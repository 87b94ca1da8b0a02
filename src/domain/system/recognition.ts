// Document recognition: the stored file a recognition names, when its answer counts as read, and which
// form fields each screen fills from what was read.
import { textOf } from '../schema'
import type { GeneralRecognition, Recognition, RecognitionType, UploadReply } from './records'
import { urlExtension } from './upload'

/** The fields read from a document; which ones come depends on the kind. */
export type RecognitionReply = Recognition

/** The stored file a recognition names: the upload's file id and its URL's extension; null without an id. */
export function recognitionFile(reply: UploadReply | null | undefined): string | null {
  const id = reply?.results?.id
  const url = reply?.results?.url
  if (typeof id !== 'string' || id === '') return null
  return id + (typeof url === 'string' ? urlExtension(url) : '')
}

/**
 * What a recognition read, or null when it read nothing: an identity card or a licence is read when its
 * `ErrorCode` is "0" (text or number), a bank card when the answer holds any field at all.
 */
export function recognitionRead(
  kind: RecognitionType,
  results: RecognitionReply | null | undefined,
): RecognitionReply | null {
  if (!results) return null
  if (kind === 8) return Object.keys(results).length > 0 ? results : null
  return textOf(results.ErrorCode).trim() === '0' ? results : null
}

/** A bank card read from a photo. */
export interface RecognisedCard {
  cardNo: string
  bankName: string
}

/** The card a bank-card recognition read; null when it read no card number (the number typed so far stays). */
export function recognisedCard(read: RecognitionReply | null | undefined): RecognisedCard | null {
  if (!read || textOf(read.cardNo).trim() === '') return null
  return { cardNo: textOf(read.cardNo), bankName: textOf(read.bankName) }
}

/** A bank card read by the general recognition, with the fields the card record sends besides. */
export interface ScannedCard extends RecognisedCard {
  branchNo: string
  cardType: string
}

/**
 * The card the general recognition read: the values of entries 0 (number), 1 (bank), 3 (branch) and 4
 * (card type) of its first result; null when no card number was read, for that is no card to add.
 */
export function scannedCard(payload: GeneralRecognition | null | undefined): ScannedCard | null {
  const fields = payload?.ResultList?.[0]?.FieldList ?? []
  const at = (i: number) => textOf(fields[i]?.value).trim()
  if (at(0) === '') return null
  return { cardNo: at(0), bankName: at(1), branchNo: at(3), cardType: at(4) }
}

/** How a screen takes a recognised document into its form. */
export interface RecognitionRule {
  /** Take the holder's name. */
  name?: boolean
  /** Take the identity-card number, upper-cased or as received. */
  idNum?: 'upper' | 'asIs'
  /** Take the plate whole, or split into province character and the rest. */
  plate?: 'whole' | 'split'
  /** A vehicle type with "挂" switches the trailer option on. */
  trailerFromVType?: boolean
}

/** The rules of the screens that recognise documents. */
export const RECOGNITION_RULES = {
  /** First and quick certification, identity card. */
  certificationIdCard: { name: true, idNum: 'upper' },
  /** Driver-information editing, identity card. */
  driverEditIdCard: { name: true, idNum: 'asIs' },
  /** First certification, vehicle licence. */
  certificationVehicle: { plate: 'whole', trailerFromVType: true },
  /** Quick certification, vehicle licence (it asks about a trailer later). */
  quickVehicle: { plate: 'whole' },
  /** Adding and editing a vehicle. */
  vehicle: { plate: 'split', trailerFromVType: true },
} as const satisfies Record<string, RecognitionRule>

/** The form fields recognition may write. A screen maps them onto its own field names. */
export interface RecognitionForm {
  name?: string
  idNum?: string
  /** The plate as the request's `carNo`. */
  carNo?: string
  /** Split plates: the province character and the rest. */
  province?: string
  plateRest?: string
  trailer?: boolean
}

const presentText = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null

/** What a recognition writes under a rule; fields it does not touch are absent. */
export function recognitionFill(
  rule: RecognitionRule,
  reply: RecognitionReply | null | undefined,
): RecognitionForm {
  const fill: RecognitionForm = {}
  if (!reply) return fill
  const name = presentText(reply.Name)
  if (rule.name && name !== null) fill.name = name
  const idNum = presentText(reply.IDNum)
  if (rule.idNum && idNum !== null) fill.idNum = rule.idNum === 'upper' ? idNum.toUpperCase() : idNum
  const plate = presentText(reply.PlateNo)
  if (rule.plate && plate !== null) {
    fill.carNo = plate
    if (rule.plate === 'split') {
      const [province = '', ...rest] = Array.from(plate)
      fill.province = province
      fill.plateRest = rest.join('')
    }
  }
  // Only ever on: a licence that does not say "挂" leaves the driver's own choice alone.
  if (rule.trailerFromVType && typeof reply.VType === 'string' && reply.VType.includes('挂'))
    fill.trailer = true
  return fill
}

/**
 * Writes a recognition into the form (overwriting what the driver typed meanwhile) and returns what it
 * wrote, so the screen can run its own checks on the new values.
 */
export function applyRecognition<F extends RecognitionForm>(
  rule: RecognitionRule,
  reply: RecognitionReply | null | undefined,
  form: F,
): RecognitionForm {
  const fill = recognitionFill(rule, reply)
  Object.assign(form, fill)
  return fill
}
