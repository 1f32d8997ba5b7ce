/*
 * Mounts the icon field with the whole Vant kit installed and checks the rendered markup: the
 * icon, the attributes and value of the inner input, and the slots. `mountField` takes loose
 * records for props and slots, so a case can leave out whatever it does not test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import IconField from './index.vue'

function mountField(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  return mount(IconField, { props, slots, global: { plugins: [Vant] } })
}

describe('IconField', () => {
  it.each([
    ['i-material-symbols:person-outline', 1],
    ['', 0],
  ])('icon %j shows %i icon before the input', (icon, count) => {
    const wrapper = mountField({ icon })
    expect(wrapper.findAll('.van-field__left-icon')).toHaveLength(count)
    // The icon string itself is the first class, and toEqual fixes the order. With an empty icon
    // there is no element and `get` would throw, hence the guard on the count.
    if (count) expect(wrapper.get('.van-field__left-icon i').classes()).toEqual([icon, 'field-icon'])
  })

  it('hands name, placeholder and the typed value through to the kit field', async () => {
    const wrapper = mountField({ icon: 'i-material-symbols:person-outline', name: 'username', placeholder: '用户名', modelValue: 'demo' })
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ name: 'username', placeholder: '用户名' })
    expect((input.element as HTMLInputElement).value).toBe('demo')
    await input.setValue('newbie')
    expect(wrapper.emitted('update:modelValue')).toEqual([['newbie']])
  })

  it('passes on the slots it is given and adds no empty ones', () => {
    const plain = mountField({ icon: 'i-material-symbols:person-outline' })
    // Vant draws the button wrapper as soon as a button slot exists, so forwarding an absent slot
    // would leave an empty box.
    expect(plain.find('.van-field__button').exists()).toBe(false)
    const withButton = mountField({}, { button: '<button class="send">send</button>' })
    expect(withButton.get('.van-field__button .send').text()).toBe('send')
  })
})
