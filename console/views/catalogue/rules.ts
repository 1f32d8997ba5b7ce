/** Yuan with two decimals at most, as the server takes it. */
export const PRICE_PATTERN = /^\d+(\.\d{1,2})?$/

export const MAX_PICTURES = 9
