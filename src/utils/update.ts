// The app's own update check against the platform's version list: on iOS it sends the driver to the
// store page, on Android it downloads and installs the new package behind a dialog.
import type { HttpPort, RuntimePort, UiPort } from '@/platform/types'
import { compareVersions } from './version'
import { toNumber } from '@/domain/filters'

export interface UpdateCheckOptions {
  /** Dialog title, followed by the newest version name. Default "检测到有新版本！". */
  title?: string
  /** Dialog text. Default "请升级app到最新版本！". */
  content?: string
  /** Text of the decline button. Default "暂不升级". */
  canceltext?: string
  /** Text of the accept button. Default "立即升级". */
  oktext?: string
  /** The calling screen; kept for callers that pass it, the check needs nothing from it. */
  vm?: unknown
}

export interface UpdateCheckDeps {
  runtime: RuntimePort
  ui: UiPort
  http: Pick<HttpPort, 'download'>
  /** The version list reply, parsed; null (or anything strange) when there is none. */
  fetchUpdateList: () => Promise<unknown>
}

export type UpdateCheck = (opts?: UpdateCheckOptions) => Promise<void>

export interface UpdateOffer {
  version: string
  /** The package to download (Android) or the page to open (iOS). */
  url: string
  /** The driver may not decline. */
  forced: boolean
}

function fieldName(entry: unknown): unknown {
  return entry !== null && typeof entry === 'object'
    ? (entry as { fieldName?: unknown }).fieldName
    : undefined
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The offer in a version-list reply, or null when the reply is refused, short or strange. */
export function readUpdateOffer(reply: unknown): UpdateOffer | null {
  if (reply === null || typeof reply !== 'object') return null
  const { code, results } = reply as { code?: unknown; results?: unknown }
  if (toNumber(code) !== 10000 || !Array.isArray(results) || results.length < 3) return null
  const version = text(fieldName(results[0]))
  const url = text(fieldName(results[1]))
  if (!version || !url) return null
  return { version, url, forced: toNumber(fieldName(results[2])) !== 0 }
}

/** The failure of an installation as JSON text; an Error keeps its message, which JSON would drop. */
function failureJson(e: unknown): string {
  try {
    const value = e instanceof Error ? { name: e.name, message: e.message } : e
    return JSON.stringify(value) ?? String(e)
  } catch {
    return String(e)
  }
}

export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  const { runtime, ui, http } = deps
  let running = false

  async function download(url: string): Promise<void> {
    runtime.clearLoginState()
    ui.overlayText('开始下载')
    let status = 0
    let path = ''
    try {
      const result = await http.download(url, (received, total) => {
        if (received > 0 && total > 0) ui.overlayText(`进度:${((received / total) * 100).toFixed(2)}%`)
      })
      status = result?.status ?? 0
      path = result?.path ?? ''
    } catch {
      // no reply at all: reported below like any other failed download, with code 0
    }
    if (status !== 200) {
      ui.overlayText(null)
      ui.toast('下载升级包失败，请手动去站点下载安装，错误码: ' + status)
      return
    }
    try {
      await runtime.installPackage(path)
    } catch (e) {
      ui.overlayText(null)
      ui.toast('安装升级包失败:' + failureJson(e))
      return
    }
    runtime.restart()
  }

  async function run(opts: UpdateCheckOptions): Promise<void> {
    const {
      title = '检测到有新版本！',
      content = '请升级app到最新版本！',
      canceltext = '暂不升级',
      oktext = '立即升级',
    } = opts
    // The web build is updated by reloading; there is no package to offer.
    if (runtime.os === 'web' || (runtime.os === 'android' && !runtime.installSupported)) return
    const installed = text(await runtime.version().catch(() => ''))
    if (!installed) return
    const offer = readUpdateOffer(await deps.fetchUpdateList().catch(() => null))
    if (!offer || compareVersions(installed, offer.version) >= 0) return
    if (runtime.os === 'ios') {
      runtime.openUrl(offer.url)
      return
    }
    const answer = await ui.modal({
      title: title + offer.version,
      content,
      confirmText: oktext,
      cancelText: canceltext,
      showCancel: !offer.forced,
    })
    if (answer !== 'confirm') return
    await download(offer.url)
  }

  return async (opts = {}) => {
    // The launch check and a screen's own check must not stack two dialogs or two downloads.
    if (running) return
    running = true
    try {
      await run(opts ?? {})
    } catch (e) {
      console.warn('update check failed', e)
    } finally {
      running = false
    }
  }
}
