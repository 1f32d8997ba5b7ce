/*
 * Turns the text of a cost file into SKU costs in integer fen, in file order. The header is
 * checked before any row, and the first bad row throws, so the caller gets the complete list or
 * nothing.
 */
import type { SkuCost } from '../domain/costs'
import { ImportError, parseScaled, readCsv, requireColumns } from './csv'

/** Columns of the cost file the operator keeps: the seller SKU and its purchase cost in yuan. */
export const COST_COLUMNS = { sellerSku: 'seller_sku', costCny: 'cost_cny' } as const

export function readCostsFile(text: string): SkuCost[] {
  const { header, rows } = readCsv(text)
  requireColumns(header, Object.values(COST_COLUMNS))
  // Maps each SKU to its line. The match is exact, so SKUs that differ only in letter case both
  // pass.
  const seen = new Map<string, number>()
  return rows.map(({ line, values }) => {
    const sellerSku = values[COST_COLUMNS.sellerSku]
    if (!sellerSku) throw new ImportError(`line ${line}: ${COST_COLUMNS.sellerSku} is empty`)
    const earlier = seen.get(sellerSku)
    if (earlier !== undefined) throw new ImportError(`line ${line}: ${sellerSku} is already on line ${earlier}`)
    seen.set(sellerSku, line)
    // "12.5" becomes 1250 and "0" is accepted as 0; "1.234" or an empty cell gives null.
    const costFen = parseScaled(values[COST_COLUMNS.costCny], 2)
    if (costFen === null) throw new ImportError(`line ${line}: ${COST_COLUMNS.costCny} "${values[COST_COLUMNS.costCny]}" is not an amount in yuan with at most two decimals`)
    return { sellerSku, costFen }
  })
}
