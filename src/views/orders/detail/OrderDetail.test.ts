/*
 * Mounts the order page with the order API, the picture helpers and the router replaced, and
 * checks what it shows in each review state. `open` queues the first read, mounts the page and
 * waits for the answer to be drawn; `pickAndSend` then works the file picker and the send button.
 * The two API spies are shared by the whole module, so they are reset before each test, and a test
 * queues its further answers before the step that asks for them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PurchaseOrderDetail } from '@/api/order'
import { imageEnum } from '@/enums/imageEnum'
import OrderDetail from './index.vue'

const getPurchaseOrderDetail = vi.fn()
const reuploadPaymentProof = vi.fn()

// Mock factories run while the page is being imported, before the two spy constants are set. The
// arrow functions put off reading them until a call is made.
vi.mock('@/api/order', () => ({
  getPurchaseOrderDetail: (id: number) => getPurchaseOrderDetail(id),
  reuploadPaymentProof: (params: unknown) => reuploadPaymentProof(params),
}))
// Takes any picture, hands it on unchanged and gives a fixed data URL, so a test can compare the
// exact text that is sent.
vi.mock('@/components/ImageReencode', () => ({
  acceptProofPicture: () => true,
  reencodeImage: async (file: File) => file,
  toDataUrl: async () => 'data:image/png;base64,AAAA',
}))
vi.mock('vue-router', () => ({ useRouter: () => ({ back: vi.fn() }), useRoute: () => ({ meta: { title: '订单详情' } }) }))

/**
 * A pending order, not yet reviewed and without a reason; 3 × 19.9 gives the amount 59.7. `fields`
 * is spread last, so a test names only what differs.
 */
function detail(fields: Partial<PurchaseOrderDetail> = {}): PurchaseOrderDetail {
  return {
    id: 5,
    createdAt: '2024-03-05T07:08:09+08:00',
    status: 'pending',
    country: 'VN',
    product: { id: 1, name: '店铺体检', description: '全面诊断' },
    paymentProof: '/uploads/proofs/a.png',
    number: 3,
    unitPrice: 19.9,
    amount: 59.7,
    reviewedAt: '',
    rejectReason: '',
    ...fields,
  }
}

const answer = (result: PurchaseOrderDetail) => Promise.resolve({ code: 200, result, message: '' })

/**
 * The answer is queued before mounting because the page reads the order as it mounts. The id goes
 * in as text, as a route would give it.
 */
async function open(first: PurchaseOrderDetail) {
  getPurchaseOrderDetail.mockReturnValueOnce(answer(first))
  const wrapper = mount(OrderDetail, { props: { id: '5' }, global: { plugins: [Vant] } })
  await flushPromises()
  return wrapper
}

async function pickAndSend(wrapper: Awaited<ReturnType<typeof open>>) {
  const input = wrapper.find('.proof-reupload input[type="file"]')
  // A script cannot choose files for an input, so `files` is defined on the element itself before
  // the change event that makes the picker look at it.
  Object.defineProperty(input.element, 'files', { value: [new File(['png'], 'new.png', { type: 'image/png' })], configurable: true })
  await input.trigger('change')
  // The picker reads the file before it shows it and offers to send.
  await vi.waitFor(() => expect(wrapper.find('.proof-reupload__send').exists()).toBe(true))
  await wrapper.find('.proof-reupload__send').trigger('click')
  await flushPromises()
}

describe('purchase order detail', () => {
  beforeEach(() => {
    // `mockReset` drops queued answers as well as recorded calls, so nothing left by one test
    // answers the next and call counts start at zero.
    getPurchaseOrderDetail.mockReset()
    reuploadPaymentProof.mockReset()
  })

  it('shows a pending order\'s product, figures, times and proof, without a reason or a new-proof offer', async () => {
    const wrapper = await open(detail())
    // The prop "5" has to reach the API as the number 5.
    expect(getPurchaseOrderDetail).toHaveBeenCalledWith(5)
    expect(wrapper.find('.order-detail__status').text()).toBe('审核中')
    expect(wrapper.find('.van-card__tag').text()).toBe('越南')
    expect(wrapper.find('.van-card').text()).toContain('x3')
    expect(wrapper.text()).toContain('¥59.7')
    // Day and hour stay open because local time depends on the machine's zone: 07:08:09+08:00 is
    // 23:08:09 on 4 March in UTC. Minutes and seconds are the same in whole-hour zones.
    expect(wrapper.text()).toMatch(/提交时间2024-03-0\d \d{2}:08:09/)
    expect(wrapper.text()).not.toContain('审核时间')
    // Copies for the screen's width (happy-dom's 1024 px window).
    expect(wrapper.find('.order-detail__proof img').attributes()).toMatchObject({ src: '/uploads/proofs/a.png?w=1152', srcset: '/uploads/proofs/a.png?w=1152 1x, /uploads/proofs/a.png?w=1152 2x, /uploads/proofs/a.png?w=1152 3x' })
    expect(wrapper.find('.proof-reupload').exists()).toBe(false)
  })

  // Status "cancel" covers both a refusal and a plain cancellation; the reject reason alone tells
  // the first two rows apart.
  it.each([
    ['a rejected order', detail({ status: 'cancel', rejectReason: '金额不符', reviewedAt: '2024-03-06T10:00:00+08:00' }), true],
    ['a plainly cancelled order', detail({ status: 'cancel', reviewedAt: '2024-03-06T10:00:00+08:00' }), false],
    ['a paid order', detail({ status: 'paid', reviewedAt: '2024-03-06T10:00:00+08:00' }), false],
  ])('offers a new proof and the reason only for %s', async (_case, order, offered) => {
    const wrapper = await open(order)
    expect(wrapper.find('.proof-reupload').exists()).toBe(offered)
    expect(wrapper.find('.order-detail__reason').exists()).toBe(offered)
    expect(wrapper.text()).toContain('审核时间')
    if (offered) expect(wrapper.find('.order-detail__reason').text()).toBe('驳回原因: 金额不符')
  })

  it('sends the new proof and shows the order back under review', async () => {
    const wrapper = await open(detail({ status: 'cancel', rejectReason: '金额不符' }))
    // The upload's answer carries the order itself, now pending, without a reason and with b.png;
    // the checks below look for those values on the page.
    reuploadPaymentProof.mockReturnValueOnce(answer(detail({ paymentProof: '/uploads/proofs/b.png' })))
    await pickAndSend(wrapper)
    expect(reuploadPaymentProof).toHaveBeenCalledWith({ id: 5, paymentProof: 'data:image/png;base64,AAAA' })
    expect(wrapper.find('.order-detail__status').text()).toBe('审核中')
    expect(wrapper.find('.proof-reupload').exists()).toBe(false)
    expect(wrapper.find('.order-detail__proof img').attributes('src')).toBe('/uploads/proofs/b.png?w=1152')
  })

  it('reads the order again after a refused new proof, since a lost earlier answer may have gone through', async () => {
    const wrapper = await open(detail({ status: 'cancel', rejectReason: '金额不符' }))
    // A refusal is a resolved answer with code 300, not a rejected promise. The read queued next
    // finds the order pending, so the page has to ask twice: on mounting and after the refusal.
    reuploadPaymentProof.mockReturnValueOnce(Promise.resolve({ code: 300, result: null, message: '只有被驳回的订单可以重新上传凭证' }))
    getPurchaseOrderDetail.mockReturnValueOnce(answer(detail()))
    await pickAndSend(wrapper)
    expect(getPurchaseOrderDetail).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.order-detail__status').text()).toBe('审核中')
  })

  it('shows the logo without a proof and "订单不存在" for an order it cannot read', async () => {
    const withoutProof = await open(detail({ paymentProof: '' }))
    expect(withoutProof.find('.van-card__thumb img').attributes('src')).toBe(imageEnum.ZOR_LOGO)
    expect(withoutProof.text()).toContain('暂无凭证')

    getPurchaseOrderDetail.mockReturnValueOnce(Promise.resolve({ code: 300, result: null, message: '订单不存在' }))
    // Mounted directly, since `open` wraps an order in a code 200 answer and this read is refused.
    const missing = mount(OrderDetail, { props: { id: '9' }, global: { plugins: [Vant] } })
    await flushPromises()
    expect(missing.text()).toContain('订单不存在')
  })
})
