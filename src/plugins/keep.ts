import type { PluginsPort } from '@/platform/types'

export const KEEP_ENGINE = 'KeepEngine'

/** Keeps the app running in the background. */
export interface KeepEngine {
  start(): void
}

/** The keep-alive service, or null where the platform has none (the web). */
export function getKeepEngine(plugins: PluginsPort): KeepEngine | null {
  const raw = plugins.get<object>(KEEP_ENGINE)
  if (!raw) return null
  const start: unknown = (raw as Record<string, unknown>).start
  return {
    start() {
      if (typeof start !== 'function') return
      try {
        start.call(raw)
      } catch (e) {
        console.error(`${KEEP_ENGINE}.start failed`, e)
      }
    },
  }
}
