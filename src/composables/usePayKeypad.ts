import { readonly, ref, type Ref } from 'vue'

export interface UsePayKeypadOptions {
  /** Digits of the pay password (default 6). */
  length?: number
  /** The last digit went in: the keypad has closed and forgotten the digits; `password` is this call's only. */
  onComplete: (password: string) => void
}

export interface UsePayKeypadReturn {
  shown: Readonly<Ref<boolean>>
  /** How many digits are in: the dots the keypad shows. The digits themselves are not handed out. */
  entered: Readonly<Ref<number>>
  open(): void
  /** Closes and forgets what was typed. */
  close(): void
  /** One key of the number keyboard. */
  press(key: string | number): void
  backspace(): void
}

/**
 * The pay-password keypad: the digits live here only while it is open and go to `onComplete` as soon as
 * the last one is pressed; closing, completing or the page going away forgets them.
 */
export function usePayKeypad(opts: UsePayKeypadOptions): UsePayKeypadReturn {
  const length = opts.length ?? 6
  const shown = ref(false)
  const entered = ref(0)
  let digits = ''

  const forget = () => {
    digits = ''
    entered.value = 0
  }

  function close(): void {
    shown.value = false
    forget()
  }

  function press(key: string | number): void {
    const digit = String(key)
    if (!shown.value || !/^\d$/.test(digit) || digits.length >= length) return
    digits += digit
    entered.value = digits.length
    if (digits.length < length) return
    const password = digits
    close()
    opts.onComplete(password)
  }

  function backspace(): void {
    digits = digits.slice(0, -1)
    entered.value = digits.length
  }

  return {
    shown: readonly(shown),
    entered: readonly(entered),
    open: () => {
      forget()
      shown.value = true
    },
    close,
    press,
    backspace,
  }
}
