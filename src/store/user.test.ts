/*
 * Exercises the user store with the account API and the router replaced by mocks, but with real
 * local storage behind it. Tests seed or inspect that storage through their own handle, which
 * shares its entries with the store's cache. The clock is frozen, so expiry times can be compared
 * exactly. `beforeEach` rebuilds storage, Pinia, URL, clock and reload spy, because the actions
 * under test change them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserProfile } from '@/api/account'
import { createApp } from 'vue'
import type { Router } from 'vue-router'
import { createStorage } from '@/core/storage'
import { storeRouter } from './storeRouter'
import { useUserStore } from './user'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted as well
 * or it would not exist yet.
 */
const api = vi.hoisted(() => ({
  loginApi: vi.fn(),
  registerApi: vi.fn(),
  resetPasswordApi: vi.fn(),
  getUserProfileApi: vi.fn(),
  logoutApi: vi.fn(),
}))
const route = vi.hoisted(() => ({ name: 'DashboardPage' }))
/**
 * `currentRoute.value` reads `route` at each access, so a test changes the current screen by
 * assigning `route.name`. `push` returns a promise because `ResetPassword` chains a `catch` onto
 * it.
 */
const router = vi.hoisted(() => ({ push: vi.fn(() => Promise.resolve()), currentRoute: { get value() { return route } } }))

vi.mock('@/api/account', () => api)

const NOW = Date.UTC(2026, 4, 1)
/**
 * 7 × 24 × 60 × 60 × 1000 ms, the lifetime the setters are expected to give an entry.
 */
const WEEK_MS = 604_800_000
const store = createStorage()

const profile: UserProfile = {
  id: 1,
  username: 'demo',
  phone: '13800138000',
  nickname: 'Demo',
  avatar: '/jpg/1.jpg',
  cover: '',
  sign: 'hi',
  hasFundPassword: true,
  referralCode: 'DEMO88',
  level: { name: 'B' },
}

/**
 * Reads the raw stored wrapper with `value` and `expire`, past the storage helper, so that the
 * expiry itself can be checked.
 */
function entry(key: string) {
  const text = localStorage.getItem(key)
  return text === null ? null : JSON.parse(text)
}

let reload: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  localStorage.clear()
  const pinia = createPinia()
  // Gives the store its `this.router`, without which `ResetPassword` could not read the route. As
  // with any plugin registered early, it takes effect once Pinia is installed in the app below.
  pinia.use(storeRouter(router as unknown as Router))
  createApp({}).use(pinia)
  setActivePinia(pinia)
  route.name = 'DashboardPage'
  // `Logout` alters the address, so each test starts again from a path and hash that differ from
  // the login route.
  window.history.replaceState(null, '', '/app/index.html#/my/index')
  // Clears recorded calls but keeps implementations, so `push` still returns its promise.
  vi.clearAllMocks()
  // Only `Date` is faked; real timers keep running, so nothing awaited can hang on a stopped
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  reload = vi.fn<() => void>()
  // The stub keeps the test page from really reloading and counts the calls for this test alone.
  vi.spyOn(window.location, 'reload').mockImplementation(reload)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('getters', () => {
  it('give an empty record, "" and "" with nothing stored', () => {
    const user = useUserStore()
    expect(user.getUserProfile).toEqual({})
    expect(user.getToken).toBe('')
    expect(user.getReferralCode).toBe('')
    expect(user.getLastUpdateTime).toBe(0)
  })

  it('fall back to the stored token and profile after a restart', () => {
    // Storage is filled before the getters are first read: Pinia getters are cached, and a write
    // to `localStorage` alone would not refresh them.
    store.set('ACCESS-TOKEN', 'tok')
    store.set('CURRENT-USER', profile)
    const user = useUserStore()
    expect(user.getToken).toBe('tok')
    expect(user.getUserProfile).toEqual(profile)
    // A profile found in the cache does not count as fetched; only `setUserInfo` moves this time
    // away from 0.
    expect(user.getLastUpdateTime).toBe(0)
  })

  it.each([
    ['an empty record', {}],
    ['a text', 'oops'],
    ['null', null],
  ])('treat a stored profile that is %s as no profile', (_label, stored) => {
    store.set('CURRENT-USER', stored)
    expect(useUserStore().getUserProfile).toEqual({})
  })

  it('ignore an expired stored token and drop it', () => {
    store.set('ACCESS-TOKEN', 'old', 1)
    vi.setSystemTime(NOW + 1001)
    expect(useUserStore().getToken).toBe('')
    // The entry is removed by the read on the line before, not by the passing of time, so the
    // order of these two checks matters.
    expect(localStorage.getItem('ACCESS-TOKEN')).toBeNull()
  })

  // An empty code in memory counts as missing, so the lookup goes on to `REFERRAL_CODE`, and from
  // there to the empty string.
  it.each([
    ['the code of the profile in memory', 'MINE', 'STORED', 'MINE'],
    ['REFERRAL_CODE when the profile code is empty', '', 'STORED', 'STORED'],
    ['"" when both are missing', '', undefined, ''],
  ])('getReferralCode gives %s', (_label, own, stored, expected) => {
    if (stored !== undefined) store.set('REFERRAL_CODE', stored)
    const user = useUserStore()
    user.setUserInfo({ ...profile, referralCode: own })
    expect(user.getReferralCode).toBe(expected)
  })

  // The cached profile carries the code DEMO88, yet the getter consults only the profile in memory
  // and the separate `REFERRAL_CODE` entry.
  it('getReferralCode does not read the stored profile', () => {
    store.set('CURRENT-USER', profile)
    expect(useUserStore().getReferralCode).toBe('')
  })
})

describe('setters', () => {
  it('setToken keeps the token in memory and stores it for 7 days', () => {
    const user = useUserStore()
    user.setToken('abc')
    expect(user.getToken).toBe('abc')
    expect(entry('ACCESS-TOKEN')).toEqual({ value: 'abc', expire: NOW + WEEK_MS })
  })

  it('setUserInfo records the time and stores the profile for 7 days', () => {
    const user = useUserStore()
    user.setUserInfo(profile)
    expect(user.getLastUpdateTime).toBe(NOW)
    expect(user.getUserProfile).toEqual(profile)
    expect(entry('CURRENT-USER')).toEqual({ value: profile, expire: NOW + WEEK_MS })
  })

  it.each(['setNickname', 'setAvatar'] as const)('%s with no profile in memory leaves storage unchanged', (action) => {
    store.set('CURRENT-USER', profile)
    const before = localStorage.getItem('CURRENT-USER')
    // With the clock moved on, even a rewrite of the same profile would carry a new `expire` and
    // make the texts differ.
    vi.setSystemTime(NOW + 5000)
    useUserStore()[action]('new')
    expect(localStorage.getItem('CURRENT-USER')).toBe(before)
  })

  it.each([
    ['setNickname', 'nickname'],
    ['setAvatar', 'avatar'],
  ] as const)('%s replaces %s and stores the whole profile again for a fresh 7 days', (action, field) => {
    const user = useUserStore()
    user.setUserInfo(profile)
    vi.setSystemTime(NOW + 60_000)
    user[action]('changed')
    expect(user.getUserProfile[field]).toBe('changed')
    // The lifetime counts from the edit, 60 s after the profile was first stored, and not from the
    // first store.
    expect(entry('CURRENT-USER')).toEqual({ value: { ...profile, [field]: 'changed' }, expire: NOW + 60_000 + WEEK_MS })
  })
})

describe('account actions', () => {
  const credentials = { username: 'demo', password: 'demo123456' }

  // Both actions handle the answer alike, so one test covers them; the cast lets the same
  // credentials pass for either parameter type. `toBe` demands the very envelope object the API
  // returned, not a copy.
  it.each([
    ['Login', api.loginApi],
    ['Register', api.registerApi],
  ] as const)('%s stores the token of a successful answer and resolves with the envelope', async (action, call) => {
    const envelope = { code: 200, result: { token: 'new-token' }, message: '' }
    call.mockResolvedValue(envelope)
    const user = useUserStore()
    await expect(user[action](credentials as never)).resolves.toBe(envelope)
    expect(call).toHaveBeenCalledWith(credentials)
    expect(user.getToken).toBe('new-token')
    expect(entry('ACCESS-TOKEN').value).toBe('new-token')
  })

  it('Login resolves a refusal without storing anything', async () => {
    const envelope = { code: 300, result: null, message: '用户名或密码错误' }
    api.loginApi.mockResolvedValue(envelope)
    // A refusal is a normal result, so callers have to look at `code`; only transport failures
    // reject.
    await expect(useUserStore().Login(credentials)).resolves.toBe(envelope)
    expect(localStorage.getItem('ACCESS-TOKEN')).toBeNull()
  })

  // `setToken(undefined)` leaves an empty string in memory, and the getter then turns to storage,
  // where it finds no string either.
  it('Login with a success answer that has no token leaves getToken empty', async () => {
    api.loginApi.mockResolvedValue({ code: 200, result: {}, message: '' })
    const user = useUserStore()
    await user.Login(credentials)
    expect(user.getToken).toBe('')
  })

  it('Login passes a transport failure on', async () => {
    const failure = new Error('down')
    api.loginApi.mockRejectedValue(failure)
    await expect(useUserStore().Login(credentials)).rejects.toBe(failure)
  })

  // Both conditions must hold for a push: a success code and a current route other than the login
  // screen. The third row succeeds but is already there, so nothing is pushed.
  it.each([
    [200, 'DashboardPage', 1],
    [300, 'DashboardPage', 0],
    [200, 'Login', 0],
  ])('ResetPassword with code %i on route %s navigates to /login %i times', async (code, routeName, pushes) => {
    route.name = routeName
    api.resetPasswordApi.mockResolvedValue({ code, result: null, message: '' })
    await useUserStore().ResetPassword({ username: 'demo', phone: '1', password: 'p', confirmPassword: 'p', code: '1', type: 'RECOVER_PASSWORD' })
    expect(router.push).toHaveBeenCalledTimes(pushes)
    if (pushes) expect(router.push).toHaveBeenCalledWith('/login')
  })

  it('GetUserProfile takes the user field whatever the code', async () => {
    api.getUserProfileApi.mockResolvedValue({ code: 300, message: '', result: null, user: profile })
    const user = useUserStore()
    await user.GetUserProfile()
    expect(user.getUserProfile).toEqual(profile)
    expect(user.getLastUpdateTime).toBe(NOW)
  })

  it('GetUserProfile without a user field leaves no profile but marks the fetch as done', async () => {
    // The cached profile must be overwritten as well: with no profile in memory the getter falls
    // back to the cache and would otherwise still return this one.
    store.set('CURRENT-USER', profile)
    api.getUserProfileApi.mockResolvedValue({ code: 200, message: '', result: null })
    const user = useUserStore()
    await user.GetUserProfile()
    expect(user.getUserProfile).toEqual({})
    expect(user.getLastUpdateTime).toBe(NOW)
  })

  // The rejection leaves the action before `setUserInfo` is reached, so neither the time nor the
  // cache is touched.
  it('GetUserProfile that fails changes nothing', async () => {
    api.getUserProfileApi.mockRejectedValue(new Error('offline'))
    const user = useUserStore()
    await expect(user.GetUserProfile()).rejects.toThrow('offline')
    expect(user.getLastUpdateTime).toBe(0)
    expect(localStorage.getItem('CURRENT-USER')).toBeNull()
  })
})

describe('Logout', () => {
  // Seeds storage directly instead of calling the setters, as after a restart: the store's own
  // `token` is still undefined, and `Logout` learns of the session through the `getToken`
  // fallback.
  function signedIn() {
    store.set('ACCESS-TOKEN', 'tok')
    store.set('CURRENT-USER', profile)
    store.set('REFERRAL_CODE', 'REF')
    localStorage.setItem('DESIGN-SETTING', '{}')
    localStorage.setItem('cart', '{}')
  }

  function expectSignedOut(user: ReturnType<typeof useUserStore>) {
    expect(localStorage.getItem('ACCESS-TOKEN')).toBeNull()
    expect(localStorage.getItem('CURRENT-USER')).toBeNull()
    expect(user.getToken).toBe('')
    expect(user.getUserProfile).toEqual({})
    // The path set in `beforeEach` must survive; only the hash moves to the login route.
    expect(window.location.pathname).toBe('/app/index.html')
    expect(window.location.hash).toBe('#/login')
    expect(reload).toHaveBeenCalledOnce()
  }

  it('signs out on the server, keeps the other entries and reloads on the login route', async () => {
    signedIn()
    api.logoutApi.mockResolvedValue(undefined)
    const user = useUserStore()
    await user.Logout()
    expect(api.logoutApi).toHaveBeenCalledOnce()
    expectSignedOut(user)
    // `Logout` removes just the token and the profile by key. Clearing the whole storage would
    // also lose the referral code, the appearance settings and the cart.
    expect(store.get('REFERRAL_CODE')).toBe('REF')
    expect(localStorage.getItem('DESIGN-SETTING')).toBe('{}')
    expect(localStorage.getItem('cart')).toBe('{}')
  })

  // The server call depends on the token alone; a leftover cached profile does not trigger it but
  // is still removed.
  it('sends no /logout without a token and still clears, navigates and reloads', async () => {
    store.set('CURRENT-USER', profile)
    const user = useUserStore()
    await user.Logout()
    expect(api.logoutApi).not.toHaveBeenCalled()
    expectSignedOut(user)
  })

  it('ends on the login screen when the server is unreachable', async () => {
    signedIn()
    // `Logout` swallows this rejection, so clearing and restarting go ahead and the promise
    // resolves.
    api.logoutApi.mockRejectedValue(new Error('Network Error'))
    const user = useUserStore()
    await user.Logout()
    expectSignedOut(user)
  })
})
