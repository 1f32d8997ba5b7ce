import type { Rolldown } from 'vite'

// The kit's and the app's small helpers that screens of every kind use.
const SHARED_HELPERS = /[\\/](vant[\\/]es[\\/](composables|utils)|@vant[\\/]use|src[\\/]core[\\/]utils)[\\/]|plugin-vue:export-helper/

// The kit's form controls with the app's form fields and flows: the login screen's three forms,
// the password and fund-password screens, the withdrawal and the profile's editors.
const FORM_PIECES = new RegExp([
  /vant[\\/]es[\\/](field|cell|cell-group|button|form|checkbox|checkbox-group|switch)[\\/]/.source,
  /src[\\/]components[\\/](IconField|PasswordField|PasswordPairFields|CaptchaField|SmsCodeField|CaptchaSmsFields)[\\/]/.source,
  /src[\\/]composables[\\/](useCaptchaSms|useFormSubmit)\.ts/.source,
  /src[\\/]api[\\/]tool\.ts/.source,
].join('|'))

/**
 * How the build groups modules into files. Left to itself, the bundler gives each set of
 * modules that a different set of screens shares a file of its own: the login screen came in
 * 36 files, most under 1 KB, and on a phone's network each costs a request, and gzip
 * compresses each apart. The start's modules are pinned first, so that no group draws any of
 * them (Vue, the router) out of the start file.
 */
export const chunkGroups: Rolldown.CodeSplittingGroup[] = [
  { name: 'start', tags: ['$initial'], priority: 3 },
  { name: 'shared', test: SHARED_HELPERS, priority: 2 },
  { name: 'forms', test: FORM_PIECES, priority: 1 },
]
