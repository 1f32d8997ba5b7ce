/*
 * Drives `useFormSubmit` with hand-made requests and checks which Vant toast appears, what
 * `submit` resolves to and when `submitting` falls back to false. Vant is mocked, so toasts are
 * only recorded calls. Requests that must stay open are built with `deferred`, which lets a test
 * look at the state before the answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { useFormSubmit } from './useFormSubmit'

// Vitest hoists this call above the imports, so the composable receives the same mock functions
// that the assertions inspect.
vi.mock('vant', () => ({ showFailToast: vi.fn(), showLoadingToast: vi.fn(), showSuccessToast: vi.fn(), showToast: vi.fn() }))

// The mocks are shared by the whole module; without clearing, the "not called" checks would see
// toasts from earlier tests.
afterEach(() => vi.clearAllMocks())

const texts = { busy: '重置中...', done: '密码重置成功', failed: '重置失败' }
const accepted = { code: 200, result: null, message: 'success' }

/**
 * Hands out a promise together with its own resolve and reject, so the test decides when the
 * request settles.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: Error) => void = () => {}
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useFormSubmit', () => {
  it('keeps the loading toast until the answer, then shows the success toast and runs the follow-up', async () => {
    const { submitting, submit } = useFormSubmit(texts)
    const onDone = vi.fn()
    const answer = deferred<typeof accepted>()
    const running = submit(() => answer.promise, onDone)
    // `submit` runs synchronously up to its first await, so the flag and the loading toast are
    // already there without waiting.
    expect(submitting.value).toBe(true)
    expect(showLoadingToast).toHaveBeenCalledWith({ message: '重置中...', duration: 0, forbidClick: true })
    expect(showSuccessToast).not.toHaveBeenCalled()
    answer.resolve(accepted)
    await expect(running).resolves.toEqual(accepted)
    expect(showSuccessToast).toHaveBeenCalledWith('密码重置成功')
    expect(onDone).toHaveBeenCalledWith(accepted)
    expect(submitting.value).toBe(false)
  })

  // An empty message is falsy, so the second row falls back to the `failed` text, "重置失败".
  it.each([
    ['用户名与手机号不匹配', '用户名与手机号不匹配'],
    ['', '重置失败'],
  ])('a refusal with message %j shows %j and skips the follow-up', async (message, shown) => {
    const { submit } = useFormSubmit(texts)
    const onDone = vi.fn()
    await submit(() => Promise.resolve({ code: 300, result: null, message }), onDone)
    expect(showFailToast).toHaveBeenCalledWith(shown)
    expect(showSuccessToast).not.toHaveBeenCalled()
    expect(onDone).not.toHaveBeenCalled()
  })

  it('shows plain toasts when the screen asks for them, and a text chosen from the answer', async () => {
    // No `busy` text is given here, which is why no loading toast may appear either.
    const { submit } = useFormSubmit({ done: () => '设置成功', failed: '设置失败', doneToast: 'plain', failedToast: 'plain' })
    await submit(() => Promise.resolve(accepted))
    await submit(() => Promise.resolve({ code: 300, result: null, message: '' }))
    expect(showToast).toHaveBeenNthCalledWith(1, '设置成功')
    expect(showToast).toHaveBeenNthCalledWith(2, '设置失败')
    expect(showLoadingToast).not.toHaveBeenCalled()
    expect(showSuccessToast).not.toHaveBeenCalled()
    expect(showFailToast).not.toHaveBeenCalled()
  })

  it('sends nothing more while a request runs, adds no toast of its own to a failed request, and takes the next one', async () => {
    const { submitting, submit } = useFormSubmit(texts)
    const first = deferred<typeof accepted>()
    const request = vi.fn(() => first.promise)
    const running = submit(request)
    // The first request is still open, so this call stops at the `submitting` guard and resolves
    // to undefined without calling `request`.
    await expect(submit(request)).resolves.toBeUndefined()
    expect(request).toHaveBeenCalledOnce()
    first.reject(new Error('Network Error'))
    await expect(running).resolves.toBeUndefined()
    expect(submitting.value).toBe(false)
    expect(showFailToast).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(showSuccessToast).not.toHaveBeenCalled()
    // Proves that the rejected request released the guard: a new submit goes through.
    await submit(() => Promise.resolve(accepted))
    expect(showSuccessToast).toHaveBeenCalledOnce()
  })

  it('shows the form\'s own failure toast when the request throws, if it names one', async () => {
    const { submitting, submit } = useFormSubmit({ ...texts, unanswered: '操作失败' })
    const onDone = vi.fn()
    await expect(submit(() => Promise.reject(new Error('timeout')), onDone)).resolves.toBeUndefined()
    // Comparing the whole call list also proves that the toast was shown exactly once.
    expect(vi.mocked(showFailToast).mock.calls).toEqual([['操作失败']])
    expect(onDone).not.toHaveBeenCalled()
    expect(submitting.value).toBe(false)
  })
})
