import { watch } from 'vue'
import type { StackNavigator } from '../navigator/navigator'

const GUARD = 0
const APP = 1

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
 * Mirrors the top page in the URL hash and turns the browser's back button into the app's back key.
 * History holds two entries for the app: a guard below and the app's own; a back press lands on the
 * guard, and unless the page on top is an exit page the app entry is restored and the stack pops.
 */
export function bindBrowserHistory(nav: StackNavigator): () => void {
  const base = window.location.pathname + window.location.search
  window.history.replaceState({ driverApp: GUARD }, '', base + hashOf(nav))
  window.history.pushState({ driverApp: APP }, '', base + hashOf(nav))

  const stop = watch(nav.stack, () => {
    window.history.replaceState({ driverApp: APP }, '', base + hashOf(nav))
  })

  const onPop = (ev: PopStateEvent) => {
    const state = ev.state as { driverApp?: number } | null
    if (state?.driverApp !== GUARD) return
    const top = nav.top()
    if (!top || top.record.isQuit || nav.stack.value.length <= 1) {
      window.history.go(-1)
      return
    }
    window.history.pushState({ driverApp: APP }, '', base + hashOf(nav))
    void nav.navigateBack().catch(() => undefined)
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}
