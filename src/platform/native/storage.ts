import type { StoragePort } from '../types'

/** What the store needs of @capacitor/preferences. */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** What the store needs of the keystore / keychain plugin (@aparajita/capacitor-secure-storage). */
export interface SecureStoreApi {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface NativeStorageOptions {
  preferences: PreferencesApi
  secure: SecureStoreApi
  /** Keys whose values live only in the keystore / keychain, never in Preferences (the login key). */
  secureKeys: readonly string[]
  /** Preferences entries of the shell itself, which the app's store neither shows nor changes. */
  shellKeys?: readonly string[]
}

function parse(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/**
 * The key-value store on Preferences, read synchronously from a copy in memory that is filled before
 * the first screen mounts. Writes change the copy at once and reach the device in the order they were
 * made; a write the device refuses is logged and the copy keeps the value for this run. The secure keys
 * go to the keystore instead, and a copy of one found in Preferences (an older build's) is moved there.
 */
export async function createNativeStorage(opts: NativeStorageOptions): Promise<StoragePort> {
  const { preferences, secure } = opts
  const secureKeys = new Set(opts.secureKeys)
  const copy = new Map<string, unknown>()
  const shellKeys = new Set(opts.shellKeys)

  let stored: string[] = []
  try {
    stored = ((await preferences.keys()).keys ?? []).filter((k) => !shellKeys.has(k))
  } catch (e) {
    console.warn('stored values unreadable', e)
  }
  await Promise.all(
    stored.map(async (key) => {
      try {
        const { value } = await preferences.get({ key })
        if (!secureKeys.has(key)) return void (value !== null && copy.set(key, parse(value)))
        // never left beside the other values: moved to the keystore unless it already holds one
        if (value !== null && (await secure.getItem(key)) === null) await secure.setItem(key, value)
        await preferences.remove({ key })
      } catch (e) {
        console.warn('stored value unreadable', key, e)
      }
    }),
  )
  await Promise.all(
    [...secureKeys].map(async (key) => {
      try {
        const value = await secure.getItem(key)
        if (value !== null) copy.set(key, parse(value))
      } catch (e) {
        console.warn('secure value unreadable', e instanceof Error ? e.name : 'error')
      }
    }),
  )

  // one queue for every write, so a set followed by a remove of the same key ends removed
  let queue: Promise<void> = Promise.resolve()
  const persist = (key: string, write: () => Promise<void>) => {
    queue = queue.then(write).catch((e: unknown) => {
      // the value itself is never logged: it may be the login key
      console.warn('storage write failed', key, e instanceof Error ? e.message : e)
    })
  }

  return {
    get: (key) => (copy.has(key) ? copy.get(key) : ''),
    set(key, value) {
      copy.set(key, value)
      const text = JSON.stringify(value) ?? ''
      persist(key, () =>
        secureKeys.has(key) ? secure.setItem(key, text) : preferences.set({ key, value: text }),
      )
    },
    remove(key) {
      copy.delete(key)
      persist(key, () => (secureKeys.has(key) ? secure.removeItem(key) : preferences.remove({ key })))
    },
  }
}
