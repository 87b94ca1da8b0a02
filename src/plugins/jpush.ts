import type { PluginsPort } from '@/platform/types'

export const JPUSH_ENGINE = 'JPushEngine'

/** Push messages. */
export interface JPushEngine {
  initJpush(): void
  /** The callback runs for every arriving message; its content is not used. */
  receiveMsg(callback: (message: unknown) => void): void
  /** The callback gets the registration id as text ("" when the bridge gave none). */
  getRegId(callback: (regId: string) => void): void
  /** True while push delivery is stopped. */
  isStoppedJpush(): boolean
  startJpush(): void
  stopJpush(): void
}

function method(raw: object, name: string): (...args: unknown[]) => unknown {
  const fn: unknown = (raw as Record<string, unknown>)[name]
  return (...args) => {
    if (typeof fn !== 'function') return undefined
    try {
      return fn.apply(raw, args) as unknown
    } catch (e) {
      console.error(`${JPUSH_ENGINE}.${name} failed`, e)
      return undefined
    }
  }
}

/** Push messages, or null where the platform has none (the web). */
export function getJPushEngine(plugins: PluginsPort): JPushEngine | null {
  const raw = plugins.get<object>(JPUSH_ENGINE)
  if (!raw) return null
  const initJpush = method(raw, 'initJpush')
  const receiveMsg = method(raw, 'receiveMsg')
  const getRegId = method(raw, 'getRegId')
  const isStoppedJpush = method(raw, 'isStoppedJpush')
  const startJpush = method(raw, 'startJpush')
  const stopJpush = method(raw, 'stopJpush')
  return {
    initJpush: () => void initJpush(),
    receiveMsg: (callback) => void receiveMsg((message: unknown) => callback(message)),
    getRegId: (callback) =>
      void getRegId((id: unknown) =>
        callback(typeof id === 'string' ? id : typeof id === 'number' ? String(id) : ''),
      ),
    // Bridges differ in how they hand back a boolean; anything unrecognised counts as running.
    isStoppedJpush: () => {
      const answer = isStoppedJpush()
      return answer === true || answer === 1 || answer === 'true'
    },
    startJpush: () => void startJpush(),
    stopJpush: () => void stopJpush(),
  }
}
