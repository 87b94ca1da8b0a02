import type { Kind } from '@/domain/schema'
import type { StoragePort } from '@/platform/types'

/** Every key the app keeps in the persistent store. */
export const STORE_KEYS = {
  token: 'token',
  holder: 'holder',
  userinfo: 'userinfo',
  loginParams: 'loginParams',
  ownerid: 'ownerid',
  resourceid: 'resourceid',
  driverInfo: 'driverInfo',
  userwalk: 'userwalk',
  bank: 'bank',
  car: 'car',
  caritem: 'caritem',
  ship: 'ship',
  order: 'order',
  broker: 'broker',
  orderdetl: 'orderdetl',
  contract: 'contract',
  agreementOrder: 'agreementOrder',
  agreementBroker: 'agreementBroker',
  serviceAgreement: 'serviceAgreement',
  ProxyAgreement: 'ProxyAgreement',
  goHome: 'goHome',
  latestLocationTime: 'latestLocationTime',
  regId: 'regId',
  zhuxiao: 'zhuxiao',
  driver: 'driver',
  gps: 'gps',
  resRefresh: 'resRefresh',
} as const

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS]

/** The synchronous local store. Reading an absent key gives "", which every reader treats as absent. */
export interface LocalStore {
  get(key: StoreKey): unknown
  /** The value as text ("" when absent or not text-like). */
  text(key: StoreKey): string
  /** A stored value read through its kind, or null when absent or of another kind. */
  record<T>(key: StoreKey, kind: Kind<T>): T | null
  set(key: StoreKey, value: unknown): void
  remove(key: StoreKey): void
  /** Reads a one-shot flag and removes it; true when it was set. */
  take(key: StoreKey): boolean
}

export function createLocalStore(port: StoragePort): LocalStore {
  const get = (key: StoreKey): unknown => {
    const v = port.get(key)
    return v === undefined || v === null ? '' : v
  }
  return {
    get,
    text(key) {
      const v = get(key)
      return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
    },
    record: (key, kind) => kind.parse(get(key)),
    set: (key, value) => port.set(key, value),
    remove: (key) => port.remove(key),
    take(key) {
      const v = get(key)
      if (v === '') return false
      port.remove(key)
      return true
    },
  }
}
