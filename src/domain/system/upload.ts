// What the file store's answer means: whether it kept the picture, and the stored picture a screen keeps
// (the id it sends in its own request, the URL it shows).
import type { UploadReply } from './records'

/** A stored picture as a screen keeps it. */
export interface UploadedPicture {
  id: string
  url: string
}

/** Whether the store kept the picture; the code arrives as a number or a numeric text. */
export function isUploadOk(reply: UploadReply | null | undefined): boolean {
  const code = reply?.code
  return code === 10000 || (typeof code === 'string' && code.trim() === '10000')
}

/** The stored picture of a successful reply, or null when the reply lacks its id or URL. */
export function uploadedPicture(reply: UploadReply | null | undefined): UploadedPicture | null {
  if (!isUploadOk(reply)) return null
  const id = reply?.results?.id
  const url = reply?.results?.url
  if (typeof id !== 'string' || id === '' || typeof url !== 'string' || url === '') return null
  return { id, url }
}

/** The extension of a stored file's URL, dot included ("" without one); only the file name is looked at. */
export function urlExtension(url: string): string {
  const name = (url.split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot)
}
