import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant, { showFailToast, showToast } from 'vant'
import type { RewardStats, WithdrawRequest } from '@/api/commission'
import Commission from './index.vue'

const api = vi.hoisted(() => ({
  getRewardStats: vi.fn(),
  applyWithdraw: vi.fn(),
  getRewards: vi.fn(),
  getCaptcha: vi.fn(),
  sendIdentitySmsCode: vi.fn(),
}))

vi.mock('@/api/commission', () => ({ getRewardStats: api.getRewardStats, applyWithdraw: api.applyWithdraw }))
vi.mock('@/api/team', () => ({ getRewards: api.getRewards }))
vi.mock('@/api/tool', () => ({ getCaptcha: api.getCaptcha, sendIdentitySmsCode: api.sendIdentitySmsCode, sendSmsCode: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(), back: vi.fn() }), useRoute: () => ({ meta: { title: '我的佣金' } }) }))
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
}))

afterEach(() => {
  vi.clearAllMocks()
})

const ok = <T>(result: T) => Promise.resolve({ code: 200, result, message: '' })
const balances = (available: number | string): RewardStats => ({
  availableAmount: available as number,
  settlingAmount: 12.5,
  totalAmount: 1000,
  pendingAmount: 0,
  withdrawnAmount: 3.1,
})

let captchaCount = 0

async function open(stats = balances(88.8), entries: unknown[] = []) {
  api.getRewardStats.mockImplementation(() => ok(stats))
  api.getRewards.mockImplementation(() => ok(entries))
  api.getCaptcha.mockImplementation(() => {
    captchaCount += 1
    return ok({ svg: `<svg id="c${captchaCount}"/>`, key: `k${captchaCount}` })
  })
  const wrapper = mount(Commission, { global: { plugins: [Vant] } })
  await flushPromises()
  return wrapper
}

async function fillForm(wrapper: VueWrapper) {
  await wrapper.find('input[name="amount"]').setValue('10')
  await wrapper.find('input[name="fundPassword"]').setValue('123456')
  await wrapper.find('input[name="captcha"]').setValue('AB12')
  await wrapper.find('input[name="smsCode"]').setValue('654321')
}

const applyButton = (wrapper: VueWrapper) => wrapper.findAll('button').find(button => button.text() === '申请提现')!
const popupShown = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean

describe('Commission', () => {
  it('shows every balance and every entry in the yuan format, the entries labelled and signed', async () => {
    const wrapper = await open(balances(12.5), [
      { id: 3, type: 'peer_bonus', point: 30.5, createdAt: '2024-05-01 08:30:00' },
      { id: 2, type: 'withdraw', point: -12, createdAt: '2024-04-30 10:00:00' },
      { id: 1, type: 'mystery', point: 0, createdAt: 'later' },
    ])
    expect(wrapper.findAll('.balance-figure').map(node => node.text())).toEqual(['¥12.50', '¥12.50', '¥1,000.00', '¥0.00', '¥3.10'])
    const cells = wrapper.findAll('.reward-list .van-cell')
    expect(cells.map(cell => cell.find('.van-cell__title span').text())).toEqual(['平级奖', '提现', ''])
    expect(cells.map(cell => cell.find('.van-cell__value').text())).toEqual(['+¥30.50', '-¥12.00', '¥0.00'])
    expect(cells.map(cell => cell.find('.van-cell__label').exists() ? cell.find('.van-cell__label').text() : '')).toEqual(['2024-05-01 08:30:00', '2024-04-30 10:00:00', ''])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('a refused history shows "获取数据失败" and a finished, empty list', async () => {
    api.getRewardStats.mockImplementation(() => ok(balances(1)))
    api.getRewards.mockImplementation(() => Promise.resolve({ code: 300, result: null, message: 'server says no' }))
    const wrapper = mount(Commission, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(showFailToast).toHaveBeenCalledWith('获取数据失败')
    expect(wrapper.findAll('.reward-list .van-cell')).toHaveLength(0)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it.each([0, '0.00', -1])('refuses to open the popup for an available amount of %j', async (available) => {
    const wrapper = await open(balances(available as number))
    await applyButton(wrapper).trigger('click')
    expect(showToast).toHaveBeenCalledWith('暂无可提现金额')
    expect(api.getCaptcha).not.toHaveBeenCalled()
    expect(popupShown(wrapper)).toBe(false)
  })

  it('fetches a new picture on each opening and keeps the typed values', async () => {
    const wrapper = await open()
    await applyButton(wrapper).trigger('click')
    await flushPromises()
    await fillForm(wrapper)
    const firstPicture = wrapper.find('img[alt="验证码"]').attributes('src')
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    await applyButton(wrapper).trigger('click')
    await flushPromises()
    expect(api.getCaptcha).toHaveBeenCalledTimes(2)
    expect(wrapper.find('img[alt="验证码"]').attributes('src')).not.toBe(firstPicture)
    expect((wrapper.find('input[name="captcha"]').element as HTMLInputElement).value).toBe('AB12')
    expect((wrapper.find('input[name="amount"]').element as HTMLInputElement).value).toBe('10')
  })

  it('"全部提现" fills in the whole available amount', async () => {
    const wrapper = await open(balances(88.8))
    await applyButton(wrapper).trigger('click')
    await wrapper.findAll('button').find(button => button.text() === '全部提现')!.trigger('click')
    expect((wrapper.find('input[name="amount"]').element as HTMLInputElement).value).toBe('88.8')
  })

  it('shows the server\'s minimum and fee in the popup, and nothing when it has none', async () => {
    const strict = await open({ ...balances(50), withdrawMinAmount: 100, withdrawFeePercent: 0.6 })
    await applyButton(strict).trigger('click')
    expect(strict.find('.withdraw-rules').text()).toBe('最低提现 ¥100.00，手续费 0.6%')
    strict.unmount()
    const plain = await open(balances(50))
    await applyButton(plain).trigger('click')
    expect(plain.find('.withdraw-available').text()).toContain('可提现金额 ¥50.00')
    expect(plain.find('.withdraw-rules').exists()).toBe(false)
  })

  it('sends one request per press, with the SMS code twice and its key, busy while it runs', async () => {
    const wrapper = await open()
    await applyButton(wrapper).trigger('click')
    await fillForm(wrapper)
    let answer: (value: unknown) => void = () => {}
    api.applyWithdraw.mockImplementation(() => new Promise((resolve) => { answer = resolve }))
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    expect(api.applyWithdraw).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.withdraw-submit button').classes()).toContain('van-button--loading')
    const sent = api.applyWithdraw.mock.calls[0][0] as WithdrawRequest
    expect(sent.body).toEqual({ amount: '10', fundPassword: '123456', captcha: 'AB12', smsCode: '654321', code: '654321', type: 'IDENTITY' })
    expect(sent.idempotencyKey).toMatch(/^[0-9a-f]{32}$/)

    answer({ code: 300, result: null, message: '资金密码错误' })
    await flushPromises()
    expect(showFailToast).toHaveBeenCalledWith('资金密码错误')
    expect(popupShown(wrapper)).toBe(true)
    expect(wrapper.find('.withdraw-submit button').classes()).not.toContain('van-button--loading')

    // The corrected form is another request; after its acceptance the next press is a new one too.
    api.applyWithdraw.mockImplementation(() => ok({ id: 1 }))
    await wrapper.find('input[name="fundPassword"]').setValue('654321')
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    const corrected = api.applyWithdraw.mock.calls[1][0] as WithdrawRequest
    expect(corrected.idempotencyKey).not.toBe(sent.idempotencyKey)
    await applyButton(wrapper).trigger('click')
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    const next = api.applyWithdraw.mock.calls[2][0] as WithdrawRequest
    expect(next.idempotencyKey).not.toBe(corrected.idempotencyKey)
  })

  it('after success closes the popup, loads balances and entries again and keeps the form', async () => {
    const wrapper = await open()
    await applyButton(wrapper).trigger('click')
    await fillForm(wrapper)
    api.applyWithdraw.mockImplementation(() => ok({ id: 1 }))
    api.getRewardStats.mockImplementation(() => ok(balances(78.8)))
    api.getRewards.mockImplementation(() => ok([{ id: 9, type: 'withdraw', point: -10, createdAt: '2024-05-01 09:00:00' }]))
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('提现申请已提交')
    expect(popupShown(wrapper)).toBe(false)
    expect(api.getRewardStats).toHaveBeenCalledTimes(2)
    expect(api.getRewards).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.balance-figure')[0].text()).toBe('¥78.80')
    expect(wrapper.findAll('.reward-list .van-cell').map(cell => cell.find('.van-cell__value').text())).toEqual(['-¥10.00'])
    await applyButton(wrapper).trigger('click')
    expect((wrapper.find('input[name="smsCode"]').element as HTMLInputElement).value).toBe('654321')
    expect((wrapper.find('input[name="fundPassword"]').element as HTMLInputElement).value).toBe('123456')
  })

  it('a failed request shows "操作失败" and keeps the popup open, ready for another press', async () => {
    const wrapper = await open()
    await applyButton(wrapper).trigger('click')
    await fillForm(wrapper)
    api.applyWithdraw.mockImplementation(() => Promise.reject(new Error('Network Error')))
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    expect(showFailToast).toHaveBeenCalledWith('操作失败')
    expect(popupShown(wrapper)).toBe(true)
    expect(wrapper.find('.withdraw-submit button').classes()).not.toContain('van-button--loading')
    expect(api.getRewardStats).toHaveBeenCalledTimes(1)

    // The lost request may have reached the server: the same application goes again under its key.
    api.applyWithdraw.mockImplementation(() => ok({ id: 1 }))
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    const [lost, again] = api.applyWithdraw.mock.calls.map(([request]) => (request as WithdrawRequest).idempotencyKey)
    expect(again).toBe(lost)
    expect(popupShown(wrapper)).toBe(false)
  })

  it('shows the four required messages and sends nothing when the form is empty', async () => {
    const wrapper = await open()
    await applyButton(wrapper).trigger('click')
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('.withdraw-popup .van-field__error-message').map(node => node.text()))
      .toEqual(['请输入提现金额', '请输入资金密码', '请输入图形验证码', '请输入短信验证码'])
    expect(api.applyWithdraw).not.toHaveBeenCalled()
  })
})
