import type { UiPort } from '../types'

type Impl = UiPort
let loading: Promise<Impl> | null = null
const impl = (): Promise<Impl> => (loading ??= import('./vantUi').then((m) => m.createVantUi()))

/**
 * Dialogs, toasts and sheets on Vant, loaded on first use. Every call goes through the same promise, so
 * a toast and the hide that follows it keep their order even while the code is still loading.
 *
 * The loading indicator is drawn in the frame after the one under way: what a screen draws in the same
 * turn (a detail whose reply has just come in) is painted first and does not wait for the indicator's
 * own work. A hide before then draws nothing; a second show before then draws the later title.
 */
export function createWebUi(): UiPort {
  let asked = 0
  return {
    toast: (text, opts) => void impl().then((u) => u.toast(text, opts)),
    hideToast: () => void impl().then((u) => u.hideToast()),
    modal: (opts) => impl().then((u) => u.modal(opts)),
    showLoading(title) {
      const mine = ++asked
      window.requestAnimationFrame(() =>
        window.requestAnimationFrame(() => {
          if (mine === asked) void impl().then((u) => u.showLoading(title))
        }),
      )
    },
    hideLoading() {
      asked++
      // nothing shown yet, nothing to hide: a request that ends before its indicator loads no code
      void loading?.then((u) => u.hideLoading())
    },
    actionSheet: (items) => impl().then((u) => u.actionSheet(items)),
    picker: (options, title) => impl().then((u) => u.picker(options, title)),
    previewImage: (urls, index) => void impl().then((u) => u.previewImage(urls, index)),
    overlayText: (text) => void (text === null ? loading : impl())?.then((u) => u.overlayText(text)),
  }
}
