import type { KeptStorePort } from '../types'

// One IndexedDB database with one object store of records under text keys. The database opens on the
// first call; a browser that refuses it makes every call reject, and the caller keeps nothing.
const DB_NAME = 'driver-kept'
const STORE = 'records'

function asPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'))
  })
}

export function createWebKeptStore(factory: IDBFactory | undefined = globalThis.indexedDB): KeptStorePort {
  let opened: Promise<IDBDatabase> | null = null
  const db = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('indexedDB unavailable'))
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1)
      req.onupgradeneeded = () => void req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'))
    }).catch((e: unknown) => {
      opened = null
      throw e
    })
    return opened
  }
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await db()).transaction(STORE, mode)
    // a write counts once its transaction is committed; listened to before anything can complete it
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('indexedDB write failed'))
    })
    const result = await asPromise(fn(tx.objectStore(STORE)))
    await committed
    return result
  }
  return {
    get: (key) => run('readonly', (s) => s.get(key) as IDBRequest<unknown>),
    put: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    remove: (key) => run('readwrite', (s) => s.delete(key)),
    async list(prefix) {
      // every key from the prefix up to the prefix followed by the highest character
      const range = IDBKeyRange.bound(prefix, prefix + '\uffff')
      const keys = await run('readonly', (s) => s.getAllKeys(range))
      const values = await run('readonly', (s) => s.getAll(range))
      return keys.map((key, i) => ({
        key: typeof key === 'string' ? key : JSON.stringify(key),
        value: values[i] as unknown,
      }))
    },
  }
}
