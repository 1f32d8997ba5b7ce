/*
 * Checks that the `refreshing` flag of `usePullRefresh` rises as soon as a refresh starts and
 * falls once the reload settles, whether it succeeds or rejects.
 */
import { describe, expect, it } from 'vitest'
import { usePullRefresh } from './usePullRefresh'

function deferred() {
  let settle: { resolve: () => void, reject: (error: Error) => void } = { resolve: () => {}, reject: () => {} }
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('usePullRefresh', () => {
  it.each([
    ['answers', (pending: ReturnType<typeof deferred>) => pending.resolve()],
    ['fails', (pending: ReturnType<typeof deferred>) => pending.reject(new Error('Network Error'))],
  ])('shows the spinner until the reload %s, then ends it', async (_case, settle) => {
    const pending = deferred()
    const { refreshing, refresh } = usePullRefresh(() => pending.promise)
    const done = refresh()
    expect(refreshing.value).toBe(true)
    settle(pending)
    // In the failing case this await also proves that `refresh` swallows the rejection, which
    // would otherwise fail the test.
    await done
    expect(refreshing.value).toBe(false)
  })
})
