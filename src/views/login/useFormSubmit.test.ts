/*
 * Drives the form submitter with hand-made requests and stubbed toasts, without mounting a form.
 * The cases follow one submission through its three endings: accepted with code 200, refused with
 * another code, and thrown. The toast mocks are shared by the whole file, so their calls are
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import { useFormSubmit } from './useFormSubmit'

vi.mock('vant', () => ({ showFailToast: vi.fn(), showLoadingToast: vi.fn(), showSuccessToast: vi.fn() }))

afterEach(() => vi.clearAllMocks())

const texts = { busy: '重置中...', done: '密码重置成功', failed: '重置失败' }

describe('useFormSubmit', () => {
  it('shows the busy toast, then the success toast, and runs the follow-up only on success', async () => {
    const { submitting, submit } = useFormSubmit(texts)
    const onDone = vi.fn()
    // Not awaited yet: the busy flag and the loading toast are set before the request settles, so
    // they can be checked in between.
    const running = submit(() => Promise.resolve({ code: 200, result: null, message: '' }), onDone)
    expect(submitting.value).toBe(true)
    expect(showLoadingToast).toHaveBeenCalledWith('重置中...')
    await running
    expect(showSuccessToast).toHaveBeenCalledWith('密码重置成功')
    expect(onDone).toHaveBeenCalledOnce()
    expect(submitting.value).toBe(false)
  })

  it.each([
    ['用户名与手机号不匹配', '用户名与手机号不匹配'],
    ['', '重置失败'],
  ])('a refusal with message %j shows %j and skips the follow-up', async (message, shown) => {
    const { submit } = useFormSubmit(texts)
    const onDone = vi.fn()
    await submit(() => Promise.resolve({ code: 300, result: null, message }), onDone)
    expect(showFailToast).toHaveBeenCalledWith(shown)
    expect(onDone).not.toHaveBeenCalled()
  })

  it('sends nothing more while a request runs, and takes the next one after a failure', async () => {
    const { submitting, submit } = useFormSubmit(texts)
    let fail: (error: Error) => void = () => {}
    // Each call stores its own reject function in `fail`, so the test decides when the pending
    // request ends.
    const request = vi.fn(() => new Promise<never>((_, reject) => (fail = reject)))
    const first = submit(request, vi.fn())
    // Returns at once because the first submission still holds the busy flag; the request count
    // stays at 1.
    await submit(request, vi.fn())
    expect(request).toHaveBeenCalledOnce()
    fail(new Error('network'))
    await first
    expect(submitting.value).toBe(false)
    expect(showFailToast).not.toHaveBeenCalled()
    // The failure released the flag, so this call reaches the request again and `fail` now belongs
    // to the second promise.
    const next = submit(request, vi.fn())
    expect(request).toHaveBeenCalledTimes(2)
    fail(new Error('network'))
    await next
  })
})
