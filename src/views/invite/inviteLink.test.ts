/*
 * Fixes the exact text of the invite link: an empty code still leaves the parameter in place, and
 * a space or "&" in the code passes through unencoded.
 */
import { describe, expect, it } from 'vitest'
import { buildInviteLink } from './inviteLink'

describe('buildInviteLink', () => {
  it.each([
    ['https://share.example.test', 'DEMO88', 'https://share.example.test/#/login?referralCode=DEMO88'],
    ['https://share.example.test', '', 'https://share.example.test/#/login?referralCode='],
    ['http://10.0.0.2:8080', 'a b&c', 'http://10.0.0.2:8080/#/login?referralCode=a b&c'],
  ])('%s with code %j gives %s', (shareUrl, code, link) => {
    expect(buildInviteLink(shareUrl, code)).toBe(link)
  })
})
