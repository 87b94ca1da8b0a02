import { computed, ref, shallowRef, triggerRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

export interface PageReply<T> {
  rows?: T[] | null
  total?: number | string | null
  empty?: boolean | number | string | null
}

/** idle: more may come; loading: a page is on its way; done: every entry is here; error: the last load failed. */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface UsePagedListOptions<T> {
  /** Entries per page (default 10). */
  pageSize?: number
  /**
   * Sends the request for page `n` (from 1); resolves with the reply's list payload, rejects on failure.
   * `signal` is aborted when a reload supersedes the load.
   */
  fetch: (n: number, signal: AbortSignal) => Promise<PageReply<T> | null | undefined>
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

export interface ReloadOptions {
  /** Empty the list at once (new criteria) instead of keeping it until page 1 arrives (a refresh). */
  clear?: boolean
}

export interface UsePagedListReturn<T> {
  rows: ShallowRef<T[]>
  total: Ref<number>
  state: Readonly<Ref<PagedListState>>
  /** What the last failed load failed with; null after a load that came through. */
  error: Readonly<ShallowRef<unknown>>
  isLoading: ComputedRef<boolean>
  /** Every entry loaded: the list is not empty and holds `total` entries. */
  finished: ComputedRef<boolean>
  /** A page came through and the list has no entry: the one case that may say "there is nothing". */
  isEmpty: ComputedRef<boolean>
  /** A load is under way and no entry is shown yet: where an empty list shows its picture, it shows now. */
  awaitingFirst: ComputedRef<boolean>
  /** The last load failed and no entry is shown: where the list would stand, it offers to try again. */
  failedEmpty: ComputedRef<boolean>
  /** The text under the list: loading, the end text, or "". */
  footerText: ComputedRef<string>
  /** The page number the next load asks for. */
  nextPage(): number
  /** Loads the next page; while a load is under way it waits for that one instead. */
  loadMore(): Promise<void>
  /**
   * Loads page 1 again and replaces the list with it, also with nothing when page 1 holds nothing. A load
   * under way is given up: its page never lands. The entries shown stay until the new page arrives, and
   * stay when it fails.
   */
  reload(opts?: ReloadOptions): Promise<void>
  /** Empties the list without loading. */
  clear(): void
  /** `fn` runs each time a page lands in the list (a superseded one never lands), with its entry count. */
  onLanded(fn: (added: number) => void): void
}

/**
 * A list loaded page by page: the next page number is ceil(loaded / size) + 1, one load at a time, an
 * `empty` further page changes nothing while an empty page 1 leaves the list empty, and the busy mark
 * always ends.
 */
export function usePagedList<T>(opts: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const size = opts.pageSize ?? 10
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const state = ref<PagedListState>('idle')
  const error = shallowRef<unknown>(null)
  const loadedOnce = ref(false)

  const isLoading = computed(() => state.value === 'loading')
  const finished = computed(() => rows.value.length > 0 && rows.value.length === total.value)
  const isEmpty = computed(() => loadedOnce.value && state.value !== 'loading' && rows.value.length === 0)
  const awaitingFirst = computed(() => state.value === 'loading' && rows.value.length === 0)
  const failedEmpty = computed(() => state.value === 'error' && rows.value.length === 0)
  const footerText = computed(() =>
    isLoading.value ? (opts.loadingText ?? '正在加载中...') : finished.value ? opts.endText : '',
  )
  const nextPage = () => Math.ceil(rows.value.length / size) + 1

  let generation = 0
  let running: { ctl: AbortController; done: Promise<void> } | null = null

  const landed: ((added: number) => void)[] = []

  /** Takes a reply in; answers how many entries it brought. */
  function take(reply: PageReply<T> | null | undefined, replace: boolean): number {
    if (!reply || reply.empty === true) {
      // Page 1 with nothing on it: nothing is listed any more (the last entry went while the old rows
      // were still shown). A further page with nothing adds nothing. The total stays as it was.
      if (replace) rows.value = []
      return 0
    }
    const fresh = Array.isArray(reply.rows) ? reply.rows : []
    if (replace) rows.value = [...fresh]
    else if (fresh.length) {
      // append in place: a long list is not copied for every page
      rows.value.push(...fresh)
      triggerRef(rows)
    }
    if (opts.totalFrom === 'loaded') total.value = rows.value.length
    else {
      const t = Number(reply.total)
      if (reply.total !== null && reply.total !== '' && Number.isFinite(t)) total.value = t
    }
    return fresh.length
  }

  function start(page: number, replace: boolean): Promise<void> {
    const gen = generation
    const ctl = new AbortController()
    state.value = 'loading'
    const done = (async () => {
      try {
        const reply = await opts.fetch(page, ctl.signal)
        if (gen !== generation) return
        const added = take(reply, replace)
        loadedOnce.value = true
        error.value = null
        state.value = finished.value ? 'done' : 'idle'
        for (const fn of landed) fn(added)
      } catch (e) {
        // the request client has told the driver; the list stays as it was
        if (gen !== generation) return
        error.value = e
        state.value = 'error'
      } finally {
        if (running?.ctl === ctl) running = null
      }
    })()
    running = { ctl, done }
    return done
  }

  function loadMore(): Promise<void> {
    if (running) return running.done
    return start(nextPage(), false)
  }

  async function reload(o: ReloadOptions = {}): Promise<void> {
    generation++
    const gen = generation
    if (o.clear) clear()
    const earlier = running
    if (earlier) {
      state.value = 'loading'
      earlier.ctl.abort()
      await earlier.done
      // a later reload took over while this one waited
      if (gen !== generation) return running?.done
    }
    return start(1, true)
  }

  function clear(): void {
    rows.value = []
  }

  return {
    rows,
    total,
    state,
    error,
    isLoading,
    finished,
    isEmpty,
    awaitingFirst,
    failedEmpty,
    footerText,
    nextPage,
    loadMore,
    reload,
    clear,
    onLanded: (fn) => void landed.push(fn),
  }
}
