/** An order card's height at the standard text size, until the list has measured it. */
export const ORDER_ROW_ESTIMATE = 149
export const ORDER_CARD_GAP = 10
