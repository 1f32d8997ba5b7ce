import svgCaptcha from 'svg-captcha'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomText } from '../src/security/tokens'
import { startTestServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

interface Sample {
  svg: string
  answer: string
}

const WIDTH = 120
const LENGTH = 4

interface FilledPath {
  /** The path's command letters: the same for one glyph every time in a naive drawing. */
  signature: string
  /** Mean x of its coordinates, which says which character's place it sits in. */
  x: number
}

function filledPaths(svg: string): FilledPath[] {
  const paths: FilledPath[] = []
  for (const [, attributes] of svg.matchAll(/<path([^>]*)\/?>/g)) {
    const fill = /\sfill="([^"]*)"/.exec(attributes!)?.[1]
    const d = /\sd="([^"]*)"/.exec(attributes!)?.[1]
    if (!d || !fill || fill === 'none') continue
    const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number)
    const xs = numbers.filter((_, index) => index % 2 === 0)
    paths.push({ signature: d.replace(/[^A-Za-z]/g, ''), x: xs.reduce((sum, x) => sum + x, 0) / Math.max(1, xs.length) })
  }
  return paths
}

const placeOf = (x: number) => Math.min(LENGTH - 1, Math.max(0, Math.floor((x / WIDTH) * LENGTH)))

/**
 * The script an attacker writes in half an hour: learn which outline (by its command letters)
 * stands for which character from pictures with known answers, then read new pictures by lookup.
 */
function lookupSolver(training: readonly Sample[]): (svg: string) => string | null {
  const characters = new Map<string, string>()
  for (const { svg, answer } of training) {
    for (const path of filledPaths(svg)) characters.set(path.signature, answer[placeOf(path.x)]!)
  }
  return (svg) => {
    const read = filledPaths(svg).filter((path) => characters.has(path.signature)).sort((a, b) => a.x - b.x)
    return read.length === LENGTH ? read.map((path) => characters.get(path.signature)).join('') : null
  }
}

function solvedOf(samples: readonly Sample[]): number {
  const solve = lookupSolver(samples.slice(0, 50))
  return samples.slice(50).filter((sample) => solve(sample.svg) === sample.answer).length
}

/** Pictures as the server hands them out, with the answers its dev outbox tells. */
async function served(count: number): Promise<Sample[]> {
  const issued: { key: string, svg: string }[] = []
  for (let i = 0; i < count; i++) issued.push((await server.request('GET', '/captcha')).body.result)
  const answers = new Map((await server.request('GET', '/dev/outbox')).body.result.captchas.map((captcha: { key: string, text: string }) => [captcha.key, captcha.text]))
  return issued.map(({ key, svg }) => ({ svg, answer: answers.get(key) as string }))
}

describe('a lookup solver', () => {
  it('reads the plain svg-captcha drawing, so the measure below means something', () => {
    const draw = svgCaptcha as unknown as (text: string, options: object) => string
    const samples = Array.from({ length: 100 }, () => {
      const answer = randomText(LENGTH)
      return { answer, svg: draw(answer, { width: WIDTH, height: 40, fontSize: 44, noise: 3, color: true, background: '#f4f6fb' }) }
    })
    // A new picture with a character no training picture showed cannot be looked up; of the
    // others, the plain drawing gives nearly every one away.
    const seen = new Set(samples.slice(0, 50).flatMap((sample) => [...sample.answer]))
    const readable = samples.slice(50).filter((sample) => [...sample.answer].every((character) => seen.has(character))).length
    expect(readable).toBeGreaterThanOrEqual(30)
    expect(solvedOf(samples)).toBeGreaterThanOrEqual(readable - 2)
  })

  it('trained on 50 served captchas with their answers, solves at most 2 of 50 new ones', async () => {
    expect(solvedOf(await served(100))).toBeLessThanOrEqual(2)
  })
})
