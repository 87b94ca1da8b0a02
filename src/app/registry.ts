import type { Component } from 'vue'
import type { PageRecord } from '@/platform/navigator/types'
import { PAGE_ROWS, type PageUrl } from './pageRows'

type Loader = () => Promise<{ default: Component }>

// Every page file is its own chunk. A registered page whose screen is not built yet shows only its bar.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const placeholder: Loader = () => import('@/components/PendingPage.vue')

function loader(path: string): Loader {
  return pageFiles[`../${path}.vue`] ?? placeholder
}

export const PAGE_REGISTRY: PageRecord[] = PAGE_ROWS.map((r) => ({ ...r, load: loader(r.path) }))

export const TAB_PAGES = [
  'pages/index/index',
  'pages/index/resource',
  'pages/index/scan',
  'pages/index/wallet',
  'pages/index/center',
] as const

export const ENTRY_PAGE = '/pages/index/start'

/**
 * Fetches a page's chunk and everything it imports ahead of its first opening ("/pages/index/resource"),
 * so that opening shows it at once. A failure is left to that opening, which loads it again.
 */
export function prefetchPage(url: string): void {
  loader(url.replace(/^\/+/, '').split('?')[0] ?? '')().catch(() => undefined)
}
export const CARGO_TAB = '/pages/index/resource' satisfies PageUrl
/** The Me tab, where a driver lands with nothing else to go back to. */
export const CENTER_TAB = '/pages/index/center' satisfies PageUrl

const REGISTERED = new Set<string>(PAGE_ROWS.map((r) => r.path))

/** An address from outside (a link, a query's "from") that names a page of the app. */
export function isPageUrl(text: string): text is PageUrl {
  const path = text.split('?')[0] ?? ''
  return path.startsWith('/') && REGISTERED.has(path.slice(1))
}
