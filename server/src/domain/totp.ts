import { generate } from 'lean-qr'
import { toPngDataURL } from 'lean-qr/extras/node_export'
import { Secret, TOTP } from 'otpauth'

export const TOTP_PERIOD_SECONDS = 30

function totpOf(secret: string, label: string, issuer: string): TOTP {
  return new TOTP({ issuer, label, algorithm: 'SHA1', digits: 6, period: TOTP_PERIOD_SECONDS, secret: Secret.fromBase32(secret) })
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

/** The address an authenticator app reads, and the same as a QR picture. */
export function totpEnrolment(secret: string, label: string, issuer: string): { otpauthUrl: string, qrDataUrl: string } {
  const otpauthUrl = totpOf(secret, label, issuer).toString()
  return { otpauthUrl, qrDataUrl: toPngDataURL(generate(otpauthUrl), { scale: 6 }) }
}

/**
 * The time step of a 6-digit code valid at `now`, one step of clock drift either way allowed;
 * null for a wrong or an old code. Whether the step was used already is the caller's check.
 */
export function totpStep(secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = TOTP.validate({ token: code, secret: Secret.fromBase32(secret), period: TOTP_PERIOD_SECONDS, timestamp: now, window: 1 })
  return delta === null ? null : TOTP.counter({ period: TOTP_PERIOD_SECONDS, timestamp: now }) + delta
}
