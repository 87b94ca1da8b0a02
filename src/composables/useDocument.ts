// The platform's documents (agreement, privacy, help) open in the in-app web view.
import type { AppContext } from '@/app/context'
import { resourceOrigin, type Settings } from '@/app/settings'

export const WEBVIEW_PAGE = '/pages/other/webview'

/** The documents on the resource server. */
export const DOCUMENTS = {
  protocal: '/doc/protocal.html',
  privacy: '/doc/privacy.html',
  help: '/doc/help.html',
} as const

export type DocumentName = keyof typeof DOCUMENTS

export function documentLink(settings: Settings, name: DocumentName): string {
  return resourceOrigin(settings) + DOCUMENTS[name]
}

/** Opens a document in the web view; the address goes unencoded, as every caller writes it. */
export function openDocument(ctx: Pick<AppContext, 'nav' | 'settings'>, name: DocumentName): void {
  void ctx.nav.navigateTo(`${WEBVIEW_PAGE}?link=${documentLink(ctx.settings, name)}`).catch(() => undefined)
}
