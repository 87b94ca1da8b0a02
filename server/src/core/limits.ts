/**
 * The simulator's limits, each one named setting. `buildSimulator({ limits })` may change any of them (the
 * tests pass small ones to reach a limit quickly); the defaults leave the app's own flows and the
 * end-to-end runs far inside.
 */
export interface Limits {
  /**
   * How far a delivery report's quantities may exceed what the waybill took, as a share of it (0.05 = 5 %):
   * real loads gain or lose a little between the two scales.
   */
  deliveryTolerance: number
  /** The least time between two SMS codes to one phone. */
  smsIntervalMs: number
  /** SMS codes to one phone per day (China time). */
  smsPerDay: number
  /** Phones one client address may have codes sent to within `smsAddressWindowMs`. */
  smsPhonesPerAddress: number
  smsAddressWindowMs: number
  /** The window the upload allowances count in. */
  uploadWindowMs: number
  /** Uploads per window from one client address without a login. */
  uploadsAnonymous: number
  /** Uploads per window of one logged-in account. */
  uploadsLoggedIn: number
  /** How long a write waits for a lock another connection holds before it answers "系统繁忙，请稍后再试". */
  busyWaitMs: number
}

export const DEFAULT_LIMITS: Limits = {
  deliveryTolerance: 0.05,
  smsIntervalMs: 60 * 1000,
  smsPerDay: 10,
  smsPhonesPerAddress: 20,
  smsAddressWindowMs: 60 * 60 * 1000,
  uploadWindowMs: 60 * 1000,
  uploadsAnonymous: 30,
  uploadsLoggedIn: 120,
  busyWaitMs: 5000,
}
