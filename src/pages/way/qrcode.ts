// The cargo-source code: a QR code of the source's id that the app's scanner (and the mini program)
// read, with the route and price below it.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { distance, filterNull, orderPrice } from '@/domain/filters'
import { shown, type Id } from '@/domain/cargo/display'

export const DRAW_DELAY = 100

/** The flat record a code page is opened with. */
export interface CodeCargo {
  id?: Id | null
  startTag?: string | null
  startAreaStr?: string | null
  distance?: number | string | { distance?: number | string | null } | null
  endTag?: string | null
  endAreaStr?: string | null
  price?: number | string | null
  goodsUnitKind?: number | string | null
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A record from a query value holding (URL-encoded) JSON; null for anything else. */
export function recordOf<T extends object>(value: string | undefined): T | null {
  if (!value) return null
  for (const text of [value, decodeOnce(value)]) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as T
    } catch {
      // not this form
    }
  }
  return null
}

export interface QrcodePage {
  record: ShallowRef<CodeCargo | null>
  qrText: Ref<string>
  /** The code is drawn once this is set, a moment after load. */
  ready: Ref<boolean>
  startTag: ComputedRef<string>
  endTag: ComputedRef<string>
  distanceText: ComputedRef<string>
  priceText: ComputedRef<string>
}

export function useQrcodePage(ctx: Pick<PageContext, 'page'>): QrcodePage {
  const record = shallowRef<CodeCargo | null>(null)
  const qrText = ref('')
  const ready = ref(false)

  ctx.page.onLoad((query) => {
    const r = recordOf<CodeCargo>(query.res)
    record.value = r
    qrText.value = r ? JSON.stringify({ id: r.id, type: '货源' }) : ''
    ctx.page.setTimeout(() => {
      ready.value = true
    }, DRAW_DELAY)
  })

  const metres = (v: CodeCargo['distance']) => (v !== null && typeof v === 'object' ? v.distance : v)

  return {
    record,
    qrText,
    ready,
    startTag: computed(() => shown(filterNull(record.value?.startTag))),
    endTag: computed(() => shown(filterNull(record.value?.endTag))),
    distanceText: computed(() => distance(metres(record.value?.distance))),
    priceText: computed(() => orderPrice(record.value ?? {})),
  }
}
