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

/** A reply already on its way (the head start's): waited for as long as a request of the app's own. */
function withinTime<T>(reply: Promise<T>, ms: number, caller?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const giveUp = (reason: unknown) => {
      clearTimeout(timer)
      caller?.removeEventListener('abort', onAbort)
      reject(reason instanceof Error ? reason : new DOMException('aborted', 'AbortError'))
    }
    const onAbort = () => giveUp(caller?.reason)
    const timer = setTimeout(() => giveUp(new DOMException('time-out', 'TimeoutError')), ms)
    if (caller?.aborted) return onAbort()
    caller?.addEventListener('abort', onAbort, { once: true })
    reply.then((value) => {
      clearTimeout(timer)
      caller?.removeEventListener('abort', onAbort)
      resolve(value)
    }, giveUp)
  })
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
      if (early) return withinTime(early.reply, req.timeoutMs ?? DEFAULT_TIMEOUT, req.signal)
      const res = await withTimeout(
        (signal) => fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal }),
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
