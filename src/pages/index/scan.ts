// The scan tab: a scanner view that reports codes and acts on none of them. Orders are taken by the
// tab bar's middle button instead.
import { ref, type Ref } from 'vue'

export interface ScanPage {
  /** The last code the embedded scanner reported (shown by the scanner itself, used by nothing). */
  lastCode: Ref<string>
  scancode(text: string): void
}

export function useScanPage(): ScanPage {
  const lastCode = ref('')
  return {
    lastCode,
    scancode(text) {
      lastCode.value = text
    },
  }
}
