import type { Faults } from './faults.ts'
import type { Recorder } from './recorder.ts'
import type { SmsGateway } from './sms.ts'
import type { DomainModule, Sim } from './types.ts'

/** Records the control page lists, so that each staff action shows the ids it needs (newest first). */
export interface Listing {
  name: 'accounts' | 'waybills' | 'withdrawals' | 'feedback' | 'complaints'
  title: string
  rows(): Array<Record<string, string | number | null>>
}

/** What the simulator's own modules need beyond the shared `Sim`: folders, the clock's sleep, the dev tools. */
export interface SimInternals {
  uploadsDir: string
  resourcesDir: string
  sleep(ms: number): Promise<void>
  recorder: Recorder
  faults: Faults
  sms: SmsGateway
  modules: DomainModule[]
  /** Empties every table and seeds again; dev-plane state (recorder, faults, codes) is cleared too. */
  reset(): void
  /** Hooks the domains register to drop their own in-memory test state on reset. */
  onReset: (() => void)[]
  /** What the domains show on the control page. */
  listings: Listing[]
}

const internalsOf = new WeakMap<Sim, SimInternals>()

export function attachInternals(sim: Sim, internals: SimInternals): void {
  internalsOf.set(sim, internals)
}

export function internals(sim: Sim): SimInternals {
  const found = internalsOf.get(sim)
  if (!found) throw new Error('simulator internals are not attached')
  return found
}
