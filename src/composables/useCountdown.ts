import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import type { ClockPort } from '@/platform/types'

export interface UseCountdownOptions {
  /** Seconds (default 60). */
  seconds?: number
  clock: ClockPort
  /** Label before the first code is sent (default "获取验证码"). */
  startText?: string
  /** Label after a countdown ended (default "重新获取"). */
  endText?: string
}

export interface UseCountdownReturn {
  /** Seconds left; 0 when not running. */
  remaining: Ref<number>
  running: ComputedRef<boolean>
  /** The get-code label: "获取验证码", "59s后重新获取", …, "重新获取". */
  label: ComputedRef<string>
  start(): void
  stop(): void
}

/** The SMS-code countdown behind every get-code label. */
export function useCountdown(opts: UseCountdownOptions): UseCountdownReturn {
  const total = opts.seconds ?? 60
  const remaining = ref(0)
  const started = ref(false)
  let timer: number | undefined

  const stop = () => {
    opts.clock.clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }
  const start = () => {
    stop()
    started.value = true
    remaining.value = total
    timer = opts.clock.setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }
  onScopeDispose(stop, true)

  const running = computed(() => remaining.value > 0)
  const label = computed(() =>
    running.value
      ? `${remaining.value}s后重新获取`
      : started.value
        ? (opts.endText ?? '重新获取')
        : (opts.startText ?? '获取验证码'),
  )
  return { remaining, running, label, start, stop }
}
