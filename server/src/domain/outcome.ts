/** What a domain function decided: a value for the answer, or a refusal the member reads as is. */
export type Outcome<T = null> = { ok: true, value: T } | Refusal

export interface Refusal {
  ok: false
  message: string
  /** Fields the answer carries beside code and message, telling the app what the next try needs. */
  extra?: Record<string, unknown>
}

/** A check that passed or names what failed. */
export type Verdict = { ok: true } | Refusal

export function success<T>(value: T): Outcome<T> {
  return { ok: true, value }
}

export const done: Outcome<null> = { ok: true, value: null }

export function refusal(message: string, extra?: Record<string, unknown>): Refusal {
  return extra ? { ok: false, message, extra } : { ok: false, message }
}
