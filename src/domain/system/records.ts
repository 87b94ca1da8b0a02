// Uploads and document recognition.
import { list, num, opaque, record, text, type Infer } from '../schema'

/** The fields read from a document; which ones come depends on the kind. */
export const recognition = record({
  ErrorCode: num,
  Name: text,
  IDNum: text,
  PlateNo: text,
  VType: text,
  cardNo: text,
  bankName: text,
})
export type Recognition = Infer<typeof recognition.shape>

/** The general recognition's answer (bank cards from the camera screen). */
export const generalRecognition = record({
  ResultList: list(record({ FieldList: list(record({ value: opaque })) })),
})
export type GeneralRecognition = Infer<typeof generalRecognition.shape>

export const stored = record({ id: text, url: text })
export const count = num

/** General recognition of a stored picture (`pid` "4": a bank card). */
export interface GeneralRecognitionRequest {
  url: string
  pid: string
}
