function shiftChannels(color: string, percent: number, direction: 1 | -1): string {
  const hex = color.includes('#') ? color.slice(1) : color
  const amount = Math.trunc((255 * percent) / 100)
  const channels = [0, 2, 4].map((start) => {
    const value = parseInt(hex.slice(start, start + 2), 16) + direction * amount
    return Math.min(255, Math.max(0, value)).toString(16).padStart(2, '0')
  })
  return `#${channels.join('')}`
}

/** A six-digit colour darkened by `percent` % of 255 per channel, stopping at 0: darken('#5d9dfe', 25) is '#1e5ebf'. */
export function darken(color: string, percent: number): string {
  return shiftChannels(color, percent, -1)
}

/** A six-digit colour lightened by `percent` % of 255 per channel, stopping at 255: lighten('#5d9dfe', 10) is '#76b6ff'. */
export function lighten(color: string, percent: number): string {
  return shiftChannels(color, percent, 1)
}

/** 'rgba(r,g,b,a)' for a three- or six-digit colour; an opacity outside 0..1 counts as 1; any other text comes back unchanged. */
export function hexToRgba(color: string, opacity = 1): string {
  const short = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color)
  const hex = short ? `${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : color
  const full = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!full) return color
  const alpha = opacity >= 0 && opacity <= 1 ? opacity : 1
  const [r, g, b] = full.slice(1).map((pair) => parseInt(pair, 16))
  return `rgba(${r},${g},${b},${alpha})`
}

function relativeLuminance(color: string): number {
  const hex = color.replace('#', '')
  const [r, g, b] = [0, 2, 4].map((start) => {
    const channel = parseInt(hex.slice(start, start + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The WCAG contrast ratio of two six-digit colours, from 1 (equal) to 21 (black on white). */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a)
  return (lighter + 0.05) / (darker + 0.05)
}

function shadeUntil(color: string, against: string, minimum: number, shift: typeof darken): string {
  let shade = color.toLowerCase()
  for (let step = 0; step < 50 && contrastRatio(shade, against) < minimum; step++) shade = shift(shade, 2)
  return shade
}

/**
 * `color`, or the nearest shade of it that reaches `minimum` contrast against `against`
 * (WCAG AA text needs 4.5): darkened against a light colour, lightened against a dark one,
 * and the other way when that way cannot get there (a mid-tone such as a strong purple).
 */
export function withContrast(color: string, against: string, minimum = 4.5): string {
  const [preferred, other] = relativeLuminance(against) > 0.18 ? [darken, lighten] : [lighten, darken]
  const shade = shadeUntil(color, against, minimum, preferred)
  if (contrastRatio(shade, against) >= minimum) return shade
  const otherShade = shadeUntil(color, against, minimum, other)
  return contrastRatio(otherShade, against) > contrastRatio(shade, against) ? otherShade : shade
}
