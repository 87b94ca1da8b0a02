import { watch } from 'vue'
import type { StackNavigator } from '../navigator/navigator'
import { splitUrl } from '../navigator/query'

/** Depth of the guard entry below the app's own entries. */
const GUARD = 0

/** The page a URL hash names ("#/pages/way/resourceDetail?id=7"), or null. */
export function pageFromHash(hash: string): string | null {
  const raw = hash.replace(/^#/, '')
  if (!raw.startsWith('/pages/')) return null
  return raw
}

function hashOf(nav: StackNavigator): string {
  const top = nav.top()
  if (!top) return '#/'
  const pairs = Object.entries(top.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '#/' + top.record.path + (pairs.length ? '?' + pairs.join('&') : '')
}

/**
 * A frame's own navigation adds a step to the browser's history that only the frame takes part in: a back
 * press spends it inside the frame, and once the frame is gone it is a press that does nothing. The held
 * frames count their steps (the history grows by one with each) and hand them back.
 */
let frameBack: (() => void) | null = null
/** Steps of frames already gone that lie ahead of the present entry: the next navigation drops them. */
let deadAhead = 0

export function holdFrameHistory(frame: HTMLIFrameElement): () => void {
  let loads = 0
  /** Steps the frame made, and how many of them lie behind the present entry. */
  let made = 0
  let behind = 0
  let known = window.history.length
  let leaving = false

  const onLoad = () => {
    const now = window.history.length
    loads++
    if (leaving || loads === 1) {
      // the frame's first page takes its place without a step
      known = now
      return
    }
    if (now > known || (made === 0 && deadAhead > 0)) {
      // its own navigation: a new step (made over the dead steps ahead, which it drops)
      made++
      behind++
      deadAhead = 0
    } else if (behind > 0) {
      // no new step, and the frame moved: a back press spent one of its steps; it leaves the screen
      behind--
      leaving = true
      frameBack?.()
    }
    // else a reload or a replacing navigation: no step
    known = now
  }
  frame.addEventListener('load', onLoad)

  return () => {
    frame.removeEventListener('load', onLoad)
    // the frame is gone, so going back over its steps shows nothing: the present entry is the app's again
    if (behind > 0) window.history.go(-behind)
    if (made > 0) deadAhead = made
    made = behind = 0
  }
}

interface EntryState {
  /** 0 for the guard, 1 and up for the app's entries. */
  driverApp: number
}

function depthOf(state: unknown): number | null {
  const d = (state as Partial<EntryState> | null)?.driverApp
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null
}

/**
 * Mirrors the top page in the URL hash and turns the browser's back button into the app's back key.
 * History holds a guard entry below the app's own entries; each entry knows its depth, so a move to a
 * lower depth is a back press: the stack pops, or on an exit page the app is left. A hash typed into the
 * address bar (or any same-document link) makes a new entry without a depth: a registered page opens on
 * top of the stack; anything else is refused and the address bar returns to the top page.
 */
export function bindBrowserHistory(nav: StackNavigator): () => void {
  const base = window.location.pathname + window.location.search
  let depth = 1
  const mark = (d: number) => ({ driverApp: d }) satisfies EntryState
  window.history.replaceState(mark(GUARD), '', base + hashOf(nav))
  window.history.pushState(mark(depth), '', base + hashOf(nav))
  deadAhead = 0
  frameBack = () => nav.backKey()

  const stop = watch(nav.stack, () => {
    window.history.replaceState(mark(depth), '', base + hashOf(nav))
  })

  const showsTop = (url: string) => {
    const top = nav.top()
    const { path, query } = splitUrl(url)
    return !!top && top.record.path === path && JSON.stringify(top.query) === JSON.stringify(query)
  }

  const leavesApp = () => {
    const top = nav.top()
    return !top || top.record.isQuit || nav.stack.value.length <= 1
  }

  function back(to: number): void {
    if (leavesApp()) {
      // past the guard: whatever came before the app
      window.history.go(-(to + 1))
      return
    }
    if (to === GUARD) {
      depth = 1
      window.history.pushState(mark(depth), '', base + hashOf(nav))
      deadAhead = 0
    } else depth = to
    void nav.navigateBack().catch(() => undefined)
  }

  function openLinked(to: number): void {
    const url = pageFromHash(window.location.hash)
    if (url !== null && showsTop(url)) {
      // the page already on top: nothing to open, and no page for a back press to pop
      window.history.replaceState(mark(depth), '', base + hashOf(nav))
      return
    }
    if (url === null || !nav.isRegistered(url)) {
      // the entry before this one shows the top page
      window.history.back()
      return
    }
    const from = depth
    depth = to
    window.history.replaceState(mark(depth), '', base + '#' + url)
    nav.open(url).catch(() => {
      depth = from
      window.history.back()
    })
  }

  const onPop = (ev: PopStateEvent) => {
    const to = depthOf(ev.state)
    if (to === null) openLinked(depth + 1)
    else if (to < depth) back(to)
    else if (to > depth) openLinked(to)
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    frameBack = null
    window.removeEventListener('popstate', onPop)
  }
}
