import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../types'
import { takeHeadStartReply } from './headStart'

const DEFAULT_TIMEOUT = 60000

async function withTimeout(
  run: (signal: AbortSignal) => Promise<Response>,
  ms: number,
  caller?: AbortSignal,
): Promise<Response> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new DOMException('time-out', 'TimeoutError')), ms)
  const giveUp = () => ctl.abort(caller?.reason)
  caller?.addEventListener('abort', giveUp, { once: true })
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
    caller?.removeEventListener('abort', giveUp)
  }
}

async function toResponse(res: Response): Promise<HttpResponse> {
  let body = ''
  try {
    body = await res.text()
  } catch {
    // the connection dropped while the body was read: the status is all we have
  }
  return { status: res.status, body }
}

export function createWebHttp(): HttpPort {
  return {
    async request(req: HttpRequest) {
      // the page's own script may have sent this very request already, while the app was loading
      const early = await takeHeadStartReply(req)
      const res = await withTimeout(
        (signal) =>
          early
            ? Promise.resolve(early)
            : fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal }),
        req.timeoutMs ?? DEFAULT_TIMEOUT,
        req.signal,
      )
      return toResponse(res)
    },

    async upload(req: UploadRequest) {
      const form = new FormData()
      const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
      form.append(req.fieldName, blob, req.file.name)
      // The browser writes the multipart content type with its boundary; a caller's own one would break it.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
      )
      const res = await withTimeout(
        (signal) => fetch(req.url, { method: 'POST', headers, body: form, signal }),
        req.timeoutMs ?? DEFAULT_TIMEOUT,
      )
      return toResponse(res)
    },

    async download(url, onProgress) {
      const res = await withTimeout((signal) => fetch(url, { signal }), DEFAULT_TIMEOUT)
      const total = Number(res.headers.get('content-length')) || 0
      const reader = res.body?.getReader()
      const parts: Uint8Array[] = []
      let received = 0
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          parts.push(value)
          received += value.length
          onProgress(received, total)
        }
      }
      const blob = new Blob(parts as BlobPart[])
      return { status: res.status, path: URL.createObjectURL(blob) }
    },
  }
}
