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

export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The system or browser back key: leaves the app on `isQuit` pages, goes back one page elsewhere. */
  backKey(): void
  /** Routes of the stack, bottom first: "pages/index/resource". */
  routes(): string[]
  /** Route (path without query) of the page at the bottom of the stack: "pages/index/index". */
  bottomUrl(): string
}
