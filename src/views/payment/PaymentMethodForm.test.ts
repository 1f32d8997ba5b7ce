/*
 * Fills the payment method form through picker events, native input events and a submit, then
 * looks at what reaches the mocked `addPaymentMethod`. One test covers the length of the typed
 * texts, the other the idempotency key over several presses. Fields are looked up through
 * `document`, so the form is attached to the body and the body is emptied after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addPaymentMethod } from '@/api/payment'
import { PickerPopup } from '@/components/PickerPopup'
import PaymentMethodForm from './PaymentMethodForm.vue'

vi.mock('@/api/payment', () => ({ addPaymentMethod: vi.fn(), updatePaymentMethod: vi.fn() }))

// Recorded calls must go, because the key test counts exactly three. Emptying the body keeps
// `querySelector` from finding the form of a test that failed before it unmounted.
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('PaymentMethodForm', () => {
  it('stops the typed texts at the lengths the server keeps, so a long entry is never refused by field name', async () => {
    vi.mocked(addPaymentMethod).mockResolvedValue({ code: 200, message: 'success', result: { id: 1 } })
    const wrapper = mount(PaymentMethodForm, { global: { plugins: [Vant] }, attachTo: document.body })
    wrapper.vm.openAdd()
    await flushPromises()
    // The first picker sets the type and the second the bank. The type goes first, as `chooseType`
    // empties the bank along with the other fields of the type.
    wrapper.findAllComponents(PickerPopup)[0].vm.$emit('confirm', '银行卡')
    wrapper.findAllComponents(PickerPopup)[1].vm.$emit('confirm', '工商银行')
    await flushPromises()
    const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    // Each text is longer than its limit: 70 is cut to 64, 40 to 32 and 80 to 64. A native
    // maxlength does not hold back a value set by script, so the cut must come from the form's own
    // handling.
    for (const [name, length] of [['account', 70], ['name', 40], ['bankBranch', 80]] as const) {
      input(name).value = '6'.repeat(length)
      input(name).dispatchEvent(new Event('input'))
    }
    document.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(addPaymentMethod).toHaveBeenCalledWith(expect.objectContaining({
      method: expect.objectContaining({ account: '6'.repeat(64), realName: '6'.repeat(32), bankBranch: '6'.repeat(64) }),
    }))
    wrapper.unmount()
  })

  it('sends the same Idempotency-Key again after a press that got no answer, and a new one for the next account', async () => {
    // Only the first call fails; the two after it succeed.
    vi.mocked(addPaymentMethod).mockRejectedValueOnce(new Error('timeout')).mockResolvedValue({ code: 200, message: 'success', result: { id: 1 } })
    const wrapper = mount(PaymentMethodForm, { global: { plugins: [Vant] }, attachTo: document.body })
    const addBankCard = async (account: string) => {
      wrapper.findAllComponents(PickerPopup)[0].vm.$emit('confirm', '银行卡')
      wrapper.findAllComponents(PickerPopup)[1].vm.$emit('confirm', '工商银行')
      await flushPromises()
      for (const [name, value] of [['account', account], ['name', '张三'], ['bankBranch', '西湖支行']]) {
        const input = document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
        input.value = value
        input.dispatchEvent(new Event('input'))
      }
      document.querySelector('form')!.dispatchEvent(new Event('submit'))
      await flushPromises()
    }
    wrapper.vm.openAdd()
    await flushPromises()
    await addBankCard('6222020000000001')
    // Submits the same form again without `openAdd`, as a member would after a timeout.
    document.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    wrapper.vm.openAdd()
    await flushPromises()
    await addBankCard('6222020000000002')
    // Calls in order: the timed-out press, its repeat, and the second account after a new
    // `openAdd`. The first two must share a key, so that the server can recognise a repeat.
    const keys = vi.mocked(addPaymentMethod).mock.calls.map(([params]) => params.idempotencyKey)
    expect(keys).toHaveLength(3)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    wrapper.unmount()
  })
})
