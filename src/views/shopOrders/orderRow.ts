/** An order card's height with its gap at the standard text size; the list measures the real one. */
export const ORDER_ROW_ESTIMATE = 159
export const ORDER_CARD_GAP = 10
