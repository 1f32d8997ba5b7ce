/*
 * Checks where the icon sprite lands in the page, which symbols it holds, and that a repeated
 * injection leaves a single copy.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ICON_SPRITE_ID, injectIconSprite } from './iconSprite'

beforeEach(() => {
  // The trailing script gives the body a known last child, so insertion before it can be told
  // apart from a plain append.
  document.body.innerHTML = '<div id="app"></div><script id="last"></script>'
})

describe('injectIconSprite', () => {
  it('creates the hidden sprite before the last child of the body with the three symbols', () => {
    injectIconSprite()
    const sprite = document.getElementById(ICON_SPRITE_ID)!
    expect(sprite.nextSibling).toBe(document.getElementById('last'))
    expect(sprite.getAttribute('style')).toContain('position: absolute')
    expect(sprite.getAttribute('style')).toContain('width: 0')
    const boxes = Object.fromEntries([...sprite.querySelectorAll('symbol')].map((symbol) => [symbol.id, symbol.getAttribute('viewBox')]))
    // Comparing the whole map also fails on an unexpected extra symbol, not just on a missing one.
    expect(boxes).toEqual({
      'icon-logo': '0 0 87 100',
      'icon-exception-403': '0 0 456.01 262.12',
      'icon-exception-404': '0 0 456.01 262.12',
    })
  })

  it('reuses an existing sprite element instead of adding a second', () => {
    injectIconSprite()
    injectIconSprite()
    expect(document.querySelectorAll(`#${ICON_SPRITE_ID}`)).toHaveLength(1)
    expect(document.querySelectorAll('symbol')).toHaveLength(3)
  })
})
