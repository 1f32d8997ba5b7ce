/*
 * Drives the back-button handler with a hand-moved clock and a fixed path, then counts which of
 * its actions ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackButtonHandler } from './backButton'

function setup(path: string) {
  // The handler's last press starts at 0, so a clock near 0 would make the first press exit
  // without a warning.
  let clock = 1_700_000_000_000
  const actions = {
    currentPath: () => path,
    now: () => clock,
    toast: vi.fn(),
    exit: vi.fn(),
    back: vi.fn(),
  }
  const press = createBackButtonHandler(actions)
  return {
    actions,
    pressAfter(ms: number) {
      clock += ms
      press()
    },
  }
}

describe('hardware back button', () => {
  // A gap of exactly 2000 ms still exits, because only a longer one warns again; at 2500 the
  // second press counts as a new first press.
  it.each([
    [1500, 1, 1],
    [2000, 1, 1],
    [2500, 2, 0],
  ])('on the home page, two presses %i ms apart toast %i time(s) and exit %i time(s)', (gap, toasts, exits) => {
    const { actions, pressAfter } = setup('/dashboard/index')
    pressAfter(0)
    pressAfter(gap)
    expect(actions.toast).toHaveBeenCalledTimes(toasts)
    expect(actions.toast).toHaveBeenCalledWith('再按一次退出应用')
    expect(actions.exit).toHaveBeenCalledTimes(exits)
    expect(actions.back).not.toHaveBeenCalled()
  })

  it.each(['/my/index', '/cart', '/dashboard'])('on %s goes back one step', (path) => {
    const { actions, pressAfter } = setup(path)
    pressAfter(0)
    pressAfter(100)
    expect(actions.back).toHaveBeenCalledTimes(2)
    expect(actions.toast).not.toHaveBeenCalled()
    expect(actions.exit).not.toHaveBeenCalled()
  })
})
