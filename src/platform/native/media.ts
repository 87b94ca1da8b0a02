import type { MediaPort, PickImageOptions, PickedFile } from '../types'

/** The photo a plugin answers: a path the web view can load. */
interface Photo {
  webPath?: string
  format?: string
}

/** What the port needs of @capacitor/camera. */
export interface CameraApi {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS' | 'PROMPT'
    resultType: 'uri'
    quality: number
    correctOrientation?: boolean
  }): Promise<Photo>
  pickImages(options: { quality: number; limit: number }): Promise<{ photos: Photo[] }>
}

/** The browser code the web view runs as well: compressing on a canvas, the live camera view. */
interface ImageCode {
  toPicked(file: File, compressed: boolean): Promise<PickedFile>
  openCamera: MediaPort['openCamera']
}

/** A refusal the plugin means as "the driver cancelled". */
const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e))

/**
 * Pictures through the system's own camera and gallery screens; compressed in the web view like the
 * browser's. The live view of the certification screens is the web view's camera (getUserMedia), which
 * the shell lets through once the camera permission is given.
 */
export function createNativeMedia(camera: CameraApi, code: () => Promise<ImageCode>): MediaPort {
  async function toFile(photo: Photo, n: number): Promise<File | null> {
    if (!photo?.webPath) return null
    const blob = await (await fetch(photo.webPath)).blob()
    const type = blob.type || `image/${photo.format === 'png' ? 'png' : 'jpeg'}`
    return new File([blob], `photo-${Date.now()}-${n}.${photo.format || 'jpg'}`, { type })
  }

  async function picked(photos: Photo[], compressed: boolean): Promise<PickedFile[]> {
    const { toPicked } = await code()
    const files = await Promise.all(photos.map((p, i) => toFile(p, i)))
    return Promise.all(files.filter((f): f is File => f !== null).map((f) => toPicked(f, compressed)))
  }

  return {
    cameraSupported: typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
    openCamera: async (host, opts) => (await code()).openCamera(host, opts),
    async pickImage(opts: PickImageOptions = {}) {
      const count = Math.max(1, opts.count ?? 1)
      const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const onlyAlbum = opts.sourceType?.length === 1 && opts.sourceType[0] === 'album'
      const compressed = opts.compressed !== false
      try {
        if (!onlyCamera && count > 1) {
          const { photos } = await camera.pickImages({ quality: 100, limit: count })
          return await picked((photos ?? []).slice(0, count), compressed)
        }
        // one picture: from where the screen says, or the system's choice between camera and album
        const photo = await camera.getPhoto({
          source: onlyCamera ? 'CAMERA' : onlyAlbum ? 'PHOTOS' : 'PROMPT',
          resultType: 'uri',
          quality: 100,
          correctOrientation: true,
        })
        return await picked([photo], compressed)
      } catch (e) {
        if (cancelled(e)) return []
        throw e
      }
    },
    async takePhoto() {
      try {
        const photo = await camera.getPhoto({ source: 'CAMERA', resultType: 'uri', quality: 100 })
        const [file] = await picked([photo], false)
        return file ?? null
      } catch (e) {
        if (cancelled(e)) return null
        throw e
      }
    },
  }
}
