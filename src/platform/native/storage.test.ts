/*
 * Runs the native key-value store against in-memory fakes of Preferences and the keystore,
 * checking both what the synchronous get answers and what reaches each fake. Every test builds its
 * own fakes and awaits createNativeStorage, so the start-up read is over before the store is used.
 * Since set and remove return before their device write has run, a test waits with settle before
 * it looks at a fake's data or write list. One test goes through the session as well, to follow
 * the login key from sign-in to sign-out.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLocalStore } from '@/app/store'
import { createSession } from '@/app/session'
import { createNativeStorage, type PreferencesApi, type SecureStoreApi } from './storage'

/** Preferences as the plugin keeps them: text values, each call answering later. */
function fakePreferences(initial: Record<string, string> = {}, delayMs = 0) {
  const data = new Map(Object.entries(initial))
  const writes: string[] = []
  // Even with a delay of 0 the answer needs a timer to fire, so under fake timers a read stays
  // pending until the clock is advanced.
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), delayMs))
  const api: PreferencesApi = {
    keys: () => later({ keys: [...data.keys()] }),
    get: ({ key }) => later({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Only the operation and the key are recorded, at the moment of the call, so the list shows
      // the order in which the store issued its writes.
      writes.push(`set ${key}`)
      data.set(key, value)
    },
    remove: async ({ key }) => {
      writes.push(`remove ${key}`)
      data.delete(key)
    },
  }
  // A test may replace a method on api afterwards: the store looks the method up on this object at
  // each call.
  return { api, data, writes }
}

function fakeKeystore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const api: SecureStoreApi = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  }
  return { api, data }
}

/**
 * A zero timer fires after the pending promise callbacks, so the store's queued writes to these
 * fakes have finished by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the native store', () => {
  it('answers only once Preferences and the keystore are read, then synchronously from its copy', async () => {
    vi.useFakeTimers()
    try {
      const prefs = fakePreferences(
        { userwalk: '{"balance":12}', latestLocationTime: '1700000000000', raw: 'text' },
        50,
      )
      const keys = fakeKeystore({ token: '"k-1"' })
      let ready = false
      const made = createNativeStorage({
        preferences: prefs.api,
        secure: keys.api,
        secureKeys: ['token'],
      }).then((s) => {
        ready = true
        return s
      })
      // The key list answers at 50 ms and the three parallel reads at 100 ms, so the store cannot
      // be ready at 40 but is at 140.
      await vi.advanceTimersByTimeAsync(40)
      expect(ready).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      const storage = await made
      expect(storage.get('userwalk')).toEqual({ balance: 12 })
      expect(storage.get('latestLocationTime')).toBe(1700000000000)
      expect(storage.get('raw')).toBe('text')
      expect(storage.get('token')).toBe('k-1')
      expect(storage.get('absent')).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps writes in their order on the device and shows them at once', async () => {
    const prefs = fakePreferences()
    const storage = await createNativeStorage({
      preferences: prefs.api,
      secure: fakeKeystore().api,
      secureKeys: [],
    })
    storage.set('order', 'order')
    expect(storage.get('order')).toBe('order')
    storage.remove('order')
    storage.set('bank', { id: 3 })
    // Nothing has been awaited since the first set, so no device write has run yet and the answer
    // can only come from the copy.
    expect(storage.get('order')).toBe('')
    await settle()
    expect(prefs.writes).toEqual(['set order', 'remove order', 'set bank'])
    expect([...prefs.data]).toEqual([['bank', '{"id":3}']])
  })

  it('a write the device refuses keeps the value for this run and says so without the value', async () => {
    const prefs = fakePreferences()
    prefs.api.set = () => Promise.reject(new Error('disk full'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const storage = await createNativeStorage({
      preferences: prefs.api,
      secure: fakeKeystore().api,
      secureKeys: [],
    })
    storage.set('ship', { secretish: 'value-1' })
    storage.set('order', 'order')
    await settle()
    expect(storage.get('ship')).toEqual({ secretish: 'value-1' })
    // One warning per refused write: the queue catches each failure, so the second write still
    // runs after the first was rejected.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('value-1')
    warn.mockRestore()
  })

  it('hides the shell’s own entries from the app', async () => {
    const prefs = fakePreferences({ privacyConsent: '1', car: '[]' })
    const storage = await createNativeStorage({
      preferences: prefs.api,
      secure: fakeKeystore().api,
      secureKeys: [],
      shellKeys: ['privacyConsent'],
    })
    expect(storage.get('privacyConsent')).toBe('')
    expect(storage.get('car')).toEqual([])
  })
})

describe('the login key on the phone', () => {
  it('a login, a new login and a logout never write the key to Preferences', async () => {
    const prefs = fakePreferences()
    const keys = fakeKeystore()
    const store = createLocalStore(
      await createNativeStorage({ preferences: prefs.api, secure: keys.api, secureKeys: ['token'] }),
    )
    const session = createSession(store)
    session.signIn('key-A')
    store.set('bank', { id: 1 })
    await settle()
    expect(keys.data.get('token')).toBe('"key-A"')
    expect(session.headers()).toEqual({ 'X-Access-Token': 'key-A', 'api-key': 'key-A' })
    session.signIn('key-B')
    await settle()
    expect(keys.data.get('token')).toBe('"key-B"')
    session.signOut()
    await settle()
    expect(keys.data.has('token')).toBe(false)
    expect(session.signedIn).toBe(false)
    // The leading space matches the whole key name in entries such as "set token", so a removal
    // sent to Preferences would fail this too.
    expect(prefs.writes.filter((w) => w.endsWith(' token'))).toEqual([])
    expect([...prefs.data.values()].join()).not.toMatch(/key-[AB]/)
  })

  it('a key an older build left in Preferences moves to the keystore and leaves Preferences', async () => {
    const prefs = fakePreferences({ token: '"old-key"', ship: '{}' })
    const keys = fakeKeystore()
    const storage = await createNativeStorage({
      preferences: prefs.api,
      secure: keys.api,
      secureKeys: ['token'],
    })
    // No settle is needed, because the move is awaited during creation. The keystore is written
    // before the old entry is removed, so a failed write would leave that entry in place.
    expect(storage.get('token')).toBe('old-key')
    expect(keys.data.get('token')).toBe('"old-key"')
    expect(prefs.data.has('token')).toBe(false)
  })

  it('a keystore that holds a key already keeps it over an older copy', async () => {
    const prefs = fakePreferences({ token: '"stale"' })
    const keys = fakeKeystore({ token: '"current"' })
    const storage = await createNativeStorage({
      preferences: prefs.api,
      secure: keys.api,
      secureKeys: ['token'],
    })
    expect(storage.get('token')).toBe('current')
    // The stale copy is dropped even though it was not moved.
    expect(prefs.data.has('token')).toBe(false)
  })

  it('an unreadable keystore starts signed out, without logging anything of the key', async () => {
    const keys = fakeKeystore()
    keys.api.getItem = () => Promise.reject(new Error('keystore locked: "k"'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const storage = await createNativeStorage({
      preferences: fakePreferences().api,
      secure: keys.api,
      secureKeys: ['token'],
    })
    expect(storage.get('token')).toBe('')
    // For a keystore read the store logs just the error's name, here "Error", as the message might
    // quote the key.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('locked')
    warn.mockRestore()
  })
})
