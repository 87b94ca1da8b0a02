import { createApp, h, ref } from 'vue'
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ModalAnswer, ModalOptions, PickerColumnOption, ToastOptions, UiPort } from '../types'

// The sheet, the picker and the image viewer are each loaded when first used: a toast needs none of them.
// A load that fails (no network) answers as a dismissed sheet or picker does.
const loadActionSheet = () =>
  Promise.all([import('vant/es/action-sheet/index.mjs'), import('vant/es/action-sheet/style/index')]).then(
    ([m]) => m.ActionSheet,
  )
const loadPicker = () =>
  Promise.all([
    import('vant/es/picker/index.mjs'),
    import('vant/es/popup/index.mjs'),
    import('vant/es/picker/style/index'),
    import('vant/es/popup/style/index'),
  ]).then(([picker, popup]) => ({ Picker: picker.Picker, Popup: popup.Popup }))
type ShowImagePreview = (typeof import('vant'))['showImagePreview']

const loadImagePreview = (): Promise<ShowImagePreview> =>
  Promise.all([import('vant/es/image-preview/index.mjs'), import('vant/es/image-preview/style/index')]).then(
    ([m]) => (m as { showImagePreview: ShowImagePreview }).showImagePreview,
  )

/** Mounts a sheet-like control on its own and resolves with what the driver chose (null: dismissed). */
function mountChooser<T>(
  render: (done: (v: T | null) => void, show: { value: boolean }) => () => unknown,
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const done = (v: T | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(v)
      // leave time for the closing animation
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({ setup: () => render(done, show) })
    app.mount(host)
  })
}

/** A toast is a status line, not a dialog: screen readers read it out as it comes, without moving focus. */
const status = (name: string) => ({ role: 'status', 'aria-live': 'polite', 'aria-label': name })

// Loaded on the first dialog or toast, so the first screen does not wait for it.
export function createVantUi(): UiPort {
  let overlay: HTMLDivElement | null = null
  // One message at a time. The loading indicator and the text toast are separate: a request that ends
  // hides its indicator and must not take the toast that a screen has just shown with it. A toast that
  // comes while the indicator is up replaces it (the indicator is not shown again); an indicator asked for
  // while a toast is up waits for the toast to end, and is dropped if it is hidden meanwhile.
  allowMultipleToast()
  type Closable = { close: () => void }
  let textToast: Closable | null = null
  let loadingToast: Closable | null = null
  // the indicator waiting for the toast on screen: its text, or null when none waits
  let waitingLoading: string | undefined | null = null
  const openLoading = (title?: string) => {
    loadingToast?.close()
    loadingToast = showLoadingToast({
      ...status(title || '加载中'),
      message: title ?? '',
      forbidClick: true,
      duration: 0,
    })
  }
  const closeLoading = () => {
    waitingLoading = null
    loadingToast?.close()
    loadingToast = null
  }
  return {
    toast(text: string, opts: ToastOptions = {}) {
      const icon = opts.icon ?? 'none'
      const type =
        icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      closeLoading()
      textToast?.close()
      const shown: Closable = showToast({
        ...status(text),
        type,
        message: text,
        duration: opts.duration ?? 2000,
        forbidClick: false,
        // above the bottom bar, where it covers no screen's main button
        position: 'bottom',
        onClose: () => {
          if (textToast !== shown) return
          textToast = null
          if (waitingLoading === null) return
          const title = waitingLoading
          waitingLoading = null
          openLoading(title)
        },
      })
      textToast = shown
    },
    hideToast() {
      // the indicator that waited for this toast comes up as the toast ends
      const waiting = waitingLoading
      textToast?.close()
      textToast = null
      waitingLoading = null
      if (waiting !== null) openLoading(waiting)
    },

    async modal(opts: ModalOptions): Promise<ModalAnswer> {
      const base = {
        title: opts.title || undefined,
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText || '确定',
        confirmButtonColor: opts.confirmColor,
        cancelButtonText: opts.cancelText || '取消',
        cancelButtonColor: opts.cancelColor,
      }
      try {
        if (opts.showCancel === false) await showDialog(base)
        else await showConfirmDialog(base)
        return 'confirm'
      } catch {
        return 'cancel'
      }
    },

    showLoading(title?: string) {
      if (textToast) waitingLoading = title
      else openLoading(title)
    },
    hideLoading() {
      closeLoading()
    },

    async actionSheet(items: string[]) {
      const ActionSheet = await loadActionSheet().catch(() => null)
      if (!ActionSheet) return null
      return mountChooser<number>(
        (done, show) => () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            // the kit closes first and reports the choice a tick later: the close would win as a dismissal,
            // so the sheet is closed by the choice itself
            closeOnClickAction: false,
            onSelect: (_: unknown, index: number) => done(index),
            onCancel: () => done(null),
            'onUpdate:show': (v: boolean) => {
              if (!v) done(null)
            },
          }),
      )
    },

    async picker(options: PickerColumnOption[], title?: string) {
      const kit = await loadPicker().catch(() => null)
      if (!kit) return null
      const { Picker, Popup } = kit
      return mountChooser<number>(
        (done, show) => () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              'onUpdate:show': (v: boolean) => {
                if (!v) done(null)
              },
            },
            () =>
              h(Picker, {
                title,
                columns: options,
                onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) =>
                  done(selectedIndexes[0] ?? null),
                onCancel: () => done(null),
              }),
          ),
      )
    },

    previewImage(urls: string[], index = 0) {
      const images = urls.filter((u) => typeof u === 'string' && u)
      if (images.length)
        void loadImagePreview().then(
          (show) => void show({ images, startPosition: index }),
          (e: unknown) => console.error(e),
        )
    },

    overlayText(text: string | null) {
      if (text === null) {
        overlay?.remove()
        overlay = null
        return
      }
      if (!overlay) {
        overlay = document.createElement('div')
        overlay.style.cssText =
          'position:fixed;left:50%;bottom:80px;width:90px;height:30px;margin-left:-45px;z-index:3000;' +
          'background:rgba(0,0,0,.6);color:#fff;font-size:12px;line-height:30px;text-align:center;border-radius:4px'
        document.body.appendChild(overlay)
      }
      overlay.textContent = text
    },
  }
}
