/*
 * Mounts the password pair inside a small host component that binds both values with `v-model`, as
 * a real form would. `mountPair` returns the host's refs, so the cases can type into the inputs
 * and read what reached the owner.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { defineComponent, ref } from 'vue'
import PasswordPairFields from './index.vue'

/**
 * Both refs start as the same non-empty text, so a confirmation that gets emptied can be told from
 * one left alone.
 */
function mountPair(emptyConfirmationOnChange: boolean) {
  const password = ref('secret1')
  const confirmation = ref('secret1')
  const Host = defineComponent({
    components: { PasswordPairFields },
    // Refs returned from `setup` are unwrapped in the template, and the `v-model` updates write
    // back into these same refs.
    setup: () => ({ password, confirmation, emptyConfirmationOnChange }),
    template: `<PasswordPairFields v-model:password="password" v-model:confirmation="confirmation"
      placeholder="新密码" confirm-placeholder="确认新密码" :empty-confirmation-on-change="emptyConfirmationOnChange" />`,
  })
  const wrapper = mount(Host, { global: { plugins: [Vant] } })
  return { wrapper, password, confirmation }
}

describe('PasswordPairFields', () => {
  it('shows two hidden password fields with their names and placeholders, each with its own eye', async () => {
    const { wrapper } = mountPair(false)
    const inputs = wrapper.findAll('input')
    expect(inputs.map((input) => [input.attributes('name'), input.attributes('placeholder'), input.attributes('type')])).toEqual([
      ['password', '新密码', 'password'],
      ['confirmPassword', '确认新密码', 'password'],
    ])
    await wrapper.findAll('[data-testid="show-password"]')[1].trigger('click')
    // The inputs are looked up again after the press, so their current types are read. The second
    // eye reveals the second field and the first stays hidden.
    expect(wrapper.findAll('input').map((input) => input.attributes('type'))).toEqual(['password', 'text'])
  })

  it.each([
    [true, ''],
    [false, 'secret1'],
  ])('with emptyConfirmationOnChange %s a changed password leaves the confirmation %j', async (empties, left) => {
    const { wrapper, password, confirmation } = mountPair(empties)
    // Typing goes into the first input alone, so any change of the confirmation comes from the
    // component itself.
    await wrapper.findAll('input')[0].setValue('secret2')
    expect(password.value).toBe('secret2')
    expect(confirmation.value).toBe(left)
  })
})
