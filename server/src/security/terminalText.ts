/**
 * Characters that act on a terminal or on how text reads instead of showing: C0 and C1 controls
 * (escape sequences move the cursor, clear the screen, retitle the window), DEL, and the format
 * characters (zero-width spaces and joiners, bidirectional overrides and isolates, the soft
 * hyphen), plus the line and paragraph separators.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu

/** True when the text holds any character that a terminal or a reader would not see as written. */
export function hasInvisibleCharacters(text: string): boolean {
  return new RegExp(UNSAFE.source, 'u').test(text)
}

/**
 * Member-supplied text made safe to print on the operator's terminal: each unsafe character
 * becomes a visible \u{…} escape, so that no text can move the cursor, clear the screen or
 * pose as another name, and the operator sees that something was there.
 */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, (char) => `\\u{${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`)
}
