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
