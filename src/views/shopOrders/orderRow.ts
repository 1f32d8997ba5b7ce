/** Every order card has this height, so that the windowed list can place rows by arithmetic. */
export const ORDER_CARD_HEIGHT = 149
export const ORDER_CARD_GAP = 10
export const ORDER_ROW_PITCH = ORDER_CARD_HEIGHT + ORDER_CARD_GAP
