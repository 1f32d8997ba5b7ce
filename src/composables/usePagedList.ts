import { ref, shallowRef, type Ref } from 'vue'
import { ResultCode, type ApiEnvelope } from '@/core/http'
import type { PageQuery, PageResult } from '../../contract'

export type { PageQuery, PageResult, Pagination } from '../../contract'

/**
 * When the list has reached its end: `'empty-page'` when a page brings no entries (a short
 * page does not end it, so the end costs one more request), `'short-page'` when a page brings
 * fewer entries than `pageSize`.
 */
export type PageEndRule = 'empty-page' | 'short-page'

/**
 * What a failed page leaves behind; the list never asks again by itself after it.
 * `'finish'`: marked finished ("没有更多了"); `'keep-loading'`: stays in its loading state;
 * `'offer-retry'`: the list's error state, whose error text (`LIST_ERROR_TEXT`) the member taps to
 * ask again. A list whose page failed must not read as a list without entries, so the lists of the
 * app offer the retry.
 */
export type AfterPageFailure = 'finish' | 'keep-loading' | 'offer-retry'

/** The error line of a list whose page failed; tapping it asks for the page again. */
export const LIST_ERROR_TEXT = '加载失败，点击重试'

/** A page the server refused (its envelope), or one that got no answer (the pipeline has shown that). */
export type PageFailure<Result> =
  | { kind: 'refused', envelope: ApiEnvelope<Result> }
  | { kind: 'no-answer', error: unknown }

/** What each kind of failed page leaves behind, where a refusal and a missing answer differ. */
export type AfterPageFailureByKind = Record<PageFailure<unknown>['kind'], AfterPageFailure>

export interface PagedListOptions<Result extends PageResult<unknown>> {
  /** Asks for one page; the screen adds its own filters to the paging query. */
  fetchPage: (query: PageQuery) => Promise<ApiEnvelope<Result>>
  pageSize: number
  endRule: PageEndRule
  /** Default `'offer-retry'`; one for every failure, or one per kind (`{ refused: 'finish', 'no-answer': 'keep-loading' }`). */
  afterFailure?: AfterPageFailure | AfterPageFailureByKind
  /** Runs after every accepted page with its whole result, e.g. to take totals sent beside the list. */
  onPage?: (result: Result) => void
  /** Runs after a failed page; the screen shows its own toast here (or nothing). */
  onFailure?: (failure: PageFailure<Result>) => void
}

/**
 * One paged list behind Vant's `List` and `PullRefresh`: asks for page 1 first and appends
 * later pages; a refresh, a new filter or a reopened screen starts over at page 1 and the rows
 * are replaced, never appended to. An answer that arrives after the list started over is
 * dropped. A failed page does not advance the page counter, so `retry` asks for it again.
 *
 * ```vue
 * <script setup lang="ts">
 * const { items: shops, loading, refreshing, finished, error, loadNextPage, refresh } = usePagedList({
 *   fetchPage: (paging) => getShopsApi(paging),
 *   pageSize: 20,
 *   endRule: 'empty-page',
 *   onPage: (result) => (totalOrders.value = result.totalOrders),
 *   onFailure: (failure) => showFailToast(failure.kind === 'refused' ? failure.envelope.message || '获取数据失败' : '加载失败'),
 * })
 * </script>
 * <template>
 *   <van-pull-refresh v-model="refreshing" @refresh="refresh">
 *     <van-list v-model:loading="loading" v-model:error="error" :finished="finished" finished-text="没有更多了" :error-text="LIST_ERROR_TEXT" @load="loadNextPage">
 *       <ShopCard v-for="shop in shops" :key="shop.shopId" :shop="shop" />
 *     </van-list>
 *   </van-pull-refresh>
 * </template>
 * ```
 *
 * A filter change: set the filter, then `await reload()`; `total` then holds the new count.
 */
export function usePagedList<Result extends PageResult<unknown>>(options: PagedListOptions<Result>) {
  type Item = Result['list'][number]
  const { fetchPage, pageSize, endRule, afterFailure = 'offer-retry', onPage, onFailure } = options

  // Pages replace the array, never change an entry: the entries need no deep reactivity, which a
  // long list would pay for on every read while it renders.
  const items = shallowRef([]) as Ref<Item[]>
  /** The page the next request asks for. */
  const page = ref(1)
  /** `pagination.total` of the latest accepted page; 0 until one arrives. */
  const total = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  /** Whether page 1 came back without entries: the list has nothing to show, as opposed to not having loaded. */
  const empty = ref(false)

  // Each start-over begins a new generation; answers of an older one are dropped.
  let generation = 0
  let inFlight: Promise<void> | undefined

  function accept(result: Result | null | undefined) {
    const entries = (result?.list ?? []) as Item[]
    items.value = page.value === 1 ? entries : [...items.value, ...entries]
    empty.value = items.value.length === 0
    if (result?.pagination) total.value = result.pagination.total
    const ended = endRule === 'empty-page' ? entries.length === 0 : entries.length < pageSize
    if (entries.length > 0) page.value += 1
    finished.value = ended
    loading.value = false
    if (result) onPage?.(result)
  }

  function fail(failure: PageFailure<Result>) {
    const after = typeof afterFailure === 'string' ? afterFailure : afterFailure[failure.kind]
    if (after === 'finish') finished.value = true
    if (after === 'offer-retry') error.value = true
    if (after !== 'keep-loading') loading.value = false
    onFailure?.(failure)
  }

  function load(): Promise<void> {
    if (inFlight) return inFlight
    const mine = generation
    loading.value = true
    error.value = false
    const request = (async () => {
      let envelope: ApiEnvelope<Result>
      try {
        envelope = await fetchPage({ page: page.value, pageSize })
      } catch (failure) {
        if (mine === generation) fail({ kind: 'no-answer', error: failure })
        return
      }
      if (mine !== generation) return
      if (envelope.code === ResultCode.SUCCESS) accept(envelope.result)
      else fail({ kind: 'refused', envelope })
    })()
    inFlight = request
    return request.finally(() => {
      if (inFlight === request) inFlight = undefined
    })
  }

  /** The list's `load` handler: asks for the next page unless the list has ended or failed. */
  function loadNextPage(): Promise<void> {
    if (finished.value || error.value) {
      loading.value = false
      return Promise.resolve()
    }
    return load()
  }

  /** Starts over at page 1 (a new filter, a reopened screen); resolves when page 1 has come back. */
  function reload(): Promise<void> {
    generation += 1
    inFlight = undefined
    page.value = 1
    items.value = []
    empty.value = false
    finished.value = false
    error.value = false
    return load()
  }

  /** The pull-to-refresh handler: starts over at page 1 and ends the refreshing state after it. */
  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }

  /** Asks again for the page that failed, keeping the rows already shown. */
  function retry(): Promise<void> {
    finished.value = false
    error.value = false
    return load()
  }

  return { items, page, total, loading, refreshing, finished, error, empty, loadNextPage, reload, refresh, retry }
}
