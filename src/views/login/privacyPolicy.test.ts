/*
 * Checks that the policy text carries the given app title in its first and last words and keeps no
 * `{appTitle}` placeholder.
 */
import { describe, expect, it } from 'vitest'
import { privacyPolicyText } from './privacyPolicy'

describe('privacyPolicyText', () => {
  it('names the app by the title it is given, in its opening and its closing words', () => {
    const text = privacyPolicyText('Korvessa')
    expect(text.startsWith('Korvessa（以下简称“本应用”或“我们”）')).toBe(true)
    expect(text.endsWith('感谢您对 Korvessa 的信任与支持。')).toBe(true)
    expect(text).not.toMatch(/\{appTitle\}|Quillora/)
  })
})
