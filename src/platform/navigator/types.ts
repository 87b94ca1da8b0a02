import type { Component } from 'vue'

export type Query = Record<string, string>

export type TopBar = 'native' | 'drawn' | 'float' | 'none'

export interface PageRecord {
  /** Registry form, without the leading "/": "pages/way/resourceDetail". */
  path: string
  topBar: TopBar
  /** Title of the native (or floating) bar. */
  title?: string
  titleColor?: string
  background?: string
  backColor?: string
  /** The native bar has no automatic back button; `leftButton` replaces it. */
  noAutoBack?: boolean
  leftButton?: { type: 'home' | 'back'; color: string; bold?: boolean }
  pullDownRefresh?: boolean
  /** Colour style of the pull-down indicator. */
  pullDownStyle?: 'dark' | 'light'
  isTabBar?: boolean
  isQuit?: boolean
  load: () => Promise<{ default: Component }>
}

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** What a page model registers its lifecycle on. Hooks hang here, not on the Vue instance, so a model
 * runs in a test without mounting anything. */
export interface PageHandle {
  readonly path: string
  readonly query: Query
  onLoad(fn: (query: Query) => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onPullDownRefresh(fn: () => void): void
  onReachBottom(fn: () => void): void
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void
  /**
   * Once what just changed is drawn, looks whether the end of the page is in sight; if it is, `reachBottom`
   * fires as a scroll to the end would (a page too short to scroll gets no scroll event).
   */
  checkEnd(): void
  /** A timer that stops by itself when the page is unloaded. */
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number | undefined): void
  /** True once the page has been unloaded. */
  readonly unloaded: boolean
  /** Aborted when the page is unloaded: loads made with it are given up and their replies dropped. */
  readonly signal: AbortSignal
  /** Runs `fn` once when the page is unloaded (after its `onUnload` hooks): subscriptions, players. */
  onCleanup(fn: () => void): void
}

/** Query values a link is built from: numbers and flags are written as text, null and undefined left out. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/**
 * Opens pages by address (`U`: the app's own page addresses; any text for the navigator itself). With
 * `query`, the values are encoded and added to the address ("/pages/way/x", { id: 3 } opens
 * "/pages/way/x?id=3"): pages build no links of their own.
 */
export interface Navigator<in U extends string = string> {
  navigateTo(url: U, query?: QueryInput): Promise<void>
  redirectTo(url: U, query?: QueryInput): Promise<void>
  reLaunch(url: U, query?: QueryInput): Promise<void>
  switchTab(url: U): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The system or browser back key: leaves the app on `isQuit` pages, goes back one page elsewhere. */
  backKey(): void
  /** Routes of the stack, bottom first: "pages/index/resource". */
  routes(): string[]
  /** Route (path without query) of the page at the bottom of the stack: "pages/index/index". */
  bottomUrl(): string
}
