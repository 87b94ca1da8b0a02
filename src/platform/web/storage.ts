import type { StoragePort } from '../types'

// Values are kept as JSON so numbers, booleans and records come back as they were stored.
export function createWebStorage(ls: Storage = window.localStorage): StoragePort {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = ls.getItem(key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value) {
      try {
        ls.setItem(key, JSON.stringify(value))
      } catch (e) {
        console.warn('storage write failed', key, e)
      }
    },
    remove(key) {
      try {
        ls.removeItem(key)
      } catch {
        /* private mode: nothing stored, nothing to remove */
      }
    },
  }
}
