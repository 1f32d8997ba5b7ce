/**
 * Builds three SVG symbols as one markup string and places them in a hidden `svg` element near the
 * end of the body. Symbols draw nothing by themselves; they become visible where other markup
 * references their ids. The string is assembled once, when the module loads, and written into the
 * element on every injection.
 */
export const ICON_SPRITE_ID = '__svg__icons__dom__'

const SVG_NS = 'http://www.w3.org/2000/svg'

const logoSymbol = `<symbol id="icon-logo" viewBox="0 0 87 100">
<path d="M43.5 2 L84 25 V75 L43.5 98 L3 75 V25 Z" fill="#5d9dfe"/>
<path d="M43.5 12 L75 30 V70 L43.5 88 L12 70 V30 Z" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>
<path d="M30 30 H39 V46 L53 30 H64 L48 48.5 L65 70 H54 L42 54.5 L39 58 V70 H30 Z" fill="#fff"/>
</symbol>`

// A padlock beside the digits for refused access, a magnifier for a missing page.
function exceptionSymbol(code: '403' | '404', emblem: string): string {
  // The emblem comes after the digits and shares their 456.01 by 262.12 coordinate space, so its
  // shapes are positioned to the right of the text centred at x = 150.
  return `<symbol id="icon-exception-${code}" viewBox="0 0 456.01 262.12">
<ellipse cx="228" cy="244" rx="200" ry="14" fill="#e8eef9"/>
<text x="150" y="190" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="150" font-weight="700" fill="#5d9dfe">${code}</text>
${emblem}
</symbol>`
}

const padlock = `<rect x="318" y="112" width="96" height="82" rx="12" fill="#ffb84d"/>
<path d="M336 112 V90 a30 30 0 0 1 60 0 V112" fill="none" stroke="#ffb84d" stroke-width="12"/>
<circle cx="366" cy="148" r="10" fill="#fff"/><rect x="362" y="150" width="8" height="24" rx="4" fill="#fff"/>`

const magnifier = `<circle cx="358" cy="120" r="48" fill="#fff" stroke="#ffb84d" stroke-width="14"/>
<path d="M392 154 L432 200" stroke="#ffb84d" stroke-width="18" stroke-linecap="round"/>
<path d="M338 104 a24 24 0 0 1 26 -10" fill="none" stroke="#ffd89b" stroke-width="8" stroke-linecap="round"/>`

export const iconSymbols = [logoSymbol, exceptionSymbol('403', padlock), exceptionSymbol('404', magnifier)].join('')

function createSprite(doc: Document): Element {
  // The SVG namespace is required: a plain `createElement('svg')` would give an unknown HTML
  // element that renders no graphics.
  const sprite = doc.createElementNS(SVG_NS, 'svg')
  sprite.id = ICON_SPRITE_ID
  sprite.setAttribute('aria-hidden', 'true')
  sprite.setAttribute('style', 'position: absolute; width: 0; height: 0')
  return sprite
}

function fillSprite(doc: Document): void {
  const sprite = doc.getElementById(ICON_SPRITE_ID) ?? createSprite(doc)
  // Assigning the markup replaces earlier content, so filling an existing sprite again does not
  // duplicate symbols.
  sprite.innerHTML = iconSymbols
  // With an empty body `lastChild` is null, and `insertBefore` then appends.
  doc.body.insertBefore(sprite, doc.body.lastChild)
}

/** Places the hidden sprite of named symbols in the page as soon as it has been parsed. */
export function injectIconSprite(doc: Document = document): void {
  // During parsing the body may not exist yet, so the work waits for the parsed document.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fillSprite(doc), { once: true })
  else fillSprite(doc)
}
