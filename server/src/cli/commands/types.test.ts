import { describe, expect, it } from 'vitest'
import { formatTable } from './types'

describe('formatTable', () => {
  it('lines up columns after Chinese text, which takes two columns a character', () => {
    const lines = formatTable(['name', 'id'], [['店铺运营服务', 1], ['kit', 22], [null, 3]])
    const idColumn = lines.map((line) => line.lastIndexOf(' ') + 1)
    const widths = lines.map((line, index) => [...line.slice(0, idColumn[index])].reduce((sum, char) => sum + (/[\u4e00-\u9fff]/u.test(char) ? 2 : 1), 0))
    expect(new Set(widths).size).toBe(1)
    expect(lines[3]).toMatch(/^- +3$/)
  })
})
