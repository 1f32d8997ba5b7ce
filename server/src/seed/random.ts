/** A seeded generator (mulberry32): the same seed gives the same demo data on every run. */
export interface Random {
  /** A number in [0, 1). */
  next: () => number
  /** An integer in [min, max]. */
  int: (min: number, max: number) => number
  pick: <T>(items: readonly T[]) => T
  /** An item chosen with the given relative weights. */
  weighted: <T>(items: readonly (readonly [T, number])[]) => T
  chance: (probability: number) => boolean
  digits: (count: number) => string
}

export function createRandom(seed: number): Random {
  let state = seed | 0
  const next = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (items) => items[Math.floor(next() * items.length)],
    weighted: (items) => {
      const total = items.reduce((sum, [, weight]) => sum + weight, 0)
      let roll = next() * total
      for (const [item, weight] of items) {
        roll -= weight
        if (roll < 0) return item
      }
      return items[items.length - 1][0]
    },
    chance: (probability) => next() < probability,
    digits: (count) => {
      // Nine digits per draw: a million-order seed asks for tens of millions of digits.
      let text = ''
      while (text.length < count) text += String(Math.floor(next() * 1e9)).padStart(9, '0')
      return text.slice(0, count)
    },
  }
}
