// The driver code: a QR code of the driver's own link, with his name below it.
import { computed, type ComputedRef } from 'vue'
import type { PageContext } from '@/app/context'
import { useCodePage, type UseCodePageReturn } from '@/composables/useCodePage'
import { codeDriver, type CodeDriver } from '@/domain/driver/records'
import { textOf } from '@/domain/schema'

export interface QrdriverCodePage extends UseCodePageReturn<CodeDriver> {
  driverName: ComputedRef<string>
}

export function useQrdriverCodePage(ctx: Pick<PageContext, 'page' | 'settings'>): QrdriverCodePage {
  const code = useCodePage(ctx, {
    key: 'driver',
    kind: codeDriver,
    codeText: (d) => `${ctx.settings.QRCODE_DOMAIN}/driver-qrdriverCode?id=${textOf(d.id)}`,
  })
  return { ...code, driverName: computed(() => textOf(code.record.value?.driverName)) }
}
