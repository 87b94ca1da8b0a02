/*
 * Gives the About screen its texts, logo address and two actions, and asks the runtime for the
 * version on every show, with a failed reading ending as the empty string.
 */
import { ref, type Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { openDocument, type DocumentName } from '@/composables/useDocument'

export interface AboutPage {
  /** The installed version; "" hides its row. */
  version: Ref<string>
  servicePhone: string
  copyright: string
  logo: string
  callService(): void
  openDoc(name: DocumentName): void
}

export function useAboutPage(ctx: PageContext): AboutPage {
  const version = ref('')
  ctx.page.onShow(() => {
    ctx.runtime
      .version()
      .then((v) => {
        // Trimming makes " 1.2.4 " into "1.2.4", and a version of blanks alone becomes "", which
        // hides the row like a missing one.
        version.value = typeof v === 'string' ? v.trim() : ''
      })
      .catch(() => {
        version.value = ''
      })
  })
  return {
    version,
    servicePhone: ctx.settings.servicePhone,
    copyright: ctx.settings.copyright,
    logo: ctx.GLOBAL.svgPath + '/logo_about.svg',
    callService: () => void ctx.device.callPhone(ctx.settings.servicePhone),
    openDoc: (name) => openDocument(ctx, name),
  }
}
