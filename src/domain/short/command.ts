// The start-trip and end-trip commands of the short-haul test bench: fixed test trip data, signed in
// with the app's registration at the trajectory platform.

/** The app's registration at the trajectory platform, sent as "a", "e" and "p". */
export interface TrajectoryAccount {
  appId: string
  /** Eight digits. */
  code: string
  /** 64 lowercase hexadecimal characters. */
  key: string
}

export type TripCommand = 'start' | 'end'

// Key order is what the device reads: the records are written out in it.
const START_TRIP = {
  s1: 'S20210222',
  s2: '1234',
  s3: '311000',
  e1: '311000',
  s4: 120.12,
  s5: 80.8,
  e2: 120.12,
  e3: 80.8,
  s6: '浙江省杭州市西湖区颐高数码广场1-666',
  e4: '北京市海淀区清华科技园6-111',
}
const END_TRIP = { s1: 'S20210222', s2: '1234' }

export function tripCommand(kind: TripCommand, account: TrajectoryAccount): string {
  const body = {
    a: account.appId,
    e: account.code,
    p: account.key,
    v: 'debug',
    d: [kind === 'start' ? START_TRIP : END_TRIP],
  }
  return (kind === 'start' ? '0' : '1') + JSON.stringify(body)
}

/** The registration values that are missing or malformed, by their command key; empty when all are fine. */
export function accountProblems(account: TrajectoryAccount): ('a' | 'e' | 'p')[] {
  const problems: ('a' | 'e' | 'p')[] = []
  if (!account.appId) problems.push('a')
  if (!/^\d{8}$/.test(account.code)) problems.push('e')
  if (!/^[0-9a-f]{64}$/.test(account.key)) problems.push('p')
  return problems
}
