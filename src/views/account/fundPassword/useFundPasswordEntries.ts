import { reactive, ref, watch } from 'vue'
import { showToast } from 'vant'

export const FUND_PASSWORD_LENGTH = 6

export type FundPasswordEntryName = 'oldFundPassword' | 'newFundPassword' | 'confirmFundPassword'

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

  return { entries, keyboard, showKeyboard, hideKeyboard, isComplete, clear }
}
