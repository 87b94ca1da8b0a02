/*
 * Checks createNativeHttp against fakes of the request plugin, the file-transfer plugin and the
 * cache folder. The fakes keep what they were given (requests, scratch files, progress listeners),
 * so a test can compare both the port's answer and what is left behind afterwards. Uploads and
 * downloads tidy up without making the caller wait, which is why those tests let a timer turn pass
 * before they look for leftovers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeHttp, type FileTransferApi, type NativeHttpApi, type ScratchFilesApi } from './http'

/**
 * An Error makes each request fail as if no reply came. An object is the reply itself, and without
 * a status it counts as 200.
 */
function setup(
  reply: Partial<{ status: number; data: unknown }> | Error = { status: 200, data: '{"code":10000}' },
) {
  const sent: Parameters<NativeHttpApi['request']>[0][] = []
  const http: NativeHttpApi = {
    request: async (o) => {
      sent.push(o)
      if (reply instanceof Error) throw reply
      return { status: reply.status ?? 200, data: reply.data }
    },
  }
  const progress: ((p: { type: string; url: string; bytes: number; contentLength: number }) => void)[] = []
  const transfer = {
    uploadFile: vi.fn<FileTransferApi['uploadFile']>(async () => ({
      responseCode: '200',
      response: '{"code":10000}',
    })),
    downloadFile: vi.fn<FileTransferApi['downloadFile']>(async (o) => {
      // Both events are sent while the download is still running. The first carries the requested
      // address, the second another file's, which the port has to drop by comparing addresses.
      progress.forEach((l) => l({ type: 'download', url: o.url, bytes: 50, contentLength: 200 }))
      progress.forEach((l) => l({ type: 'download', url: 'https://other/file', bytes: 1, contentLength: 1 }))
      return { path: o.path }
    }),
    addListener: vi.fn<FileTransferApi['addListener']>(async (_e, l) => {
      progress.push(l)
      // Takes out just this listener, so an empty list later proves that the port released its
      // handle.
      return { remove: async () => void progress.splice(progress.indexOf(l), 1) }
    }),
  }
  // Maps file names to their base64 data; an entry still here after an upload is a scratch file
  // that was not removed.
  const scratch = new Map<string, string>()
  const files: ScratchFilesApi = {
    writeCache: async (name, base64) => {
      scratch.set(name, base64)
      return `file:///cache/${name}`
    },
    cacheUri: async (name) => `file:///cache/${name}`,
    removeCache: async (name) => void scratch.delete(name),
  }
  const port = createNativeHttp({ http, transfer, files })
  return { port, sent, transfer, scratch, progress }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native HTTP', () => {
  it('sends the JSON text as it is, with the time-out for connecting and reading', async () => {
    const { port, sent } = setup()
    const res = await port.request({
      method: 'POST',
      url: 'https://api.example.cn/driver/x',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 5000,
    })
    expect(res).toEqual({ status: 200, body: '{"code":10000}' })
    expect(sent[0]).toMatchObject({
      method: 'POST',
      data: '{"a":1}',
      responseType: 'text',
      connectTimeout: 5000,
      readTimeout: 5000,
    })
    await port.request({ method: 'GET', url: 'https://api.example.cn/driver/y', headers: {} })
    // Without a body the data key is left out altogether rather than sent as undefined.
    expect(sent[1]).not.toHaveProperty('data')
    // No time-out was given for this request, so the default of 60000 ms applies.
    expect(sent[1]?.readTimeout).toBe(60000)
  })

  it.each([
    ['a parsed JSON reply', { code: 10000, results: [1] }, '{"code":10000,"results":[1]}'],
    ['no body', null, ''],
    ['a text', 'plain', 'plain'],
  ])('hands %s on as text', async (_, data, body) => {
    // Status 500 is used on purpose: a reply with an error status resolves like any other, and
    // only its body is turned into text.
    const { port } = setup({ status: 500, data })
    expect(await port.request({ method: 'GET', url: 'https://x/', headers: {} })).toEqual({
      status: 500,
      body,
    })
  })

  it('rejects when no reply came and when the caller gives up', async () => {
    await expect(
      setup(new Error('offline')).port.request({ method: 'GET', url: 'https://x/', headers: {} }),
    ).rejects.toThrow('offline')
    // This request never settles, so the rejection below can come from the signal alone. The empty
    // files object is enough because request does not touch it.
    const slow: NativeHttpApi = { request: () => new Promise(() => undefined) }
    const port = createNativeHttp({ http: slow, transfer: setup().transfer, files: {} as ScratchFilesApi })
    const ctl = new AbortController()
    const going = port.request({ method: 'GET', url: 'https://x/', headers: {}, signal: ctl.signal })
    // Fired after the request has started, so this goes through the abort listener and not through
    // the check for a signal that was already aborted.
    ctl.abort()
    await expect(going).rejects.toThrow()
  })

  it('uploads the picture as the named multipart field from a scratch file that goes afterwards', async () => {
    const { port, transfer, scratch } = setup()
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })
    const res = await port.upload({
      url: 'https://api.example.cn/driver/system/upload/file',
      headers: { 'X-Access-Token': 'k', 'Content-Type': 'multipart/form-data' },
      fieldName: 'file',
      file: { path: 'blob:x', name: '身份证 正面.jpg', size: 3, blob },
    })
    expect(res).toEqual({ status: 200, body: '{"code":10000}' })
    const options = transfer.uploadFile.mock.calls[0]![0]
    expect(options).toMatchObject({
      fileKey: 'file',
      mimeType: 'image/jpeg',
      headers: { 'X-Access-Token': 'k' },
    })
    // Characters other than ASCII letters, digits, underscore, dot and hyphen become underscores,
    // so "身份证 正面.jpg" ends the scratch name as "______.jpg", after the time and a running number.
    expect(options.path).toMatch(/^file:\/\/\/cache\/upload-.*\.jpg$/)
    // The upload resolves without waiting for the removal it starts in its finally block.
    await settle()
    expect(scratch.size).toBe(0)
  })

  it('an upload the server answered with an error status resolves with it', async () => {
    const { port, transfer } = setup()
    // Here the status and body sit on the error itself; the refused download further down carries
    // its status under data. The port reads both shapes.
    transfer.uploadFile.mockRejectedValueOnce(
      Object.assign(new Error('http'), { httpStatus: 413, body: 'too big' }),
    )
    const blob = new Blob(['x'])
    expect(
      await port.upload({
        url: 'https://x/',
        headers: {},
        fieldName: 'file',
        file: { path: 'p', name: 'a.jpg', size: 1, blob },
      }),
    ).toEqual({ status: 413, body: 'too big' })
  })

  it('downloads the package into the cache, reporting its own progress only', async () => {
    const { port, progress } = setup()
    const seen: [number, number][] = []
    const res = await port.download('https://dl.example.cn/app.apk', (r, t) => seen.push([r, t]))
    expect(res).toEqual({ status: 200, path: 'file:///cache/update.apk' })
    // Only the 50 of 200 bytes of the requested address arrive; the event of the other file is
    // missing.
    expect(seen).toEqual([[50, 200]])
    // The listener is removed through its promised handle after the download has answered, so the
    // list empties a little later.
    await settle()
    expect(progress).toHaveLength(0)
  })

  it('a download the server refused answers its status', async () => {
    const { port, transfer } = setup()
    transfer.downloadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } })
    expect((await port.download('https://dl.example.cn/app.apk', () => undefined)).status).toBe(404)
  })
})
