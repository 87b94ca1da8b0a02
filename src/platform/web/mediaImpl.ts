// Compressing a picked picture and the live camera: loaded when the first picture is taken.
import type { CameraOptions, CameraPreview, PickedFile } from '../types'

const MAX_EDGE = 1600
const QUALITY = 0.8

/**
 * Returns the very same File whenever it is left as it was, and toPicked relies on that identity.
 * GIFs are passed through because a canvas would keep a single frame of an animation.
 */
export async function compressImage(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    // Capped at 1 so that small pictures are not enlarged: 4000 by 3000 gives 0.4 and a canvas of
    // 1600 by 1200, while 800 by 600 keeps its size.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY))
    // toBlob answers null when encoding fails; a JPEG no smaller than the file gains nothing, so
    // the file is kept in both cases.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export async function toPicked(file: File, compressed: boolean): Promise<PickedFile> {
  const blob = compressed ? await compressImage(file) : file
  // The name changes only when the bytes did: photo.png becomes photo.jpg once re-encoded, and a
  // name without an extension just gains .jpg.
  const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
  return { path: URL.createObjectURL(blob), name, size: blob.size, blob }
}

/** A still from a photo-quality camera is worth the bytes: the server reads small print on it. */
const CAPTURE_QUALITY = 0.92

/** Torch control is not in every browser's track constraints: ask for it and ignore a refusal. */
async function setTorch(track: MediaStreamTrack | undefined, on: boolean): Promise<void> {
  if (!track || typeof track.getCapabilities !== 'function') return
  const caps = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean }
  if (!caps.torch) return
  await track
    .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    .catch(() => undefined)
}

export async function openCamera(host: HTMLElement, opts: CameraOptions = {}): Promise<CameraPreview> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser')
  // Facing and size are ideals, not exact demands, so a device with one camera or a lower
  // resolution still gives a stream.
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: opts.facing === 'front' ? 'user' : 'environment' },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    },
  })
  const video = document.createElement('video')
  // Browsers let muted video start without a tap, and the inline attribute keeps iPhones from
  // switching to their own full-screen player.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover'
  video.srcObject = stream
  host.appendChild(video)
  let stopped = false
  // May be called more than once. Stopping the tracks is what releases the camera; removing the
  // element alone would leave it running.
  const stop = () => {
    if (stopped) return
    stopped = true
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
    video.remove()
  }
  // The camera is already live here, and a caller that gets an error has no preview to stop, so a
  // failed start must release it before rethrowing.
  try {
    await video.play()
    await setTorch(stream.getVideoTracks()[0], opts.flash === 'on')
  } catch (e) {
    stop()
    throw e
  }
  return {
    async capture() {
      // videoWidth is 0 until the stream's size is known, and a canvas of that size would hold no
      // picture.
      if (stopped || !video.videoWidth) throw new Error('the camera is not running')
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', CAPTURE_QUALITY))
      if (!blob) throw new Error('the photo could not be taken')
      return { path: URL.createObjectURL(blob), name: 'camera.jpg', size: blob.size, blob }
    },
    stop,
  }
}
