import { describe, expect, it } from 'vitest'
import { buildAppThemeVars } from './themeVars'

describe('buildAppThemeVars', () => {
  it('gives notice bars a light and a dark shade and every other themed variable the colour itself', () => {
    const vars = buildAppThemeVars('#FF3D68')
    expect(Object.keys(vars).slice(0, 3)).toEqual(['noticeBarBackground', 'noticeBarTextColor', 'actionSheetCancelTextColor'])
    expect(vars.noticeBarBackground).toBe('#ff5681')
    expect(vars.noticeBarTextColor).toBe('#c00029')
    const themed = Object.entries(vars).slice(2)
    expect(themed).toHaveLength(33)
    expect(themed.every(([, value]) => value === '#FF3D68')).toBe(true)
    expect(vars).toMatchObject({ buttonPrimaryBackground: '#FF3D68', tabbarItemActiveColor: '#FF3D68', navBarTextColor: '#FF3D68' })
  })
})
