// The code pages (the cargo-source code and the driver code): the record their link hands over as JSON
// text, the text of the QR code made from it, and the code drawn a moment after load, once the page has
// its size.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { fromJsonText, type Kind } from '@/domain/schema'

export const DRAW_DELAY = 100

export interface UseCodePageOptions<T> {
  /** The query key holding the record. */
  key: string
  kind: Kind<T>
  /** The code's text for the record handed over. */
  codeText: (record: T) => string
}

export interface UseCodePageReturn<T> {
  /** The record handed over; null when the link holds none. */
  record: ShallowRef<T | null>
  /** "" without a record: no code is drawn. */
  qrText: Ref<string>
  /** The code is drawn once this is set, a moment after load. */
  ready: Ref<boolean>
}

export function useCodePage<T>(
  ctx: Pick<PageContext, 'page'>,
  opts: UseCodePageOptions<T>,
): UseCodePageReturn<T> {
  const record = shallowRef<T | null>(null)
  const qrText = ref('')
  const ready = ref(false)

  ctx.page.onLoad((query) => {
    const r = fromJsonText(query[opts.key], opts.kind)
    record.value = r
    qrText.value = r ? opts.codeText(r) : ''
    ctx.page.setTimeout(() => {
      ready.value = true
    }, DRAW_DELAY)
  })

  return { record, qrText, ready }
}
