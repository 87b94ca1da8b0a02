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

/** The file store's answer to an upload. Any field may be missing. */
export const uploadReply = record({
  /** 10000 or "10000" when stored. */
  code: num,
  /** The server's message; two screens take it as the stored picture's reference. */
  message: text,
  results: stored,
})
export type UploadReply = Infer<typeof uploadReply.shape>

/** 2 identity card (front), 5 vehicle licence, 8 bank card. */
export type RecognitionType = 2 | 5 | 8

/** The recognition of a stored picture: the document's kind and the stored file (its id and extension). */
export interface DocumentRecognitionRequest {
  kind: RecognitionType
  file: string
}

/** General recognition of a stored picture (`pid` "4": a bank card). */
export interface GeneralRecognitionRequest {
  url: string
  pid: string
}
