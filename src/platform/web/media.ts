import type { MediaPort, PickImageOptions } from '../types'

// The file chooser opens within the tap that asked for it; compressing and the camera's code come after.
const impl = () => import('./mediaImpl')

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
export function createWebMedia(): MediaPort {
  return {
    cameraSupported: typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
    openCamera: async (host, opts) => (await impl()).openCamera(host, opts),
    async pickImage(opts: PickImageOptions = {}) {
      const onlyCamera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const files = await choose('image/*', onlyCamera, (opts.count ?? 1) > 1)
      const picked = files.slice(0, opts.count ?? 1)
      const { toPicked } = await impl()
      return Promise.all(picked.map((f) => toPicked(f, opts.compressed !== false)))
    },
    async takePhoto() {
      const [file] = await choose('image/*', true, false)
      return file ? (await impl()).toPicked(file, false) : null
    },
  }
}
