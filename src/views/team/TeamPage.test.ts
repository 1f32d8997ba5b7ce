import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant, { showFailToast } from 'vant'
import type { TeamMember } from '@/api/team'
import TeamPage from './index.vue'
import placeholder from './member-placeholder.svg'

const getRewards = vi.fn()
const getTeamUsers = vi.fn()
const profile: { level?: { name: string } | null } = {}

vi.mock('@/api/team', () => ({ getRewards: () => getRewards(), getTeamUsers: () => getTeamUsers() }))
vi.mock('@/store/user', () => ({ useUserStore: () => ({ getUserProfile: profile }) }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showFailToast: vi.fn() }))

afterEach(() => {
  vi.clearAllMocks()
  delete profile.level
})

const ok = <T>(result: T) => Promise.resolve({ code: 200, result, message: '' })

async function mountPage(team: TeamMember[] = [], rewards: unknown[] = []) {
  getRewards.mockReturnValueOnce(ok(rewards))
  getTeamUsers.mockReturnValueOnce(ok({ list: team, total: 99 }))
  const wrapper = mount(TeamPage, { global: { plugins: [Vant] } })
  await flushPromises()
  return wrapper
}

const filledStars = (card: Element) =>
  card.querySelectorAll('.level-rate-star--full').length

describe('TeamPage', () => {
  it.each([
    [{ name: 'D' }, 4],
    [{ name: 'B' }, 2],
    [{ name: 'None' }, 0],
    [{ name: 'Z' }, 0],
    [null, 0],
    [undefined, 0],
  ])('fills the member\'s stars for the level %j with %i of 4', async (level, stars) => {
    if (level !== undefined) profile.level = level
    const wrapper = await mountPage()
    const vip = wrapper.find('.vip-card')
    expect(vip.text()).toContain('招商等级：')
    expect(vip.findAll('.level-rate-star')).toHaveLength(4)
    expect(vip.find('.level-rate').attributes('aria-label')).toBe(`${stars} 星（共 4 星）`)
    expect(filledStars(vip.element)).toBe(stars)
  })

  it('keeps the figures at "0" for an empty history', async () => {
    const wrapper = await mountPage()
    expect(wrapper.findAll('.revenue-figure').map(node => node.text())).toEqual(['¥0.00', '¥0.00', '¥0.00'])
  })

  it('shows the team as cards with placeholder picture, stars and a shop count of 0 when it is missing', async () => {
    const wrapper = await mountPage([
      { id: 1, nickname: '林小满', avatar: '/jpg/woman.jpg', level: 'D', shopsCount: 6 },
      { id: 2, nickname: '赵钱孙', avatar: '', level: 'Q' },
    ])
    expect(wrapper.find('.team-count').text()).toBe('加盟数量：2')
    const cards = wrapper.findAll('.member-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('img').attributes()).toMatchObject({ src: '/jpg/woman.jpg?w=96', srcset: '/jpg/woman.jpg?w=96 1x, /jpg/woman.jpg?w=144 2x, /jpg/woman.jpg?w=192 3x' })
    expect(cards[0].text()).toContain('店铺数: 6')
    expect(filledStars(cards[0].element)).toBe(4)
    expect(cards[1].find('img').attributes('src')).toBe(placeholder)
    expect(cards[1].text()).toContain('店铺数: 0')
    expect(filledStars(cards[1].element)).toBe(0)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it.each([
    ['团队查询失败', '团队查询失败'],
    ['', '获取数据失败'],
  ])('a refused team with message %j shows %j and says the list failed, never that the team is empty', async (message, shown) => {
    getRewards.mockReturnValueOnce(ok([]))
    getTeamUsers.mockReturnValueOnce(Promise.resolve({ code: 300, result: null, message }))
    const wrapper = mount(TeamPage, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(showFailToast).toHaveBeenCalledWith(shown)
    expect(wrapper.find('.team-count').text()).toBe('加盟数量：--')
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('shows placeholders, not zeros, until the history comes, and a refused one offers a retry', async () => {
    getRewards.mockReturnValueOnce(Promise.resolve({ code: 300, result: null, message: '' }))
    getTeamUsers.mockReturnValueOnce(ok({ list: [] }))
    const wrapper = mount(TeamPage, { global: { plugins: [Vant] } })
    expect(wrapper.findAll('.revenue-figure').map(node => node.text())).toEqual(['--', '--', '--'])
    await flushPromises()
    expect(showFailToast).toHaveBeenCalledWith('获取数据失败')
    expect(wrapper.findAll('.revenue-figure').map(node => node.text())).toEqual(['--', '--', '--'])
    getRewards.mockReturnValueOnce(ok([{ id: 1, type: 'peer_bonus', point: 12.5, createdAt: '2020-01-01 00:00:00' }]))
    await wrapper.find('.revenue-retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.revenue-figure').map(node => node.text())[0]).toBe('¥12.50')
    expect(wrapper.find('.revenue-retry').exists()).toBe(false)
  })

  it('a failed team request ends the spinner and offers a retry, which loads the team', async () => {
    getRewards.mockReturnValueOnce(ok([]))
    getTeamUsers.mockReturnValueOnce(Promise.reject(new Error('network')))
    const wrapper = mount(TeamPage, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(getTeamUsers).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('没有更多了')
    getTeamUsers.mockReturnValueOnce(ok({ list: [{ id: 1, nickname: '林小满', avatar: '', level: 'D', shopsCount: 1 }] }))
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(wrapper.find('.team-count').text()).toBe('加盟数量：1')
    expect(wrapper.findAll('.member-card')).toHaveLength(1)
  })
})
