// The driver code: a QR code of the driver's own link, with his name below it.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { shown, type Id } from '@/domain/cargo/display'
import { DRAW_DELAY, recordOf } from './qrcode'

export interface CodeDriver {
  id?: Id | null
  driverName?: string | null
}

export interface QrdriverCodePage {
  driver: ShallowRef<CodeDriver | null>
  qrText: Ref<string>
  ready: Ref<boolean>
  driverName: Ref<string>
}

export function useQrdriverCodePage(ctx: Pick<PageContext, 'page' | 'settings'>): QrdriverCodePage {
  const driver = shallowRef<CodeDriver | null>(null)
  const qrText = ref('')
  const ready = ref(false)
  const driverName = ref('')

  ctx.page.onLoad((query) => {
    const d = recordOf<CodeDriver>(query.driver)
    driver.value = d
    driverName.value = shown(d?.driverName)
    qrText.value = d ? `${ctx.settings.QRCODE_DOMAIN}/driver-qrdriverCode?id=${shown(d.id)}` : ''
    ctx.page.setTimeout(() => {
      ready.value = true
    }, DRAW_DELAY)
  })

  return { driver, qrText, ready, driverName }
}
