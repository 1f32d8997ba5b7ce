/*
 * Checks that table columns line up on a terminal, where a Chinese character fills two columns,
 * and that an empty table prints only its replacement text.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, printTable, type CommandContext } from './types'

describe('formatTable', () => {
  it('lines up columns after Chinese text, which takes two columns a character', () => {
    const lines = formatTable(['name', 'id'], [['店铺运营服务', 1], ['kit', 22], [null, 3]])
    const idColumn = lines.map((line) => line.lastIndexOf(' ') + 1)
    // Measures the text before the last column in terminal columns. The six Chinese characters
    // take 12, plus the gap of 2, so the ids start after 14 columns on every line.
    const widths = lines.map((line, index) => [...line.slice(0, idColumn[index])].reduce((sum, char) => sum + (/[\u4e00-\u9fff]/u.test(char) ? 2 : 1), 0))
    expect(new Set(widths).size).toBe(1)
    expect(lines[3]).toMatch(/^- +3$/)
  })
})

describe('printTable', () => {
  const printed = (rows: (string | number | null)[][]) => {
    const lines: string[] = []
    printTable({ print: (line: string) => lines.push(line) } as unknown as CommandContext, ['id', 'name'], rows, 'nothing to list')
    return lines
  }

  it('prints the header and the rows, or only the empty text when there are no rows', () => {
    expect(printed([[1, 'kit']])).toEqual(['id  name', '1   kit'])
    expect(printed([])).toEqual(['nothing to list'])
  })
})
