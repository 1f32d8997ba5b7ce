import type { Page } from '@playwright/test'

export interface LowContrastText {
  text: string
  color: string
  background: string
  ratio: number
}

/**
 * Every visible text of the page whose colour has less than `minimum` contrast (WCAG) with the
 * background it is painted on, the backgrounds of its ancestors layered up to the page. Texts of
 * disabled controls are left out, as WCAG leaves them out.
 */
export function lowContrastTexts(page: Page, minimum = 4.5): Promise<LowContrastText[]> {
  return page.evaluate((least) => {
    type Rgba = [number, number, number, number]
    const parse = (value: string): Rgba => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const alpha = top[3] + under[3] * (1 - top[3])
      if (alpha === 0) return [0, 0, 0, 0]
      const mix = (index: number) => (top[index] * top[3] + under[index] * under[3] * (1 - top[3])) / alpha
      return [mix(0), mix(1), mix(2), alpha]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = []
      for (let node: Element | null = element; node; node = node.parentElement) {
        const layer = parse(getComputedStyle(node).backgroundColor)
        if (layer[3] > 0) layers.push(layer)
        if (layer[3] === 1) break
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1])
    }
    const found: { text: string, color: string, background: string, ratio: number }[] = []
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim()
      // A video's or audio's own text is the fallback for browsers that cannot play it, never painted here.
      if (!text || !(element instanceof HTMLElement) || element instanceof HTMLMediaElement || element.getClientRects().length === 0) continue
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || element.closest('[disabled], .van-button--disabled, [aria-hidden="true"]')) continue
      const background = backgroundOf(element)
      // A dimmed ancestor (opacity) fades the text towards what lies behind it.
      let opacity = 1
      for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
      const [red, green, blue, alpha] = parse(style.color)
      const color = over([red, green, blue, alpha * opacity], background)
      const [lighter, darker] = [luminance(color), luminance(background)].sort((a, b) => b - a)
      const ratio = (lighter + 0.05) / (darker + 0.05)
      if (ratio < least) {
        found.push({ text, color: style.color, background: `rgb(${background.slice(0, 3).map(Math.round).join(',')})`, ratio: Math.round(ratio * 100) / 100 })
      }
    }
    return found
  }, minimum)
}

/**
 * Waits until the entering screen's transitions are over, so colours and opacities are final.
 * A Vue transition marks its element with an `-enter-active` or `-leave-active` class from its
 * first frame to its end, also while it has no animation yet; endless animations (spinners) are
 * not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null
    && document.getAnimations().every((animation) => animation.effect?.getTiming().iterations !== 1 || animation.playState === 'finished'))
}
