/*
 * Checks the native picture port against a fake camera plugin, fake image code and a stubbed
 * fetch. A picture goes from the plugin's path through fetch into a File and then to toPicked, so
 * each test can look at both ends: the options the plugin received and the files and compression
 * flags that came out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '../types'
import { createNativeMedia, type CameraApi } from './media'

function setup() {
  const camera = {
    getPhoto: vi.fn<CameraApi['getPhoto']>(async () => ({
      webPath: 'http://localhost/_capacitor_file_/a.jpg',
      format: 'jpeg',
    })),
    pickImages: vi.fn<CameraApi['pickImages']>(async () => ({
      photos: [
        { webPath: 'http://localhost/p1.jpg' },
        { webPath: 'http://localhost/p2.jpg' },
        { webPath: 'http://localhost/p3.jpg' },
      ],
    })),
  }
  // Records the flag of each toPicked call, which shows whether compression was asked for without
  // compressing anything.
  const compressed: boolean[] = []
  const code = async () => ({
    toPicked: async (file: File, c: boolean): Promise<PickedFile> => {
      compressed.push(c)
      return { path: `blob:${file.name}`, name: file.name, size: file.size }
    },
    openCamera: () => Promise.reject(new Error('no camera')),
  })
  // createNativeMedia reads each photo's path with the global fetch, so this must be in place
  // before a picture is picked; afterEach takes it away again.
  vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array(10)], { type: 'image/jpeg' })))
  return { port: createNativeMedia(camera, code), camera, compressed }
}

afterEach(() => vi.unstubAllGlobals())

describe('native pictures', () => {
  it.each([
    [['camera'], 'CAMERA'],
    [['album'], 'PHOTOS'],
    [undefined, 'PROMPT'],
  ] as const)('one picture from %j opens the %s screen, compressed', async (sourceType, source) => {
    const { port, camera, compressed } = setup()
    const files = await port.pickImage({ sourceType: sourceType ? [...sourceType] : undefined })
    expect(files).toHaveLength(1)
    expect(camera.getPhoto.mock.calls[0]![0].source).toBe(source)
    expect(compressed).toEqual([true])
  })

  it('several pictures come from the gallery, no more than asked for', async () => {
    const { port, camera } = setup()
    // The fake answers three photos whatever the limit, so a length of 2 shows that the port cuts
    // the list itself.
    expect(await port.pickImage({ count: 2, compressed: false })).toHaveLength(2)
    expect(camera.pickImages).toHaveBeenCalledWith({ quality: 100, limit: 2 })
  })

  it('a cancelled camera screen answers nothing; another failure rejects', async () => {
    const { port, camera } = setup()
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await port.pickImage()).toEqual([])
    camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await port.takePhoto()).toBeNull()
    // This message lacks "cancel", the text the port looks for in any letter case, so the error is
    // passed on.
    camera.getPhoto.mockRejectedValueOnce(new Error('Unable to access camera'))
    await expect(port.takePhoto()).rejects.toThrow('camera')
  })
})
