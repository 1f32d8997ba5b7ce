/*
 * Checks the composable that ties three six-digit password entries to the number keyboard that is
 * open. Digits are typed one at a time through `type`, and the tests follow how a completed entry
 * moves the keyboard on, or is emptied with a toast when it breaks a rule. The second group checks
 * the message that names the first entry still too short.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { showToast } from 'vant'
import { useFundPasswordEntries } from './useFundPasswordEntries'

// Replaces the toast with a spy, so its messages can be checked without rendering anything.
vi.mock('vant', () => ({ showToast: vi.fn() }))

afterEach(() => vi.clearAllMocks())

/**
 * Waits a tick after each digit so that reactions to a change can run in between, as with real key
 * presses; assigning all six at once would show only the final state.
 */
async function type(target: { value: string }, digits: string) {
  for (const digit of digits) {
    target.value += digit
    await nextTick()
  }
}

/**
 * Wraps one property of `entries` as a `{ value }` object for `type`. Each access goes to the live
 * entry, so a digit typed after the entry was emptied starts from the empty string.
 */
function field(entries: Record<string, string>, name: string) {
  return {
    get value() {
      return entries[name]
    },
    set value(next: string) {
      entries[name] = next
    },
  }
}

describe('moving through the fund-password entries', () => {
  it('moves from the current to the new to the confirmation entry and hides at the end', async () => {
    const { entries, keyboard, showKeyboard } = useFundPasswordEntries({ hasOld: true })
    showKeyboard('oldFundPassword')
    await type(field(entries, 'oldFundPassword'), '12345')
    // Five digits are not enough to move on; the sixth, typed next, completes the entry.
    expect(keyboard.value).toBe('oldFundPassword')
    await type(field(entries, 'oldFundPassword'), '6')
    expect(keyboard.value).toBe('newFundPassword')
    await type(field(entries, 'newFundPassword'), '654321')
    expect(keyboard.value).toBe('confirmFundPassword')
    await type(field(entries, 'confirmFundPassword'), '654321')
    expect(keyboard.value).toBeNull()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('refuses a new password equal to the current one at its sixth digit', async () => {
    const { entries, keyboard, showKeyboard } = useFundPasswordEntries({ hasOld: true })
    await type(field(entries, 'oldFundPassword'), '123456')
    // Names the keyboard explicitly, so the check does not depend on where typing the current
    // password left it.
    showKeyboard('newFundPassword')
    await type(field(entries, 'newFundPassword'), '123456')
    expect(showToast).toHaveBeenCalledWith('新密码不能与原密码相同')
    // A refused entry is emptied while its keyboard stays open, so the user can type another
    // password at once.
    expect(entries.newFundPassword).toBe('')
    expect(keyboard.value).toBe('newFundPassword')
  })

  // With `hasOld` false the current entry stays empty and holds nothing back: the sixth digit
  // leads straight to the confirmation.
  it('accepts a new password equal to an empty current entry when there is no current password', async () => {
    const { entries, keyboard, showKeyboard } = useFundPasswordEntries({ hasOld: false })
    showKeyboard('newFundPassword')
    await type(field(entries, 'newFundPassword'), '111111')
    expect(keyboard.value).toBe('confirmFundPassword')
  })

  it('empties a differing confirmation and keeps its keyboard', async () => {
    const { entries, keyboard, showKeyboard } = useFundPasswordEntries({ hasOld: false })
    await type(field(entries, 'newFundPassword'), '111111')
    showKeyboard('confirmFundPassword')
    // Differs from the new password in the last digit only, so the mismatch appears just as the
    // entry is complete.
    await type(field(entries, 'confirmFundPassword'), '111112')
    expect(showToast).toHaveBeenCalledWith('两次输入的密码不一致')
    expect(entries.confirmFundPassword).toBe('')
    expect(keyboard.value).toBe('confirmFundPassword')
  })

  it('lets a keyboard hide only itself', () => {
    const { keyboard, showKeyboard, hideKeyboard } = useFundPasswordEntries({ hasOld: true })
    showKeyboard('newFundPassword')
    // A hide request for a keyboard that has already given way to another must not close the one
    // now open.
    hideKeyboard('oldFundPassword')
    expect(keyboard.value).toBe('newFundPassword')
    hideKeyboard('newFundPassword')
    expect(keyboard.value).toBeNull()
  })
})

describe('the first incomplete entry', () => {
  // Entries are examined in the order current, new, confirmation. In the second row both the new
  // entry (5 digits) and the confirmation (0) are short, and the new one is named. Without a
  // current password its empty entry is skipped, and an empty message means all required entries
  // are complete.
  it.each([
    [true, { oldFundPassword: '12345', newFundPassword: '654321', confirmFundPassword: '654321' }, '请输入完整的原密码'],
    [true, { oldFundPassword: '123456', newFundPassword: '65432', confirmFundPassword: '' }, '请输入完整的新密码'],
    [true, { oldFundPassword: '123456', newFundPassword: '654321', confirmFundPassword: '65432' }, '请输入完整的确认密码'],
    [true, { oldFundPassword: '123456', newFundPassword: '654321', confirmFundPassword: '654321' }, ''],
    [false, { oldFundPassword: '', newFundPassword: '', confirmFundPassword: '' }, '请输入完整的新密码'],
    [false, { oldFundPassword: '', newFundPassword: '654321', confirmFundPassword: '654321' }, ''],
  ])('with a current entry %s and %o it is %j', (hasOld, values, message) => {
    const { entries, firstIncomplete } = useFundPasswordEntries({ hasOld })
    // Fills the entries in one go and asks in the same tick, so the answer rests on the values as
    // given.
    Object.assign(entries, values)
    expect(firstIncomplete()).toBe(message)
  })
})
