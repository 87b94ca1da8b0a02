import { readonly, ref, type Ref } from 'vue'

export interface SingleFlight<A extends unknown[], R> {
  /** Runs the action, or, while a run is under way, returns that run's result without starting another. */
  (...args: A): Promise<R | undefined>
  /** True while a run is under way. */
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * One run of an action at a time: a double tap on "提交" sends one request. The busy mark ends however
 * the run ends; a rejection is the caller's to see, the next tap starts afresh.
 */
export function useSingleFlight<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): SingleFlight<A, R> {
  const busy = ref(false)
  let running: Promise<R | undefined> | null = null
  const run = (...args: A): Promise<R | undefined> => {
    if (running) return running
    busy.value = true
    running = (async () => {
      try {
        return await action(...args)
      } finally {
        busy.value = false
        running = null
      }
    })()
    return running
  }
  return Object.assign(run, { busy: readonly(busy) })
}
