/*
 * Decides what the web view page loads from the link in its query. The address and the refusal
 * both derive from one check against the settings, so there is never an address to load and a
 * refusal together; the progress flag is kept apart and ends with the frame's load event.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { isAllowedLink, REFUSED_TEXT } from '@/app/links'

export { isAllowedLink, REFUSED_TEXT }

export interface WebviewPage {
  link: Ref<string>
  /** The address the frame loads; "" when there is none to load. */
  src: ComputedRef<string>
  refused: ComputedRef<boolean>
  loading: Ref<boolean>
  onFrameLoad(): void
}

export function useWebviewPage(ctx: Pick<PageContext, 'page' | 'settings'>): WebviewPage {
  const link = ref(ctx.page.query.link ?? '')
  const loading = ref(true)
  ctx.page.onLoad((query) => {
    // Trimmed before the check, so the address checked is exactly the one loaded.
    link.value = typeof query.link === 'string' ? query.link.trim() : ''
    loading.value = true
  })
  const allowed = computed(() => link.value !== '' && isAllowedLink(ctx.settings, link.value))
  const src = computed(() => (allowed.value ? link.value : ''))
  const refused = computed(() => !allowed.value)
  return {
    link,
    src,
    refused,
    loading,
    onFrameLoad: () => {
      loading.value = false
    },
  }
}
