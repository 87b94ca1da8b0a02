import type { MediaPort, PickImageOptions, PickedFile } from '../types'

const MAX_EDGE = 1600
const QUALITY = 0.8

/** Opens the browser's file chooser; resolves with the chosen files, [] when the driver cancels. */
function choose(accept: string, capture: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Scales a photo down to a sensible size and re-encodes it as JPEG; falls back to the original. */
export async function compressImage(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

async function toPicked(file: File, compressed: boolean): Promise<PickedFile> {
  const blob = compressed ? await compressImage(file) : file
  const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
  return { path: URL.createObjectURL(blob), name, size: blob.size, blob }
}

export function createWebMedia(): MediaPort {
  return {
    async pickImage(opts: PickImageOptions = {}) {
      const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const files = await choose('image/*', onlyCamera, (opts.count ?? 1) > 1)
      const picked = files.slice(0, opts.count ?? 1)
      return Promise.all(picked.map((f) => toPicked(f, opts.compressed !== false)))
    },
    async takePhoto() {
      const [file] = await choose('image/*', true, false)
      return file ? toPicked(file, false) : null
    },
  }
}
