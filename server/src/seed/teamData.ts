import type { Level } from '../db/members'
import type { CommissionBalances, RewardType } from '../db/rewards'
import { zonedDayStart } from '../zonedTime'
import type { Random } from './random'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

export interface DemoTeamMember {
  username: string
  phone: string
  nickname: string
  avatar: string
  level: Level
  referralCode: string
  shops: number
  joinedDaysAgo: number
}

/** The demo member's franchisees: every level, two without avatar, three without shops. */
export const TEAM: readonly DemoTeamMember[] = [
  { username: 'team_lin', phone: '13700000001', nickname: '林小满', avatar: '/jpg/woman.jpg', level: 'D', referralCode: 'KVLIN1', shops: 6, joinedDaysAgo: 300 },
  { username: 'team_zhou', phone: '13700000002', nickname: '周末跨境', avatar: '/jpg/man_1.jpg', level: 'C', referralCode: 'KVZHOU', shops: 4, joinedDaysAgo: 240 },
  { username: 'team_chen', phone: '13700000003', nickname: '陈记好物', avatar: '', level: 'C', referralCode: 'KVCHEN', shops: 3, joinedDaysAgo: 200 },
  { username: 'team_wang', phone: '13700000004', nickname: '王大锤的越南小店和他的东南亚梦想', avatar: '/jpg/panda.jpg', level: 'B', referralCode: 'KVWANG', shops: 2, joinedDaysAgo: 150 },
  { username: 'team_li', phone: '13700000005', nickname: '李想', avatar: '/jpg/woman_2.jpg', level: 'A', referralCode: 'KVLI01', shops: 1, joinedDaysAgo: 90 },
  { username: 'team_zhao', phone: '13700000006', nickname: '赵钱孙', avatar: '', level: 'A', referralCode: 'KVZHAO', shops: 0, joinedDaysAgo: 60 },
  { username: 'team_sun', phone: '13700000007', nickname: 'Sunny', avatar: '/jpg/Fox.jpg', level: 'None', referralCode: 'KVSUN1', shops: 0, joinedDaysAgo: 30 },
  { username: 'team_wu', phone: '13700000008', nickname: '吴优', avatar: '/jpg/monkey.jpg', level: 'B', referralCode: 'KVWU01', shops: 0, joinedDaysAgo: 12 },
]

export interface DemoReward {
  type: RewardType
  pointFen: number
  createdAt: number
}

export interface DemoWithdrawal {
  amountFen: number
  status: 'paid' | 'pending'
  createdAt: number
}

export interface DemoCommission {
  rewards: DemoReward[]
  withdrawals: DemoWithdrawal[]
  balances: CommissionBalances
}

const EARNING_TYPES = [['level_diff_bonus', 30], ['peer_bonus', 15], ['level_diff_profit', 35], ['peer_profit', 20]] as const

/**
 * Sixty days of commission with entries yesterday and today, one paid-out and one pending
 * withdrawal (negative entries), and balances that agree with the history: the last two days'
 * earnings are still settling, the rest minus withdrawals is available.
 */
export function generateCommission(random: Random, now: number, timeZone: string): DemoCommission {
  const todayStart = zonedDayStart(now, timeZone)
  const yesterdayStart = zonedDayStart(now, timeZone, -1)
  const rewards: DemoReward[] = []
  const earn = (createdAt: number) => rewards.push({ type: random.weighted(EARNING_TYPES), pointFen: random.int(5_00, 380_00), createdAt })
  for (let back = 60; back >= 2; back -= 1) {
    const dayStart = zonedDayStart(now, timeZone, -back)
    if (random.chance(0.55)) earn(dayStart + random.int(8, 21) * HOUR + random.int(0, 3599) * 1000)
  }
  earn(yesterdayStart + 9 * HOUR + 15 * 60 * 1000)
  earn(yesterdayStart + 20 * HOUR + 42 * 60 * 1000)
  // Today's entries lie between midnight and now, whatever hour the seed runs at.
  const sinceMidnight = now - todayStart
  earn(todayStart + Math.floor(sinceMidnight * 0.3))
  earn(todayStart + Math.floor(sinceMidnight * 0.8))

  const earnedFen = rewards.reduce((sum, reward) => sum + reward.pointFen, 0)
  const settlingFen = rewards.filter((reward) => reward.createdAt >= yesterdayStart).reduce((sum, reward) => sum + reward.pointFen, 0)
  const paidOut = { amountFen: Math.floor((earnedFen - settlingFen) * 0.3 / 100) * 100, status: 'paid' as const, createdAt: now - 20 * DAY }
  const pending = { amountFen: 200_00, status: 'pending' as const, createdAt: now - 2 * DAY - 3 * HOUR }
  const withdrawals: DemoWithdrawal[] = [paidOut, pending]
  for (const withdrawal of withdrawals) rewards.push({ type: 'withdraw', pointFen: -withdrawal.amountFen, createdAt: withdrawal.createdAt })
  rewards.sort((a, b) => a.createdAt - b.createdAt)

  return {
    rewards,
    withdrawals,
    balances: {
      totalFen: earnedFen,
      settlingFen,
      withdrawnFen: paidOut.amountFen,
      pendingFen: pending.amountFen,
      availableFen: earnedFen - settlingFen - paidOut.amountFen - pending.amountFen,
    },
  }
}
