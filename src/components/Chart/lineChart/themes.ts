/** The colours of one look of the chart. */
export interface ChartLook {
  /** Series colours in series order, for lines that name none. */
  palette: string[]
  background: string
  /** The card the chart sits on, for the insides of its point marks. */
  surface: string
  title: string
  legend: string
  /** A legend entry whose line is hidden. */
  legendOff: string
  axisLabel: string
  axisLine: string
  splitLine: string
  pointer: string
  tooltip: { background: string, border: string, text: string, value: string, shadow: string }
}

// The light look keeps the colours members know from the chart drawn before; the dark one sits on
// the app's dark card (#1c1c1e) with the app's dark texts and lines bright enough to stand out.
const looks: Record<'light' | 'dark', ChartLook> = {
  light: {
    palette: ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de'],
    background: 'transparent',
    surface: '#ffffff',
    title: '#464646',
    legend: '#333333',
    legendOff: '#cccccc',
    axisLabel: '#6e7079',
    axisLine: '#6e7079',
    splitLine: '#e0e6f1',
    pointer: '#b9bec9',
    tooltip: { background: '#ffffff', border: '#e5e5e5', text: '#666666', value: '#464646', shadow: '0 2px 10px rgba(0, 0, 0, 0.2)' },
  },
  dark: {
    palette: ['#4992ff', '#7cffb2', '#fddd60', '#ff6e76', '#58d9f9'],
    background: '#1c1c1e',
    surface: '#1c1c1e',
    title: '#f5f5f5',
    legend: '#e5e5ea',
    legendOff: '#5a5a5e',
    axisLabel: '#a1a1a6',
    axisLine: '#8e8e93',
    splitLine: '#3a3a3c',
    pointer: '#8e8e93',
    tooltip: { background: '#2c2c2e', border: '#48484a', text: '#d1d1d6', value: '#f5f5f5', shadow: '0 2px 10px rgba(0, 0, 0, 0.6)' },
  },
}

/** The named look; any name other than "dark" gives the light one. */
export function chartLook(theme: string): ChartLook {
  return theme === 'dark' ? looks.dark : looks.light
}
