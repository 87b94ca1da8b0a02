import type { Unsubscribe } from './types'

/** The listeners of one platform event: adding one answers the function that removes it again. */
export interface Listeners<T> {
  add(listener: (value: T) => void): Unsubscribe
  emit(value: T): void
  readonly size: number
}

export function createListeners<T>(): Listeners<T> {
  const set = new Set<(value: T) => void>()
  return {
    add(listener) {
      // a wrapper per subscription, so the same function added twice is removed once per unsubscribe
      const entry = (value: T) => listener(value)
      set.add(entry)
      return () => void set.delete(entry)
    },
    emit(value) {
      for (const listener of [...set]) {
        try {
          listener(value)
        } catch (e) {
          console.error('listener failed', e)
        }
      }
    },
    get size() {
      return set.size
    },
  }
}
