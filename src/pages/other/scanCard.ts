// The camera screen: a live preview of the back camera, and "识别银行卡" reads the card in it and adds it
// at once. The camera runs only while the screen is in front.
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { CameraPreview } from '@/platform/types'
import { captureBankCard } from '@/composables/useBankCardCapture'

/** off: not started or stopped; failed: no camera could be opened (the platform's camera is used instead). */
export type CameraState = 'off' | 'starting' | 'on' | 'failed'

export interface ScanCardPage {
  camera: Ref<CameraState>
  busy: Readonly<Ref<boolean>>
  /** The view hands over the box the preview fills, once it is drawn. */
  attach(host: HTMLElement): void
  takePhoto(): Promise<void>
}

export function useScanCardPage(ctx: PageContext): ScanCardPage {
  const camera = ref<CameraState>('off')
  let host: HTMLElement | null = null
  let preview: CameraPreview | null = null
  let inFront = false

  async function start(): Promise<void> {
    if (!host || !inFront || preview || camera.value === 'starting') return
    if (!ctx.media.cameraSupported) {
      camera.value = 'failed'
      return
    }
    camera.value = 'starting'
    try {
      const opened = await ctx.media.openCamera(host, { facing: 'back', flash: 'off' })
      // the screen was left while the camera was starting
      if (!inFront) {
        opened.stop()
        camera.value = 'off'
        return
      }
      preview = opened
      camera.value = 'on'
    } catch {
      camera.value = 'failed'
    }
  }

  function stop(): void {
    preview?.stop()
    preview = null
    if (camera.value !== 'failed') camera.value = 'off'
  }

  ctx.page.onShow(() => {
    inFront = true
    void start()
  })
  ctx.page.onHide(() => {
    inFront = false
    stop()
  })
  ctx.page.onUnload(() => {
    inFront = false
    stop()
  })

  const takePhoto = useSingleFlight(async () => {
    const running = preview
    const card = await captureBankCard(ctx, running ? () => running.capture() : undefined)
    if (!card) return
    try {
      await ctx.http.api.doAddCard({
        cardNo: card.cardNo,
        bankName: card.bankName,
        branchNo: card.branchNo,
        cardType: card.cardType,
      })
    } catch {
      return
    }
    ctx.ui.toast('添加成功', { icon: 'none' })
    void ctx.nav.redirectTo('/pages/other/card').catch(() => undefined)
  })

  return {
    camera,
    busy: takePhoto.busy,
    attach(el) {
      host = el
      void start()
    },
    takePhoto: async () => {
      await takePhoto()
    },
  }
}
