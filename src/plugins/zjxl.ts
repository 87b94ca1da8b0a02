import type { PluginsPort } from '@/platform/types'

export const ZJXL_ENGINE = 'ZjxlEngine'

/** The record of an accepted location report, with the kind of report added. */
export type SdkActionRecord = Record<string, unknown> & { type: number }

/** The freight-trajectory service. */
export interface ZjxlEngine {
  init(): void
  /** The callback gets the service's answer as JSON text: `code` (0 = accepted) and `time` in ms. */
  sdkAction(record: SdkActionRecord, callback: (answer: string) => void): void
}

/** A native method bound to its plugin, or a no-op when the plugin lacks it; a throwing call is logged. */
function method(raw: object, name: string): (...args: unknown[]) => void {
  const fn: unknown = (raw as Record<string, unknown>)[name]
  return (...args) => {
    if (typeof fn !== 'function') return
    try {
      fn.apply(raw, args)
    } catch (e) {
      console.error(`${ZJXL_ENGINE}.${name} failed`, e)
    }
  }
}

/** The bridge may hand over a parsed record instead of the JSON text; callers always get text. */
function asText(answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (answer !== null && typeof answer === 'object') {
    try {
      return JSON.stringify(answer)
    } catch {
      return ''
    }
  }
  return ''
}

/** The trajectory service, or null where the platform has none (the web). */
export function getZjxlEngine(plugins: PluginsPort): ZjxlEngine | null {
  const raw = plugins.get<object>(ZJXL_ENGINE)
  if (!raw) return null
  const init = method(raw, 'init')
  const sdkAction = method(raw, 'sdkAction')
  return {
    init: () => init(),
    sdkAction: (record, callback) => sdkAction(record, (answer: unknown) => callback(asText(answer))),
  }
}
