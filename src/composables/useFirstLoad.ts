// A screen that shows its content only once its first load came through: when that load fails (no
// network, a time-out, a refusal) the screen would stay empty, with no way back on a phone without a back
// key. It then shows its bar with a way to try again instead; `busy` is on while a load is under way.
import { ref, type Ref } from 'vue'

export interface FirstLoad {
  /** The last load failed and none has come through yet. */
  failed: Ref<boolean>
  busy: Ref<boolean>
  /** Follows one load: `failed` from its outcome (once one came through, a later failure keeps the content). */
  track<T>(load: Promise<T>): Promise<T>
}

export function useFirstLoad(loaded: Ref<boolean>): FirstLoad {
  const failed = ref(false)
  const busy = ref(false)
  return {
    failed,
    busy,
    async track(load) {
      busy.value = true
      try {
        const value = await load
        failed.value = false
        return value
      } catch (e) {
        failed.value = !loaded.value
        throw e
      } finally {
        busy.value = false
      }
    },
  }
}
