import { computed, ref, shallowRef, triggerRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

export interface PageReply<T> {
  rows?: T[] | null
  total?: number | string | null
  empty?: boolean | null
}

export interface UsePagedListOptions<T> {
  /** Entries per page (default 10). */
  pageSize?: number
  /** Sends the request for page `n` (from 1); resolves with the reply's list payload, rejects on failure. */
  fetch: (n: number) => Promise<PageReply<T> | null | undefined>
  /** Shown under a non-empty list once every entry is loaded ("没有更多货源了"). */
  endText: string
  /** Shown under the list while a page loads (default "正在加载中..."). */
  loadingText?: string
  /**
   * Whether `total` is the server's count (default) or the number of entries loaded so far (some lists
   * count what they hold).
   */
  totalFrom?: 'reply' | 'loaded'
}

export interface UsePagedListReturn<T> {
  rows: ShallowRef<T[]>
  total: Ref<number>
  isLoading: Ref<boolean>
  /** Every entry loaded: the list is not empty and holds `total` entries. */
  finished: ComputedRef<boolean>
  /** The text under the list: loading, the end text, or "". */
  footerText: ComputedRef<string>
  /** The page number the next load asks for. */
  nextPage(): number
  /** Loads the next page; ignored while a load is under way. Resolves when the load has ended. */
  loadMore(): Promise<void>
  /** Empties the list and loads page 1 (ignored while a load is under way). */
  reload(): Promise<void>
  /** Empties the list without loading. */
  clear(): void
}

/**
 * A list loaded page by page: the next page number is ceil(loaded / size) + 1, one load at a time, an
 * `empty` reply changes nothing, and the busy mark always ends.
 */
export function usePagedList<T>(opts: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const size = opts.pageSize ?? 10
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const isLoading = ref(false)

  const finished = computed(() => rows.value.length > 0 && rows.value.length === total.value)
  const footerText = computed(() =>
    isLoading.value ? (opts.loadingText ?? '正在加载中...') : finished.value ? opts.endText : '',
  )
  const nextPage = () => Math.ceil(rows.value.length / size) + 1

  async function loadMore(): Promise<void> {
    if (isLoading.value) return
    isLoading.value = true
    try {
      const reply = await opts.fetch(nextPage())
      if (reply && reply.empty !== true) {
        const fresh = Array.isArray(reply.rows) ? reply.rows : []
        if (fresh.length) {
          // append in place: a long list is not copied for every page
          rows.value.push(...fresh)
          triggerRef(rows)
        }
        if (opts.totalFrom === 'loaded') total.value = rows.value.length
        else {
          const t = Number(reply.total)
          if (Number.isFinite(t)) total.value = t
        }
      }
    } catch {
      // the request client has told the driver; the list stays as it was
    } finally {
      isLoading.value = false
    }
  }

  function clear(): void {
    rows.value = []
  }

  async function reload(): Promise<void> {
    if (isLoading.value) return
    clear()
    await loadMore()
  }

  return { rows, total, isLoading, finished, footerText, nextPage, loadMore, reload, clear }
}
