import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { describe, expect, it } from 'vitest'
import { contrastRatio } from '@/core/utils/color'
import { profitChartOptions, profitSeriesNames } from './profitChart'

// The chart's look comes from the chart library's built-in themes; drawn here as SVG, so that a
// library upgrade that changes them shows up as a failing test rather than on a member's phone.
use([LineChart, TitleComponent, TooltipComponent, LegendComponent, GridComponent, SVGRenderer])

const profit = {
  '12-01': { totalAmount: 500000, purchaseAmount: 200000, profitAmount: 300000 },
  '12-02': { totalAmount: 600000, purchaseAmount: 250000, profitAmount: 350000 },
}

function drawnSvg(theme: 'light' | 'dark'): string {
  const chart = init(null, theme, { renderer: 'svg', ssr: true, width: 366, height: 350 })
  chart.setOption({ backgroundColor: 'transparent', ...profitChartOptions(profit) })
  const svg = chart.renderToSVGString()
  chart.dispose()
  return svg
}

/** The stroke of the drawn line of each series, in series order (the legend's symbols come after). */
function lineStrokes(svg: string): string[] {
  const lines = [...svg.matchAll(/<path d="M[^"]*C[^"]*"[^>]*stroke="(#[0-9a-f]{6})"/gi)].map((match) => match[1])
  return lines.slice(0, profitSeriesNames.length)
}

/** Top and bottom of a text's line box: the renderer centres each text on its `y` inside its group's offset. */
function textBox(svg: string, text: string): { top: number, bottom: number } {
  const pattern = new RegExp(`<text[^>]*font-size:(\\d+)px[^>]*y="([\\d.]+)" transform="translate\\([\\d.]+ ([\\d.]+)\\)"[^>]*>${text.replace(/[()]/g, '\\$&')}</text>`)
  const match = pattern.exec(svg)
  if (!match) throw new Error(`no text ${text} in the chart`)
  const [size, centre, offset] = match.slice(1).map(Number)
  return { top: offset + centre - size / 2, bottom: offset + centre + size / 2 }
}

describe('the profit chart as drawn', () => {
  it('draws each of the three lines in a colour that stands out from the dark card (3:1)', () => {
    const strokes = lineStrokes(drawnSvg('dark'))
    expect(strokes).toHaveLength(3)
    // The chart card's surface in the dark look (the kit's second background).
    for (const stroke of strokes) expect(contrastRatio(stroke, '#1c1c1e'), stroke).toBeGreaterThanOrEqual(3)
  })

  it.each(['light', 'dark'] as const)('keeps the title clear of the legend in the %s look', (theme) => {
    const svg = drawnSvg(theme)
    const title = textBox(svg, '收益走势')
    const legend = textBox(svg, profitSeriesNames[0])
    expect(legend.top - title.bottom).toBeGreaterThanOrEqual(12)
  })
})
