import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { submitFeedback } from '@/api/feedback'
import { PickerPopup } from '@/components/PickerPopup'
import { readPictures } from './feedbackForm'
import Feedback from './index.vue'

vi.mock('@/api/feedback', () => ({ submitFeedback: vi.fn() }))
vi.mock('./feedbackForm', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./feedbackForm')>()),
  readPictures: vi.fn(),
}))
vi.mock('@/components/NavBar', () => ({ NavBar: { render: () => null } }))

afterEach(() => {
  vi.clearAllMocks()
})

describe('Feedback', () => {
  it('sends one report when the button is tapped again while its pictures are still being read', async () => {
    let picturesRead: (urls: string[]) => void = () => {}
    vi.mocked(readPictures).mockImplementation(() => new Promise((resolve) => (picturesRead = resolve)))
    vi.mocked(submitFeedback).mockResolvedValue({ code: 200, message: 'success', result: { id: 1 } })
    const wrapper = mount(Feedback, { global: { plugins: [Vant] }, attachTo: document.body })
    await wrapper.get('textarea').setValue('  页面打不开  ')
    wrapper.findComponent(PickerPopup).vm.$emit('confirm', '功能异常')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(readPictures).toHaveBeenCalledTimes(1)
    picturesRead(['data:image/png;base64,AA=='])
    await flushPromises()
    expect(submitFeedback).toHaveBeenCalledTimes(1)
    expect(submitFeedback).toHaveBeenCalledWith({ type: '功能异常', content: '  页面打不开  ', contact: '', images: ['data:image/png;base64,AA=='] })
    wrapper.unmount()
  })
})
