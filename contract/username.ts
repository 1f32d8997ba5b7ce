// Letters of any script (with their accents), digits and - _ . @; no blanks, emoji or symbols,
// which the nickname rule forbids as well and which a sign-in form cannot always type back.
const USERNAME_PATTERN = /^[\p{L}\p{M}\p{N}\-_.@]{2,32}$/u

export const USERNAME_RULE_MESSAGE = '用户名须为2-32个字符，仅含文字、数字和“-”“_”“.”“@”'

/** The rule a new user name must follow, in the registration form and on the server alike; null when it does. */
export function usernameProblem(username: string): string | null {
  return USERNAME_PATTERN.test(username) ? null : USERNAME_RULE_MESSAGE
}
