// The paged-list convention: a fixed page size, nothing while a page loads or after the last one,
// a short page ends the list, "加载更多" while more may come. A reset (new filter, tab, search)
// starts a new generation: replies of older generations are dropped, whatever order they arrive in.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { failureText } from '@/utils/reply'

export interface PagedListOptions {
  limit?: number
  /** Text shown under the list once the last page has arrived. */
  endText?: string
  moreText?: string
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  loaded: Ref<boolean>
  loadTitle: Ref<string>
  isEmpty: Ref<boolean>
  /** The message of the last failed page ('' after a success): the page shows it with "重新加载". */
  error: Ref<string>
  limit: number
  /** Loads the next page; resolves when it is in (or when nothing was to be done). */
  loadMore(): Promise<void>
  /**
   * Empties the list and loads page 1 of the current source. With `keep`, the list shown stays
   * until page 1 arrives and then is replaced.
   */
  reload(options?: { keep?: boolean }): Promise<void>
  /** "重新加载" after a failure: the failed page again, or page 1 when nothing is shown. */
  retry(): Promise<void>
  /** Changes items in place (a card's count) without reloading. */
  update(fn: (items: T[]) => void): void
}

export function usePagedList<T>(
  fetchPage: (page: number, limit: number) => Promise<T[]>,
  options: PagedListOptions = {},
): PagedList<T> {
  const limit = options.limit ?? 10
  const endText = options.endText ?? '没有更多内容啦~'
  const moreText = options.moreText ?? '加载更多'
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const loaded = ref(false)
  const loadTitle = ref(moreText)
  const error = ref('')
  let generation = 0
  let replaceNext = false

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    const mine = generation
    loading.value = true
    try {
      const items = await fetchPage(page.value, limit)
      if (mine !== generation) return
      list.value = replaceNext ? items : [...list.value, ...items]
      replaceNext = false
      finished.value = items.length < limit
      loadTitle.value = finished.value ? endText : moreText
      page.value += 1
      loaded.value = true
      error.value = ''
    } catch (failure) {
      if (mine !== generation) return
      loadTitle.value = moreText
      error.value = failureText(failure)
      throw failure
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function reload(options: { keep?: boolean } = {}): Promise<void> {
    generation++
    replaceNext = !!options.keep
    if (!replaceNext) list.value = []
    page.value = 1
    loading.value = false
    finished.value = false
    loaded.value = false
    loadTitle.value = moreText
    error.value = ''
    return loadMore()
  }

  function retry(): Promise<void> {
    return list.value.length ? loadMore() : reload()
  }

  function update(fn: (items: T[]) => void) {
    const copy = [...list.value]
    fn(copy)
    list.value = copy
  }

  const isEmpty = computed(() => loaded.value && finished.value && list.value.length === 0)

  return { list, page, loading, finished, loaded, loadTitle, isEmpty, error, limit, loadMore, reload, retry, update }
}
