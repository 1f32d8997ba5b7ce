import { computed, reactive, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { ResultCode, type ApiEnvelope } from '../../contract'
import type { KeysetPage } from '../../contract/console'

export type TableFilters = Record<string, string>

export interface KeysetTableOptions<T, F extends TableFilters> {
  /** Every filter with its default; the values that differ from it live in the address. */
  filters: F
  load: (query: F & { cursor?: string, limit: number }) => Promise<ApiEnvelope<KeysetPage<T>>>
  limit?: number
}

export interface KeysetTable<T, F extends TableFilters> {
  /** The filter form; `search()` applies it. */
  filters: F
  rows: ShallowRef<T[]>
  total: Ref<number>
  loading: Ref<boolean>
  /** Why the last load failed; '' after a good one. */
  error: Ref<string>
  hasNext: Ref<boolean>
  hasPrevious: Ref<boolean>
  search: () => Promise<void>
  nextPage: () => Promise<void>
  previousPage: () => Promise<void>
  reload: () => Promise<void>
}

function filtersFrom<F extends TableFilters>(query: LocationQuery, defaults: F): F {
  const values = { ...defaults }
  for (const key of Object.keys(defaults) as (keyof F & string)[]) {
    const value = query[key]
    if (typeof value === 'string') values[key] = value as F[typeof key]
  }
  return values
}

/**
 * One server-paged table: filters and the page's cursor are kept in the address, so a reload or
 * a shared link opens the same page; pages are asked by cursor (keyset), never by offset.
 * Going back pages through the cursors seen on the way; a page opened from a link can go back
 * to the first page.
 */
export function useKeysetTable<T, F extends TableFilters>(options: KeysetTableOptions<T, F>): KeysetTable<T, F> {
  const route = useRoute()
  const router = useRouter()
  const screen = route.name
  const limit = options.limit ?? 20

  const filters = reactive({ ...filtersFrom(route.query, options.filters) }) as F
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  const nextCursor = ref<string | null>(null)
  const visited = ref<(string | undefined)[]>([])
  const cursor = computed(() => (typeof route.query.cursor === 'string' ? route.query.cursor : undefined))

  let latest = 0
  async function reload(): Promise<void> {
    const asked = ++latest
    loading.value = true
    const answer = await options.load({ ...filtersFrom(route.query, options.filters), cursor: cursor.value, limit })
    // A later load (a quick filter change) owns the table.
    if (asked !== latest) return
    loading.value = false
    if (answer.code !== ResultCode.SUCCESS) {
      error.value = answer.message || '加载失败'
      rows.value = []
      return
    }
    error.value = ''
    rows.value = answer.result.list
    total.value = answer.result.total
    nextCursor.value = answer.result.nextCursor
  }

  function addressFor(values: F, pageCursor: string | undefined): Record<string, string> {
    const query: Record<string, string> = {}
    for (const [key, value] of Object.entries(values)) {
      if (value !== options.filters[key]) query[key] = value
    }
    if (pageCursor) query.cursor = pageCursor
    return query
  }

  async function go(values: F, pageCursor: string | undefined): Promise<void> {
    const query = addressFor(values, pageCursor)
    const same = JSON.stringify(query) === JSON.stringify(addressFor(filtersFrom(route.query, options.filters), cursor.value))
    // The same address is no navigation, yet the operator asked to look again.
    if (same) await reload()
    else await router.push({ query })
  }

  watch(() => route.query, () => {
    if (route.name !== screen) return
    Object.assign(filters, filtersFrom(route.query, options.filters))
    void reload()
  }, { immediate: true })

  return {
    filters,
    rows,
    total,
    loading,
    error,
    hasNext: computed(() => nextCursor.value !== null),
    hasPrevious: computed(() => cursor.value !== undefined),
    async search() {
      visited.value = []
      await go({ ...filters } as F, undefined)
    },
    async nextPage() {
      if (!nextCursor.value) return
      visited.value = [...visited.value, cursor.value]
      await go(filtersFrom(route.query, options.filters), nextCursor.value)
    },
    async previousPage() {
      const back = visited.value.at(-1)
      visited.value = visited.value.slice(0, -1)
      await go(filtersFrom(route.query, options.filters), back)
    },
    reload,
  }
}
