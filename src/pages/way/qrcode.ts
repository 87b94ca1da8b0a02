// The cargo-source code: a QR code of the source's id that the app's scanner (and the mini program)
// read, with the route and price below it.
import { computed, type ComputedRef } from 'vue'
import type { PageContext } from '@/app/context'
import { useCodePage, type UseCodePageReturn } from '@/composables/useCodePage'
import { codeCargo, type CodeCargo } from '@/domain/cargo/records'
import { distance, filterNull, orderPrice } from '@/domain/filters'
import { textOf } from '@/domain/schema'

export interface QrcodePage extends UseCodePageReturn<CodeCargo> {
  startTag: ComputedRef<string>
  endTag: ComputedRef<string>
  distanceText: ComputedRef<string>
  priceText: ComputedRef<string>
}

export function useQrcodePage(ctx: Pick<PageContext, 'page'>): QrcodePage {
  const { record, qrText, ready } = useCodePage(ctx, {
    key: 'res',
    kind: codeCargo,
    codeText: (r) => JSON.stringify({ id: r.id, type: '货源' }),
  })

  const metres = (v: CodeCargo['distance']) => (v !== null && typeof v === 'object' ? v.distance : v)

  return {
    record,
    qrText,
    ready,
    startTag: computed(() => textOf(filterNull(record.value?.startTag))),
    endTag: computed(() => textOf(filterNull(record.value?.endTag))),
    distanceText: computed(() => distance(metres(record.value?.distance))),
    priceText: computed(() => orderPrice(record.value ?? {})),
  }
}
