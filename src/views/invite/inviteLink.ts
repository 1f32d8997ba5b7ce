/** The address a newcomer opens to register with the code; joined as they are, the code unencoded. */
export function buildInviteLink(shareUrl: string, code: string): string {
  return `${shareUrl}/#/login?referralCode=${code}`
}
