import svgCaptcha from 'svg-captcha'

/** `svgCaptcha(text, options)` draws a given text; the package's type declarations omit this call. */
const drawText = svgCaptcha as unknown as (text: string, options: Parameters<typeof svgCaptcha.create>[0]) => string

/**
 * Draws the captcha as an SVG document whose characters are outlines (paths from a font), each in
 * its own colour and slant, crossed by curves: there is no text node for a program to read.
 */
export function drawCaptcha(text: string): string {
  return drawText(text, { width: 120, height: 40, fontSize: 44, noise: 3, color: true, background: '#f4f6fb' })
}
