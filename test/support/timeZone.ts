import { afterAll, beforeAll } from 'vitest'

/** Runs the enclosing `describe` as on a phone set to `zone` (Node reads TZ afresh for each date). */
export function inTimeZone(zone: string): void {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}
