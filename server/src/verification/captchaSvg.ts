/*
 * Builds the captcha picture as a string of SVG elements, with positions, angles and colours drawn
 * from node:crypto's randomInt. Small helpers each return one element, and drawCaptcha joins them
 * inside the svg tag.
 */
import { randomInt } from 'node:crypto'

const WIDTH = 120
const HEIGHT = 40
const COLOURS = ['#2f54eb', '#c41d7f', '#d46b08', '#389e0d', '#531dab', '#cf1322', '#08979c']

function pick<T>(items: readonly T[]): T {
  return items[randomInt(items.length)] as T
}

function between(min: number, max: number): number {
  // randomInt leaves its upper bound out, so the 1 makes max reachable.
  return randomInt(min, max + 1)
}

function noiseLine(): string {
  const points = [between(0, 20), between(5, 35), between(40, 80), between(0, 40), between(100, 120), between(5, 35)]
  return `<path d="M${points[0]} ${points[1]} Q${points[2]} ${points[3]} ${points[4]} ${points[5]}" stroke="${pick(COLOURS)}" stroke-width="${between(1, 2)}" fill="none" opacity="0.7"/>`
}

function noiseDot(): string {
  return `<circle cx="${between(0, WIDTH)}" cy="${between(0, HEIGHT)}" r="1" fill="${pick(COLOURS)}" opacity="0.6"/>`
}

function glyph(character: string, index: number, count: number): string {
  // Eight units stay free on each side. Four characters get slots of (120 - 16) / 4 = 26, so their
  // centres lie at 21, 47, 73 and 99 before the shift of up to 3.
  const slot = (WIDTH - 16) / count
  const x = 8 + slot * index + slot / 2 + between(-3, 3)
  const y = 28 + between(-4, 4)
  const angle = between(-25, 25)
  return `<text x="${x.toFixed(1)}" y="${y}" fill="${pick(COLOURS)}" font-size="${between(22, 27)}" font-family="Verdana, Arial, sans-serif" font-weight="bold" text-anchor="middle" transform="rotate(${angle} ${x.toFixed(1)} ${y})">${character}</text>`
}

/**
 * Draws the captcha as an SVG document: each character turned and coloured on its own, crossed by
 * curved lines and dots. The characters come from an alphabet that needs no escaping in XML.
 */
export function drawCaptcha(text: string): string {
  const characters = [...text]
  // SVG paints in document order: the dots lie under the characters and the lines over them.
  const parts = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4f6fb"/>`,
    ...Array.from({ length: 30 }, noiseDot),
    ...characters.map((character, index) => glyph(character, index, characters.length)),
    ...Array.from({ length: 3 }, noiseLine),
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`
}
