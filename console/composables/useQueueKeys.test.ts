/*
 * Mounts a small component that uses the shortcuts, fires synthetic keydown events and counts the
 * calls of its mock actions. Component, key presses and overlays share one document, which is
 * emptied after each test. Fresh mocks for each mount keep one test's counts apart from another's.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useQueueKeys } from './useQueueKeys'

function mountKeys() {
  const approve = vi.fn()
  const next = vi.fn()
  const wrapper = mount(defineComponent({
    setup() {
      useQueueKeys({ a: approve, j: next })
      return () => h('div', [h('input', { id: 'reason' }), h('button', { id: 'decide' })])
    },
  }), { attachTo: document.body })
  return { approve, next, wrapper }
}

/**
 * The event must bubble: the listener sits on the document, while the target may be a field or
 * button inside it.
 */
function press(key: string, target: Element = document.body, init: KeyboardEventInit = {}) {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

function overlay(className: string, display = '') {
  const element = document.createElement('div')
  element.className = className
  element.style.display = display
  document.body.append(element)
  return element
}

// An overlay left in the body would still count as an open dialog and silence the keys of the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('useQueueKeys', () => {
  it('runs the key\'s action from anywhere but a field, upper case too', () => {
    const { approve, next } = mountKeys()
    press('a')
    // 'J' is lower-cased to find `j`, and a focused button does not count as typing.
    press('J', document.getElementById('decide')!)
    expect(approve).toHaveBeenCalledTimes(1)
    expect(next).toHaveBeenCalledTimes(1)
  })

  // Each case is a function because `#reason` exists only once `mountKeys()` has run.
  it.each([
    ['typed in a field', () => press('a', document.getElementById('reason')!)],
    ['held with Ctrl', () => press('a', document.body, { ctrlKey: true })],
    ['held with Cmd', () => press('a', document.body, { metaKey: true })],
    ['repeated by a held key', () => press('a', document.body, { repeat: true })],
    ['pressed under an open dialog', () => {
      overlay('el-overlay')
      press('a')
    }],
  ])('ignores a key %s', (_case, act) => {
    const { approve } = mountKeys()
    act()
    expect(approve).not.toHaveBeenCalled()
  })

  // The first overlay is skipped for its `display: none`, the second for its `-leave-active` and
  // `-leave-to` classes.
  it.each([
    ['a dialog hidden after use', 'el-overlay', 'none'],
    ['a message box fading out after its answer', 'el-overlay fade-in-linear-leave-active fade-in-linear-leave-to', ''],
  ])('listens again beside %s', (_case, className, display) => {
    const { approve } = mountKeys()
    overlay(className, display)
    press('a')
    expect(approve).toHaveBeenCalledTimes(1)
  })

  it('stops listening when the screen is left', () => {
    const { approve, wrapper } = mountKeys()
    wrapper.unmount()
    press('a')
    expect(approve).not.toHaveBeenCalled()
  })
})
