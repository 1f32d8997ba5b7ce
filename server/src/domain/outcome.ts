/** What a domain function decided: a value for the answer, or a refusal the member reads as is. */
export type Outcome<T = null> = { ok: true, value: T } | Refusal

export interface Refusal {
  ok: false
  message: string
}

/** A check that passed or names what failed. */
export type Verdict = { ok: true } | Refusal

export function success<T>(value: T): Outcome<T> {
  return { ok: true, value }
}

export const done: Outcome<null> = { ok: true, value: null }

export function refusal(message: string): Refusal {
  return { ok: false, message }
}
