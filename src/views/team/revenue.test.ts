/*
 * Checks how computeRevenue sorts reward entries into total, yesterday and today, against a fixed
 * clock instead of the real one. Each case builds entries with the helper below and compares whole
 * result objects, so an amount landing in the wrong figure fails as surely as a wrong sum. The
 * last group repeats the day split in another time zone with its own clock.
 */
import { describe, expect, it } from 'vitest'
import type { RewardEntry } from '@/api/team'
import { computeRevenue } from './revenue'
import { inTimeZone } from '../../../test/support/timeZone'

const entry = (point: number, createdAt: string, type = 'peer_bonus'): RewardEntry => ({ id: 0, type, point, createdAt })
// 2024-03-01 09:00 local: yesterday is the 29th of a leap February.
const now = new Date(2024, 2, 1, 9, 0, 0)

describe('computeRevenue', () => {
  it('leaves the figures at "0" for an empty history', () => {
    expect(computeRevenue([], now)).toEqual({ total: '0', yesterday: '0', today: '0' })
  })

  it('shows two decimals and "0.00" for days without entries', () => {
    // Summed in fen as 1250 + 10 + 20 = 1280. All three days lie before yesterday, so the day
    // figures are a formatted zero, unlike the plain "0" of a history without income.
    expect(computeRevenue([entry(12.5, '2024-02-10 10:00:00'), entry(0.1, '2024-02-11 10:00:00'), entry(0.2, '2024-02-12 10:00:00')], now))
      .toEqual({ total: '12.80', yesterday: '0.00', today: '0.00' })
  })

  it.each([
    ['today at midnight counts for today', '2024-03-01 00:00:00', 'today'],
    ['yesterday at midnight counts for yesterday', '2024-02-29 00:00:00', 'yesterday'],
    ['the last second of yesterday', '2024-02-29 23:59:59', 'yesterday'],
    ['the last second before yesterday', '2024-02-28 23:59:59', 'neither'],
    ['a later day still counts for today', '2024-03-05 08:00:00', 'today'],
    ['a date alone', '2024-02-29', 'yesterday'],
  ])('%s', (_, createdAt, day) => {
    const figures = computeRevenue([entry(10, createdAt)], now)
    // The total is 10.00 even for "neither", as the day never decides it. A bare "2024-02-29"
    // sorts below "2024-02-29 00:00:00", so the date-only case relies on formatDateTime adding a
    // time.
    expect(figures).toEqual({ total: '10.00', yesterday: day === 'yesterday' ? '10.00' : '0.00', today: day === 'today' ? '10.00' : '0.00' })
  })

  it('keeps withdrawals and their returns out of the income: a withdrawal lowers no figure', () => {
    const figures = computeRevenue([
      entry(100, '2024-03-01 08:00:00'),
      entry(-110, '2024-03-01 08:30:00', 'withdraw'),
      entry(10, '2024-03-01 09:00:00', 'withdraw'),
      entry(50, '2024-02-29 12:00:00'),
    ], now)
    // Only 100 and 50 are income; the -110 and the 10 are dropped by their type, not by their
    // sign.
    expect(figures).toEqual({ total: '150.00', yesterday: '50.00', today: '100.00' })
    expect(computeRevenue([entry(-10, '2024-03-01 08:30:00', 'withdraw')], now)).toEqual({ total: '0', yesterday: '0', today: '0' })
  })

  it('counts an entry whose time cannot be read for the total only', () => {
    // Compared as it stands, "soon" would sort after the digits and count for today, so this also
    // pins what formatDateTime makes of unreadable text.
    expect(computeRevenue([entry(5, 'soon'), entry(1, '2024-03-01 01:00:00')], now)).toEqual({ total: '6.00', yesterday: '0.00', today: '1.00' })
  })

  describe('on a phone an hour behind the group', () => {
    inTimeZone('Asia/Ho_Chi_Minh')

    it('puts entries with the group\'s offset on the phone\'s own days', () => {
      // 23:30 on the 29th in Ho Chi Minh City is already 00:30 on the 1st in Shanghai.
      const late = new Date(2024, 1, 29, 23, 30, 0)
      const figures = computeRevenue([
        entry(1, '2024-03-01T00:10:00+08:00'),
        entry(2, '2024-02-29T00:30:00+08:00'),
        entry(4, '2024-02-29T01:30:00+08:00'),
      ], late)
      // On the phone the entries fall at 23:10 on the 29th, 23:30 on the 28th and 00:30 on the
      // 29th, so today is 1 + 4 and yesterday 2. With points 1, 2 and 4, each sum shows which
      // entries went into it.
      expect(figures).toEqual({ total: '7.00', yesterday: '2.00', today: '5.00' })
    })
  })
})
