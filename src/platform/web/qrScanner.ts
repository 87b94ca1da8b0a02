/*
 * Shows the live camera over the whole page and looks for a QR code in one video frame after
 * another. The camera is opened first, then the view is built and a loop tied to the screen's
 * frames draws and decodes. A decoded text and the cancel button both end in finish, which
 * releases the camera and settles the promise.
 */
import jsQR from 'jsqr'

/** A full-screen camera view that reads QR codes only; resolves with the first text, null when closed. */
export async function scanQrFromCamera(): Promise<string | null> {
  // Asked for before anything is added to the page, so a refusal rejects with no view left behind.
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  })
  return new Promise((resolve) => {
    const root = document.createElement('div')
    root.style.cssText =
      'position:fixed;inset:0;z-index:4000;background:#000;display:flex;flex-direction:column'
    const video = document.createElement('video')
    video.setAttribute('playsinline', 'true')
    video.muted = true
    video.style.cssText = 'flex:1;width:100%;object-fit:cover'
    const frame = document.createElement('div')
    // The square is only a guide, centred by margins of half its 240 pixels, and its huge shadow
    // darkens the rest. Decoding covers the whole picture, not just this square.
    frame.style.cssText =
      'position:absolute;left:50%;top:40%;width:240px;height:240px;margin:-120px 0 0 -120px;' +
      'border:2px solid #00579A;border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)'
    const close = document.createElement('button')
    close.textContent = '取消'
    close.style.cssText =
      'position:absolute;left:50%;bottom:48px;transform:translateX(-50%);padding:10px 32px;border:0;' +
      'border-radius:20px;background:rgba(255,255,255,.9);font-size:15px'
    root.append(video, frame, close)
    document.body.appendChild(root)
    video.srcObject = stream
    void video.play().catch(() => undefined)

    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    let raf = 0
    let done = false
    // The done flag lets only the first ending count, and tick checks it too, so no frame is
    // decoded after the tracks are stopped.
    const finish = (text: string | null) => {
      if (done) return
      done = true
      cancelAnimationFrame(raf)
      stream.getTracks().forEach((t) => t.stop())
      root.remove()
      resolve(text)
    }
    close.addEventListener('click', () => finish(null))
    const tick = () => {
      if (done) return
      // A readyState of 2 means the current frame can be drawn; until then the loop just waits for
      // the next one.
      if (ctx && video.readyState >= 2 && video.videoWidth) {
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        ctx.drawImage(video, 0, 0)
        const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
        // Trying only dark-on-light codes saves a second pass over each frame.
        const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' })
        // A code with an empty text is passed over and scanning goes on.
        if (code?.data) return finish(code.data)
      }
      raf = requestAnimationFrame(tick)
    }
    raf = requestAnimationFrame(tick)
  })
}
