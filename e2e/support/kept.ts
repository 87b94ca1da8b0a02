import type { Page } from 'playwright-core'

/** The records the app keeps on the phone (its IndexedDB store) under keys starting with `prefix`; a
 * picture in one arrives as an empty record. */
export function keptRecords(page: Page, prefix: string): Promise<unknown[]> {
  return page.evaluate(
    (p) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('driver-kept')
        open.onerror = () => reject(new Error('no kept records'))
        open.onsuccess = () => {
          const range = IDBKeyRange.bound(p, p + '\uffff')
          const values = open.result.transaction('records').objectStore('records').getAll(range)
          values.onsuccess = () => {
            resolve(values.result as unknown[])
            open.result.close()
          }
        }
      }),
    prefix,
  )
}

/** How many records the app keeps under keys starting with `prefix`. */
export const keptCount = async (page: Page, prefix: string): Promise<number> =>
  (await keptRecords(page, prefix)).length
