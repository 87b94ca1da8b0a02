// The one owner of the login key. It lives in the store under "token" as the plain text the platform
// gave; only this module reads or writes it, and the headers that carry it are built here. What a driver
// chose or was sent for his own account (the card his withdrawals go to, his wallet record) goes with his
// login: it is forgotten on logout and when another login key is kept.
import type { LocalStore } from './store'

export interface Session {
  /** A login key is stored. */
  readonly signedIn: boolean
  /** Keeps the key of a successful login; a new key forgets the choices of the account before. An empty
   * key keeps nothing. `holder` names the driver beyond this one login (the phone number he logged in
   * with), so what the phone keeps for him is his again after he logs out and back in. */
  signIn(key: string, holder?: string): void
  /** Forgets the key and the account's choices (logout): the next screens see a guest. */
  signOut(): void
  /** The login key as the request client sends it: `X-Access-Token` and `api-key`. */
  headers(): { 'X-Access-Token': string; 'api-key': string }
  /** Only `X-Access-Token` (uploads and the route delete send no `api-key`). */
  tokenHeader(): { 'X-Access-Token': string }
  /** Only `api-key` (the location report). */
  apiKeyHeader(): { 'api-key': string }
  /** The key as a request body (the driver-information request posts it as its data). */
  keyBody(): string
  /** A tag of the account, "" for a guest: what the phone keeps for an account (drafts, reports waiting
   * to go, last lists) is filed under it. It reveals neither the key nor the phone number: the holder's
   * tag where the login named one, else the key's, so another driver's login never gets the same tag. */
  account(): string
}

/** FNV-1a over the text, twice with different seeds: 16 hex digits, not reversible to the key. */
function tagOf(value: string): string {
  const round = (seed: number) => {
    let h = seed
    for (let i = 0; i < value.length; i++) {
      h ^= value.charCodeAt(i)
      h = Math.imul(h, 0x01000193) >>> 0
    }
    return h.toString(16).padStart(8, '0')
  }
  return round(0x811c9dc5) + round(0x050c5d1f)
}

const KEY = 'token'
/** The tag of the phone number the login was made with. */
const HOLDER = 'holder'
/** Store entries that belong to the account logged in: the withdrawal card ("bank") and the wallet record
 * ("userwalk": its figures, its phone for the pay-password code, its name for a new card's holder). */
export const ACCOUNT_KEYS = ['bank', 'userwalk'] as const

export function createSession(store: LocalStore): Session {
  const key = () => store.text(KEY)
  const forgetAccount = () => {
    for (const k of ACCOUNT_KEYS) store.remove(k)
  }
  return {
    get signedIn() {
      return key() !== ''
    },
    signIn(value, holder) {
      if (!value) return
      // the same key again is the same login; any other may be another driver's
      if (value !== key()) {
        forgetAccount()
        if (holder) store.set(HOLDER, tagOf('holder:' + holder))
        else store.remove(HOLDER)
      }
      store.set(KEY, value)
    },
    signOut() {
      store.remove(KEY)
      store.remove(HOLDER)
      forgetAccount()
    },
    headers: () => ({ 'X-Access-Token': key(), 'api-key': key() }),
    tokenHeader: () => ({ 'X-Access-Token': key() }),
    apiKeyHeader: () => ({ 'api-key': key() }),
    keyBody: () => key(),
    account: () => (key() === '' ? '' : store.text(HOLDER) || tagOf(key())),
  }
}
