import type { HttpPort, HttpRequest, UploadRequest } from '../types'

const DEFAULT_TIMEOUT = 60000

/** What the port needs of CapacitorHttp (@capacitor/core). */
export interface NativeHttpApi {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data?: unknown
    responseType?: 'text'
    connectTimeout?: number
    readTimeout?: number
  }): Promise<{ status: number; data: unknown }>
}

/** What the port needs of @capacitor/file-transfer. */
export interface FileTransferApi {
  downloadFile(options: { url: string; path: string; progress?: boolean }): Promise<{ path?: string }>
  uploadFile(options: {
    url: string
    path: string
    fileKey?: string
    mimeType?: string
    headers?: Record<string, string>
    connectTimeout?: number
    readTimeout?: number
  }): Promise<{ responseCode: string; response?: string }>
  addListener(
    event: 'progress',
    listener: (p: { type: string; url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>
}

/** What the port needs of @capacitor/filesystem: a scratch file for uploads and the update package. */
export interface ScratchFilesApi {
  /** Writes base64 data to the app's cache folder; answers its URI. */
  writeCache(name: string, base64: string): Promise<string>
  /** The URI of a file in the app's cache folder. */
  cacheUri(name: string): Promise<string>
  removeCache(name: string): Promise<void>
}

export interface NativeHttpOptions {
  http: NativeHttpApi
  transfer: FileTransferApi
  files: ScratchFilesApi
}

function asText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  // the plugin hands a JSON reply over already parsed on some platforms: callers parse text
  try {
    return JSON.stringify(data)
  } catch {
    return ''
  }
}

/** The failure of a transfer that got an answer carries its status and body. */
function answered(e: unknown): { status: number; body: string } | null {
  const error = e as { httpStatus?: unknown; body?: unknown; data?: { httpStatus?: unknown; body?: unknown } }
  const status = error?.httpStatus ?? error?.data?.httpStatus
  if (typeof status !== 'number' || status <= 0) return null
  const body = error?.body ?? error?.data?.body
  return { status, body: typeof body === 'string' ? body : '' }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('aborted', 'AbortError')
}

/** Gives up when the caller's signal fires; the native request itself cannot be stopped. */
function abortable<T>(run: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return run
  if (signal.aborted) return Promise.reject(abortReason(signal))
  return new Promise<T>((resolve, reject) => {
    const giveUp = () => reject(abortReason(signal))
    signal.addEventListener('abort', giveUp, { once: true })
    run.then(resolve, reject).finally(() => signal.removeEventListener('abort', giveUp))
  })
}

let scratch = 0

/**
 * HTTP through the phone's own stack (no CORS between the app's origin and the platform), uploads and
 * the update package through the file-transfer plugin. Every reply with a status resolves.
 */
export function createNativeHttp(opts: NativeHttpOptions): HttpPort {
  const { http, transfer, files } = opts
  return {
    async request(req: HttpRequest) {
      const ms = req.timeoutMs ?? DEFAULT_TIMEOUT
      const res = await abortable(
        http.request({
          url: req.url,
          method: req.method,
          headers: req.headers,
          // the JSON text as it is: the native side writes a text body unchanged
          ...(req.body === undefined ? {} : { data: req.body }),
          responseType: 'text',
          connectTimeout: ms,
          readTimeout: ms,
        }),
        req.signal,
      )
      return { status: typeof res?.status === 'number' ? res.status : 0, body: asText(res?.data) }
    },

    async upload(req: UploadRequest) {
      const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
      const name = `upload-${Date.now()}-${scratch++}-${req.file.name.replace(/[^\w.-]/g, '_')}`
      const path = await files.writeCache(name, await base64Of(blob))
      const ms = req.timeoutMs ?? DEFAULT_TIMEOUT
      // the plugin writes the multipart content type with its boundary; a caller's own one would break it
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
      )
      try {
        const res = await transfer.uploadFile({
          url: req.url,
          path,
          fileKey: req.fieldName,
          mimeType: blob.type || 'image/jpeg',
          headers,
          connectTimeout: ms,
          readTimeout: ms,
        })
        return { status: Number(res?.responseCode) || 0, body: res?.response ?? '' }
      } catch (e) {
        const reply = answered(e)
        if (reply) return reply
        throw e
      } finally {
        void files.removeCache(name).catch(() => undefined)
      }
    },

    async download(url, onProgress) {
      const path = await files.cacheUri('update.apk')
      const listening = transfer
        .addListener('progress', (p) => {
          if (p?.type === 'download' && p.url === url) onProgress(p.bytes, p.contentLength)
        })
        .catch(() => null)
      try {
        const done = await transfer.downloadFile({ url, path, progress: true })
        return { status: 200, path: done?.path ?? path }
      } catch (e) {
        const reply = answered(e)
        if (reply) return { status: reply.status, path }
        throw e
      } finally {
        void listening.then((handle) => handle?.remove()).catch(() => undefined)
      }
    },
  }
}
