import type { ClockPort } from '@/platform/types'
import type { PageEvent, PageHandle, Query } from './types'

type Listener = (arg?: unknown) => void

/**
 * One page's lifecycle. The navigator (or a test) fires the events; the page model registers on them.
 * A page component registers its hooks while it is set up, which can be after the navigator fired
 * `load` and `show`: a late `onLoad`/`onShow` is therefore called at once when that event already
 * happened and the page is still in that state.
 */
export class PageLifecycle implements PageHandle {
  readonly path: string
  query: Query
  private listeners = new Map<PageEvent, Listener[]>()
  private timers = new Set<number>()
  private loaded = false
  private visible = false
  private _unloaded = false
  private refreshEnd: (() => void) | null = null
  private endCheck: (() => void) | null = null
  private cleanups: (() => void)[] = []
  private readonly abort = new AbortController()

  constructor(
    path: string,
    query: Query,
    private clock: ClockPort,
  ) {
    this.path = path
    this.query = query
  }

  get unloaded(): boolean {
    return this._unloaded
  }

  get signal(): AbortSignal {
    return this.abort.signal
  }

  onCleanup(fn: () => void): void {
    if (this._unloaded) safely(fn)
    else this.cleanups.push(fn)
  }

  get isVisible(): boolean {
    return this.visible
  }

  private on(event: PageEvent, fn: Listener): void {
    const list = this.listeners.get(event) ?? []
    list.push(fn)
    this.listeners.set(event, list)
  }

  onLoad(fn: (query: Query) => void): void {
    this.on('load', fn as Listener)
    if (this.loaded && !this._unloaded) safely(() => fn(this.query))
  }
  onShow(fn: () => void): void {
    this.on('show', fn)
    if (this.visible) safely(fn)
  }
  onHide(fn: () => void): void {
    this.on('hide', fn)
  }
  onUnload(fn: () => void): void {
    this.on('unload', fn)
  }
  onPullDownRefresh(fn: () => void): void {
    this.on('pullDownRefresh', fn)
  }
  onReachBottom(fn: () => void): void {
    this.on('reachBottom', fn)
  }

  /** The host passes what ends its refresh indicator. */
  setRefreshEnd(fn: (() => void) | null): void {
    this.refreshEnd = fn
  }
  stopPullDownRefresh(): void {
    this.refreshEnd?.()
  }

  /** The host passes what looks whether the page's end is in sight (and fires `reachBottom` if so). */
  setEndCheck(fn: (() => void) | null): void {
    this.endCheck = fn
  }
  checkEnd(): void {
    if (!this._unloaded) this.endCheck?.()
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id)
      if (!this._unloaded) fn()
    }, ms)
    this.timers.add(id)
    return id
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.clock.setInterval(() => {
      if (!this._unloaded) fn()
    }, ms)
    this.timers.add(-id - 1)
    return id
  }
  clearTimer(id: number | undefined): void {
    if (id === undefined) return
    if (this.timers.delete(id)) this.clock.clearTimeout(id)
    if (this.timers.delete(-id - 1)) this.clock.clearInterval(id)
  }
  /** Timers still pending (the memory check reads it). */
  get pendingTimers(): number {
    return this.timers.size
  }

  fire(event: PageEvent, arg?: unknown): void {
    if (this._unloaded) return
    if (event === 'load') {
      this.loaded = true
      if (arg && typeof arg === 'object') this.query = arg as Query
    } else if (event === 'show') {
      if (this.visible) return
      this.visible = true
    } else if (event === 'hide') {
      if (!this.visible) return
      this.visible = false
    } else if (event === 'unload') {
      this.visible = false
    }
    for (const fn of [...(this.listeners.get(event) ?? [])])
      safely(() => fn(event === 'load' ? this.query : arg))
    if (event === 'unload') {
      this._unloaded = true
      this.abort.abort()
      for (const fn of this.cleanups.splice(0)) safely(fn)
      for (const id of this.timers) {
        if (id < 0) this.clock.clearInterval(-id - 1)
        else this.clock.clearTimeout(id)
      }
      this.timers.clear()
      this.listeners.clear()
    }
  }
}

/** A page's handler must never take the navigator down with it. */
function safely(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error('page hook failed', e)
  }
}
