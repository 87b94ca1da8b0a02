import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { resourceOrigin, type Settings } from '@/app/settings'

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * Any link can open the web view with any address, so it loads only the resource server's pages and
 * those of the origins the build allows.
 */
export function isAllowedLink(settings: Settings, link: string): boolean {
  const origin = originOf(link)
  if (!origin) return false
  const allowed = [resourceOrigin(settings), ...settings.webviewOrigins.map((o) => originOf(o.trim()))]
  return allowed.some((o) => o !== null && o !== '' && o === origin)
}

export const REFUSED_TEXT = '该链接不是平台的页面，无法打开'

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
