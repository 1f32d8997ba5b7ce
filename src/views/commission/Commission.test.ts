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
  getPaymentMethods: vi.fn(),
}))
const push = vi.hoisted(() => vi.fn())

vi.mock('@/api/commission', () => ({ getRewardStats: api.getRewardStats, applyWithdraw: api.applyWithdraw }))
vi.mock('@/api/team', () => ({ getRewards: api.getRewards }))
vi.mock('@/api/payment', () => ({ getPaymentMethods: api.getPaymentMethods }))
vi.mock('@/api/tool', () => ({ getCaptcha: api.getCaptcha, sendIdentitySmsCode: api.sendIdentitySmsCode, sendSmsCode: vi.fn() }))
vi.mock('vue-router', () => ({ useRouter: () => ({ push, back: vi.fn() }), useRoute: () => ({ meta: { title: '我的佣金' } }) }))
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

const bankCard = { id: 1, type: '银行卡', account: '6222 0212 3456 7890', realName: '张三', bankName: '工商银行', bankBranch: '', isDefault: false, qrcode: '' }
const alipay = { ...bankCard, id: 2, type: '支付宝', account: 'zhang@example.com', isDefault: true }

async function open(stats = balances(88.8), entries: unknown[] = [], methods: unknown[] = [bankCard]) {
  api.getRewardStats.mockImplementation(() => ok(stats))
  api.getPaymentMethods.mockImplementation(() => ok(methods))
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
  it('shows every balance after "¥" exactly as sent, and the entries with labels and signed amounts', async () => {
    const wrapper = await open(balances(12.5), [
      { id: 3, type: 'peer_bonus', point: 30.5, createdAt: '2024-05-01 08:30:00' },
      { id: 2, type: 'withdraw', point: -12, createdAt: '2024-04-30 10:00:00' },
      { id: 1, type: 'mystery', point: 0, createdAt: 'later' },
    ])
    expect(wrapper.findAll('.balance-figure').map(node => node.text())).toEqual(['¥12.5', '¥12.5', '¥1000', '¥0', '¥3.1'])
    const cells = wrapper.findAll('.reward-list .van-cell')
    expect(cells.map(cell => cell.find('.van-cell__title span').text())).toEqual(['平级奖', '提现', ''])
    expect(cells.map(cell => cell.find('.van-cell__value').text())).toEqual(['+30.5', '-12', '0'])
    expect(cells.map(cell => cell.find('.van-cell__label').exists() ? cell.find('.van-cell__label').text() : '')).toEqual(['2024-05-01 08:30:00', '2024-04-30 10:00:00', ''])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it.each([
    ['refused', () => Promise.resolve({ code: 300, result: null, message: 'server says no' })],
    ['unanswered', () => Promise.reject(new Error('Network Error'))],
  ])('a %s history says it failed with a retry, never "没有更多了", and the retry loads it', async (_case, failure) => {
    api.getRewardStats.mockImplementation(() => ok(balances(1)))
    api.getRewards.mockImplementationOnce(failure)
    const wrapper = mount(Commission, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(wrapper.findAll('.reward-list .van-cell')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('没有更多了')
    expect(wrapper.find('.reward-list .van-list__loading').exists()).toBe(false)
    api.getRewards.mockImplementation(() => ok([{ id: 1, type: 'peer_bonus', point: 5, createdAt: '2024-05-01 08:00:00' }]))
    await wrapper.find('.reward-list .van-list__error-text').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.reward-list .van-cell')).toHaveLength(1)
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
    expect(strict.find('.withdraw-rules').text()).toBe('最低提现 ¥100，手续费 0.6%')
    strict.unmount()
    const plain = await open(balances(50))
    await applyButton(plain).trigger('click')
    expect(plain.find('.withdraw-available').text()).toContain('可提现金额 ¥50')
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
    expect(wrapper.findAll('.balance-figure')[0].text()).toBe('¥78.8')
    expect(wrapper.findAll('.reward-list .van-cell').map(cell => cell.find('.van-cell__value').text())).toEqual(['-10'])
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

  it('shows placeholders, not zeros, until the balances come, and "申请提现" waits for them', async () => {
    let answer: (value: unknown) => void = () => {}
    api.getRewardStats.mockImplementation(() => new Promise((resolve) => { answer = resolve }))
    api.getRewards.mockImplementation(() => ok([]))
    const wrapper = mount(Commission, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(wrapper.findAll('.balance-figure').map(node => node.text())).toEqual(['--', '--', '--', '--', '--'])
    const button = wrapper.find('.balance-card button')
    expect(button.classes()).toContain('van-button--loading')
    await button.trigger('click')
    expect(showToast).not.toHaveBeenCalled()
    answer({ code: 200, result: balances(4149.64), message: '' })
    await flushPromises()
    expect(wrapper.findAll('.balance-figure')[0].text()).toBe('¥4149.64')
    await applyButton(wrapper).trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(popupShown(wrapper)).toBe(true)
  })

  it('asks for the balances again when the first answer failed, before saying anything about them', async () => {
    api.getRewardStats.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const wrapper = await open(balances(20))
    expect(wrapper.findAll('.balance-figure')[0].text()).toBe('--')
    await applyButton(wrapper).trigger('click')
    await flushPromises()
    expect(api.getRewardStats).toHaveBeenCalledTimes(2)
    expect(showToast).not.toHaveBeenCalledWith('暂无可提现金额')
    expect(popupShown(wrapper)).toBe(true)
  })

  it.each([
    ['the default account by type and masked number', [bankCard, alipay], '支付宝 尾号.com'],
    ['the first account when none is the default', [bankCard], '银行卡 尾号7890'],
  ])('names %s in the popup', async (_case, methods, text) => {
    const wrapper = await open(balances(50), [], methods)
    await applyButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.find('.withdraw-account').text()).toBe(`收款账户${text}`)
  })

  it('says when there is no receiving account and leads to adding one', async () => {
    const wrapper = await open(balances(50), [], [])
    await applyButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.find('.withdraw-account').text()).toContain('暂无收款方式')
    await wrapper.find('.withdraw-account button').trigger('click')
    expect(push).toHaveBeenCalledWith({ name: 'PaymentSetting' })
  })

  it('takes an amount on the decimal keypad with two decimals at most, and a fund password of exactly six digits', async () => {
    const wrapper = await open()
    await applyButton(wrapper).trigger('click')
    const amount = wrapper.find('input[name="amount"]')
    expect(amount.attributes('inputmode')).toBe('decimal')
    await amount.setValue('12.345abc😀')
    expect((amount.element as HTMLInputElement).value).toBe('12.34')
    const fundPassword = wrapper.find('input[name="fundPassword"]')
    expect(fundPassword.attributes('inputmode')).toBe('numeric')
    await fundPassword.setValue('12a3456789')
    expect((fundPassword.element as HTMLInputElement).value).toBe('123456')
    await fundPassword.setValue('12345')
    await wrapper.find('input[name="captcha"]').setValue('AB12')
    await wrapper.find('input[name="smsCode"]').setValue('654321')
    await wrapper.find('.withdraw-popup form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('.withdraw-popup .van-field__error-message').map(node => node.text())).toEqual(['请输入6位数字资金密码'])
    expect(api.applyWithdraw).not.toHaveBeenCalled()
  })

  it('labels a returned withdrawal "提现退回", not "提现"', async () => {
    const wrapper = await open(balances(10), [
      { id: 2, type: 'withdraw', point: 10, createdAt: '2024-05-02 08:00:00' },
      { id: 1, type: 'withdraw', point: -10, createdAt: '2024-05-01 08:00:00' },
    ])
    expect(wrapper.findAll('.reward-list .van-cell__title span').map(node => node.text())).toEqual(['提现退回', '提现'])
  })
})
