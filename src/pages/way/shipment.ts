import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import type { LoadingReport } from '@/domain/waybill/records'
import type { PickedFile } from '@/platform/types'
import { uploadPending, useUploadControl, type UseUploadControlReturn } from '@/composables/useUploadControl'
import { buildUrl } from '@/platform/navigator/query'
import { KEPT_TEXT, keptPhoto, sendOrKeep, type HeldPhoto } from '@/composables/useReportOutbox'
import { textOf } from '@/domain/schema'

export const BACK_DELAY = 500
const FAIL_TEXT = '上传失败，请重新上传！'

export type ShipmentTile = 'takePhoto' | 'loadingPhoto'

export interface ShipmentPage {
  id: Ref<string>
  /** Reference of the loading-bill photo, also its image address. */
  takePhoto: Ref<string>
  loadingPhoto: Ref<string>
  /** What each tile shows: the stored photo, or the picture held on the phone while offline. */
  shown: ComputedRef<Record<ShipmentTile, string>>
  /** Uploads a file picked on a tile; a new one replaces the tile's photo. */
  uploadTile(tile: ShipmentTile, file: PickedFile): Promise<void>
  doSubmit(): Promise<void>
}

export function useShipmentPage(ctx: PageContext): ShipmentPage {
  const id = ref(textOf(ctx.page.query.id))
  const photos = { takePhoto: ref(''), loadingPhoto: ref('') }
  // a photo whose upload got no answer is held here until the report goes
  const held = {
    takePhoto: shallowRef<HeldPhoto | null>(null),
    loadingPhoto: shallowRef<HeldPhoto | null>(null),
  }
  const TILES = ['takePhoto', 'loadingPhoto'] as const
  ctx.page.onLoad((q) => {
    id.value = textOf(q.id)
  })

  // This screen takes the stored picture's reference from the reply's `message`.
  const control = (tile: ShipmentTile): UseUploadControlReturn =>
    useUploadControl(ctx, {
      token: true,
      failText: FAIL_TEXT,
      onUploaded: (_picture, reply) => {
        const reference = textOf(reply.message)
        if (reference === '') {
          ctx.ui.toast(FAIL_TEXT)
          return
        }
        ctx.ui.toast('上传成功！')
        photos[tile].value = reference
        held[tile].value = null
      },
      onNoAnswer: (file) => {
        photos[tile].value = ''
        held[tile].value = keptPhoto(file, { field: tile, reference: 'message', token: true })
      },
    })
  const controls = { takePhoto: control('takePhoto'), loadingPhoto: control('loadingPhoto') }

  async function doSubmit(): Promise<void> {
    if (uploadPending(ctx.ui, Object.values(controls))) return
    if (TILES.every((t) => photos[t].value === '' && !held[t].value)) {
      ctx.ui.toast('请上传照片！')
      return
    }
    let fix
    try {
      fix = await ctx.location.getLocation({ type: 'gcj02', geocode: true })
    } catch {
      // no position: nothing sent, the driver may tap again
      return
    }
    const report: LoadingReport = {
      address: textOf(fix.address),
      bankId: '',
      lat: String(fix.latitude),
      lon: String(fix.longitude),
      orderId: id.value,
      takePhoto: photos.takePhoto.value,
      loadingPhoto: photos.loadingPhoto.value,
    }
    let sent: boolean
    try {
      sent = await sendOrKeep(ctx, {
        kind: 'loading',
        orderId: id.value,
        body: report,
        reopen: buildUrl('/pages/way/shipment', { id: id.value }),
        send: ctx.http.api.doRecieveGoods,
        photos: TILES.flatMap((t) => held[t].value?.photo ?? []),
      })
    } catch {
      return
    }
    // a kept report leaves the waybill list as it is; the outbox makes it reload once it is in
    if (sent) ctx.store.set('order', 'order')
    ctx.ui.toast(sent ? '提交成功！' : KEPT_TEXT)
    ctx.page.setTimeout(() => void ctx.nav.navigateBack().catch(() => undefined), BACK_DELAY)
  }

  return {
    id,
    takePhoto: photos.takePhoto,
    loadingPhoto: photos.loadingPhoto,
    shown: computed(() => ({
      takePhoto: photos.takePhoto.value || (held.takePhoto.value?.path ?? ''),
      loadingPhoto: photos.loadingPhoto.value || (held.loadingPhoto.value?.path ?? ''),
    })),
    uploadTile: (tile, file) => controls[tile].upload(file),
    doSubmit,
  }
}
