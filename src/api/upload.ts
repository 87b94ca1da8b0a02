// The transfer of a picture to the platform's file store, and the recognition of a stored one. The upload
// bypasses the request client (a multipart body with its own headers, no reply hook, no indicator); its
// answer is guarded here, where it enters. The recognition is a row of the operation table like any other.
import type { HttpPort, PickedFile } from '@/platform/types'
import { uploadReply, type RecognitionType, type UploadReply } from '@/domain/system/records'
import { recognitionFile, recognitionRead, type RecognitionReply } from '@/domain/system/recognition'
import type { Api } from './operations'
import { parseReply } from './request'
import type { Headers } from './types'

export const UPLOAD_TIMEOUT = 60000

/** What an upload needs: the HTTP port, the file store's address and the login key's header. */
export interface UploadDeps {
  http: Pick<HttpPort, 'upload'>
  /** The file store's address. */
  url: string
  /** The login key as X-Access-Token, asked for at each upload that sends it. */
  tokenHeader: () => Headers
}

export interface UploadOptions {
  /** Send the login key as X-Access-Token. */
  token: boolean
  /** Also announce "multipart/form-data" (the driver-information screen does). */
  contentType?: boolean
}

/** The file store's answer. */
export interface UploadAnswer {
  status: number
  /** The body as it came ("" without one). */
  body: string
  /** The body as an upload reply; null when it is no JSON record. */
  reply: UploadReply | null
}

/** Sends one picture as the multipart field "file". Resolves null when no answer came at all; never rejects. */
export async function transferPicture(
  deps: UploadDeps,
  file: PickedFile,
  opts: UploadOptions,
): Promise<UploadAnswer | null> {
  const headers: Headers = {}
  if (opts.token) Object.assign(headers, deps.tokenHeader())
  if (opts.contentType) headers['content-type'] = 'multipart/form-data'
  try {
    const res = await deps.http.upload({
      url: deps.url,
      headers,
      fieldName: 'file',
      file,
      timeoutMs: UPLOAD_TIMEOUT,
    })
    if (!res) return null
    const body = typeof res.body === 'string' ? res.body : ''
    return { status: res.status, body, reply: uploadReply.parse(parseReply(body)) }
  } catch {
    return null
  }
}

/**
 * Uploads one picture. Resolves with the guarded reply; an answer whose body is no JSON record resolves as
 * an empty reply (a refused upload, told as one); null only when no answer came at all. Never rejects.
 */
export async function uploadPicture(
  deps: UploadDeps,
  file: PickedFile,
  opts: UploadOptions,
): Promise<UploadReply | null> {
  const answer = await transferPicture(deps, file, opts)
  return answer === null ? null : (answer.reply ?? {})
}

/** What a recognition needs: its row of the operation table. */
export interface RecognitionDeps {
  http: { api: Pick<Api, 'recogniseDocument'> }
}

/**
 * Asks the server to read the document in a stored picture. Resolves with what it read, or null when it
 * read nothing (a failed request was already told by the request client; nothing else is shown).
 */
export async function recognise(
  deps: RecognitionDeps,
  kind: RecognitionType,
  reply: UploadReply | null | undefined,
): Promise<RecognitionReply | null> {
  const file = recognitionFile(reply)
  if (file === null) return null
  try {
    const res = await deps.http.api.recogniseDocument({ kind, file })
    return recognitionRead(kind, res.results)
  } catch {
    return null
  }
}
