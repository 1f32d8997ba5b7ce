import { reactive, ref, watch } from 'vue'
import { showToast } from 'vant'

export const FUND_PASSWORD_LENGTH = 6

export type FundPasswordEntryName = 'oldFundPassword' | 'newFundPassword' | 'confirmFundPassword'

export type FundPasswordEntriesFlow = ReturnType<typeof useFundPasswordEntries>

/**
 * The six-digit entries of a fund-password screen and the keyboard that moves between them.
 * `hasOld` adds the current-password entry; a completed entry is checked at once, so a repeated
 * or mistyped password is refused at its sixth digit.
 */
export function useFundPasswordEntries(options: { hasOld: boolean }) {
  const entries = reactive<Record<FundPasswordEntryName, string>>({
    oldFundPassword: '',
    newFundPassword: '',
    confirmFundPassword: '',
  })
  const keyboard = ref<FundPasswordEntryName | null>(null)

  function showKeyboard(name: FundPasswordEntryName) {
    keyboard.value = name
  }

  /** A keyboard hides itself only; another entry may already have taken over. */
  function hideKeyboard(name: FundPasswordEntryName) {
    if (keyboard.value === name) keyboard.value = null
  }

  function isComplete(name: FundPasswordEntryName) {
    return entries[name].length === FUND_PASSWORD_LENGTH
  }

  /** The toast for the first entry shown that lacks digits, in screen order; empty when all are complete. */
  function firstIncomplete() {
    if (options.hasOld && !isComplete('oldFundPassword')) return '请输入完整的原密码'
    if (!isComplete('newFundPassword')) return '请输入完整的新密码'
    if (!isComplete('confirmFundPassword')) return '请输入完整的确认密码'
    return ''
  }

  function clear() {
    entries.oldFundPassword = ''
    entries.newFundPassword = ''
    entries.confirmFundPassword = ''
  }

  watch(
    () => entries.oldFundPassword,
    () => {
      if (isComplete('oldFundPassword')) showKeyboard('newFundPassword')
    },
  )

  watch(
    () => entries.newFundPassword,
    (value) => {
      if (!isComplete('newFundPassword')) return
      if (options.hasOld && value === entries.oldFundPassword) {
        showToast('新密码不能与原密码相同')
        entries.newFundPassword = ''
        return
      }
      showKeyboard('confirmFundPassword')
    },
  )

  watch(
    () => entries.confirmFundPassword,
    (value) => {
      if (!isComplete('confirmFundPassword')) return
      if (value !== entries.newFundPassword) {
        showToast('两次输入的密码不一致')
        entries.confirmFundPassword = ''
        return
      }
      hideKeyboard('confirmFundPassword')
    },
  )

  return { hasOld: options.hasOld, entries, keyboard, showKeyboard, hideKeyboard, isComplete, firstIncomplete, clear }
}
