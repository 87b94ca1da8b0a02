// Keys of the requests that move money or create records. The platform carries out a request once per
// key: the browser sending a POST again after a lost reply, or the app sending an action again, repeats
// the key and changes nothing twice. A caller that keeps an action to send later keeps its key with it.

/** A fresh key for one action of the driver: 128 random bits as 32 hex digits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The header the key travels in. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
