import { describe, expect, it } from 'vitest'
import { layoutChart } from '@/components/Chart/lineChart/layout'
import { chartLook } from '@/components/Chart/lineChart/themes'
import { contrastRatio } from '@/core/utils/color'
import { profitChartOptions, profitSeriesNames } from './profitChart'

const profit = {
  '12-01': { totalAmount: 500000, purchaseAmount: 200000, profitAmount: 300000 },
  '12-02': { totalAmount: 600000, purchaseAmount: 250000, profitAmount: 350000 },
}

// Wide enough for the phone's widest glyphs; the real canvas measures narrower.
const measure = (text: string, font: string) => text.length * Number(/(\d+)px/.exec(font)?.[1] ?? 12)

function laidOut(theme: 'light' | 'dark') {
  return layoutChart({ backgroundColor: 'transparent', ...profitChartOptions(profit) }, chartLook(theme), 366, 350, new Set(), measure)
}

describe('the profit chart as laid out in its looks', () => {
  it('draws each of the three lines in a colour that stands out from the dark card (3:1)', () => {
    const { series } = laidOut('dark')
    expect(series.map((line) => line.name)).toEqual([...profitSeriesNames])
    // The chart card's surface in the dark look (the kit's second background).
    for (const { colour } of series) expect(contrastRatio(colour, '#1c1c1e'), colour).toBeGreaterThanOrEqual(3)
  })

  it.each(['light', 'dark'] as const)('keeps the title clear of the legend, and the legend clear of the plot, in the %s look', (theme) => {
    const frame = laidOut(theme)
    const titleBottom = (frame.title?.y ?? 0) + 18
    const legendTop = Math.min(...frame.legend.map((entry) => entry.y))
    const legendBottom = Math.max(...frame.legend.map((entry) => entry.y + entry.height))
    expect(legendTop - titleBottom).toBeGreaterThanOrEqual(12)
    // The highest tick's label is centred on the plot's top edge.
    expect(frame.plot.top - 6 - legendBottom).toBeGreaterThanOrEqual(12)
  })
})
