/*
 * Mounts the counter with different props, presses its buttons and checks what it reports through
 * `update:modelValue`. The `counter` helper returns both buttons and a reader of the reported
 * values, so the cases can compare plain number lists.
 */
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { describe, expect, it } from 'vitest'
import Counter from './index.vue'

function counter(props: { modelValue?: number, min?: number, max?: number }) {
  const wrapper = mount(Counter, { props, global: { components: { VanButton: Button } } })
  const [minus, plus] = wrapper.findAll('button')
  // `emitted` gives undefined when the event never fired; the fallback makes that [], which the
  // cases at a limit expect. An emission is a list of arguments, so [[4]] becomes [4].
  return { wrapper, minus, plus, reported: () => wrapper.emitted('update:modelValue')?.map(([value]) => value) ?? [] }
}

describe('Counter', () => {
  it('shows 1 between "-" and "+" by default', () => {
    const { wrapper, minus, plus } = counter({})
    expect(wrapper.text().replace(/\s+/g, ' ')).toBe('- 1 +')
    expect(minus.attributes('disabled')).toBeDefined()
    expect(plus.attributes('disabled')).toBeUndefined()
  })

  it.each([
    [{ modelValue: 5 }, '-', [4]],
    [{ modelValue: 5 }, '+', [6]],
    [{ modelValue: 1 }, '-', []],
    [{ modelValue: 99 }, '+', []],
    [{ modelValue: 3, min: 3 }, '-', []],
    [{ modelValue: 7, max: 7 }, '+', []],
  ])('with %o, pressing "%s" reports %j', async (props, button, expected) => {
    const { minus, plus, reported } = counter(props)
    await (button === '-' ? minus : plus).trigger('click')
    expect(reported()).toEqual(expected)
  })

  it('never changes its own value: the owner takes the reported one', async () => {
    const { wrapper, plus } = counter({ modelValue: 2 })
    await plus.trigger('click')
    await plus.trigger('click')
    // Both presses report 3 (2 + 1), since nothing here writes the reported value back into the
    // prop.
    expect(wrapper.emitted('update:modelValue')).toEqual([[3], [3]])
    expect(wrapper.text()).toContain('2')
    await wrapper.setProps({ modelValue: 99 })
    expect(plus.attributes('disabled')).toBeDefined()
  })
})
