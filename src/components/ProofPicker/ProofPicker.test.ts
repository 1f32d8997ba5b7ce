import { mount } from '@vue/test-utils'
import Vant, { type UploaderFileListItem } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import ProofPicker from './index.vue'

const showToast = vi.hoisted(() => vi.fn())
vi.mock('vant', async importOriginal => ({ ...(await importOriginal<typeof import('vant')>()), showToast }))

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 13])

async function pick(type: string, content: BlobPart = PNG_BYTES) {
  const picked: UploaderFileListItem[][] = []
  const wrapper = mount(ProofPicker, {
    props: { text: '上传转账截图', modelValue: [], 'onUpdate:modelValue': (value: UploaderFileListItem[]) => picked.push(value) },
    global: { plugins: [Vant] },
  })
  const input = wrapper.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: [new File([content], 'shot', { type })], configurable: true })
  await input.trigger('change')
  return { wrapper, picked }
}

describe('ProofPicker', () => {
  it('offers its button and asks the system for JPEG or PNG only', async () => {
    const { wrapper } = await pick('image/png')
    expect(wrapper.find('button').text()).toBe('上传转账截图')
    expect(wrapper.find('input').attributes('accept')).toBe('image/jpeg,image/png')
  })

  it('takes a PNG', async () => {
    const { picked } = await pick('image/png')
    await vi.waitFor(() => expect(picked[picked.length - 1]?.map(item => item.file?.name)).toEqual(['shot']))
  })

  it('refuses a GIF with the toast and keeps nothing', async () => {
    const { picked } = await pick('image/gif')
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('请上传 jpg/png 格式图片'))
    expect(picked).toEqual([])
  })

  it('refuses a text file named .png at once, before anything is sent', async () => {
    showToast.mockClear()
    const { picked } = await pick('image/png', 'hello, not a picture')
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('请上传 jpg/png 格式图片'))
    expect(picked).toEqual([])
  })
})
