/*
 * Fixes the observable behaviour of the storage wrapper: how keys are built, the exact text
 * written, when an entry expires, and how far clearing reaches. Entries are often planted or read
 * directly in local storage, so the stored format is checked apart from the wrapper's own reading.
 * The clock stands still at one instant and moves only when a case sets it, which makes expiry
 * exact to the millisecond. The cookie cases also record the raw assignments, because attributes
 * can't be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, storage as sharedStorage } from './index'

const NOW = Date.UTC(2026, 0, 1, 12, 0, 0)

/**
 * Reads past the wrapper, so callers must give the full stored key: upper case, prefix included.
 */
function raw(key: string) {
  return localStorage.getItem(key)
}

beforeEach(() => {
  localStorage.clear()
  // Only Date is replaced; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('keys', () => {
  it.each([
    ['', 'access-token', 'ACCESS-TOKEN'],
    ['app_', 'token', 'APP_TOKEN'],
    ['', 'Current-User', 'CURRENT-USER'],
  ])('prefix %j and key %j give %s', (prefixKey, key, expected) => {
    // Prefix and key are joined first and then upper-cased together, so "app_" and "token" give
    // "APP_TOKEN". Hyphens and underscores stay as they are.
    expect(createStorage({ prefixKey }).getKey(key)).toBe(expected)
  })

  it('treats keys that differ only in letter case as one entry', () => {
    const store = createStorage()
    store.set('access-token', 'abc')
    expect(store.get('ACCESS-TOKEN')).toBe('abc')
    store.remove('Access-Token')
    expect(raw('ACCESS-TOKEN')).toBeNull()
  })

  it('writes through the backing store it was given', () => {
    // Backs the four storage methods with a map, using null for a missing key as Web Storage does.
    const backing = new Map<string, string>()
    const memory = {
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => void backing.set(key, value),
      removeItem: (key: string) => void backing.delete(key),
      clear: () => backing.clear(),
    } as Storage
    createStorage({ storage: memory, prefixKey: 'p-' }).set('k', 1, null)
    expect(backing.get('P-K')).toBe('{"value":1,"expire":null}')
    // Nothing may leak into local storage when another store is supplied.
    expect(raw('P-K')).toBeNull()
  })
})

describe('set', () => {
  // Lifetimes are given in seconds and stored as an absolute time in milliseconds: 60 becomes NOW
  // + 60,000. Leaving it out means 604,800 seconds, and only null means no expiry; 0 is a real
  // lifetime that ends at NOW.
  it.each([
    ['no lifetime (7 days)', undefined, NOW + 604_800_000],
    ['null lifetime', null, null],
    ['60 s', 60, NOW + 60_000],
    ['0 s', 0, NOW],
    ['-5 s', -5, NOW - 5000],
  ])('with %s stores the expiry %s', (_label, lifetime, expire) => {
    const store = createStorage()
    store.set('token', 'abc', lifetime)
    // Compares the text itself, so the order of the fields counts too.
    expect(raw('TOKEN')).toBe(JSON.stringify({ value: 'abc', expire }))
  })

  it('stores text without expiry as the stored-entry form, value first', () => {
    createStorage().set('k', 'abc', null)
    expect(raw('K')).toBe('{"value":"abc","expire":null}')
  })

  it('leaves an absent value out of the entry', () => {
    createStorage().set('k', undefined, null)
    // JSON drops undefined fields, so such an entry reads back as undefined and not as the
    // fallback.
    expect(raw('K')).toBe('{"expire":null}')
  })
})

describe('get', () => {
  // An entry is valid while its expiry is null or not yet past, the expiry millisecond included. A
  // missing expire field isn't the same as null and gives the fallback. A valid entry without a
  // value gives undefined even though a fallback was passed.
  it.each([
    ['a missing key', null, undefined, null],
    ['a missing key with a fallback', null, 'fb', 'fb'],
    ['an empty text', '', 'fb', 'fb'],
    ['text that is not JSON', 'not json', 'fb', 'fb'],
    ['an entry without expiry', '{"value":{"a":1},"expire":null}', 'fb', { a: 1 }],
    ['an entry valid up to this millisecond', `{"value":"v","expire":${NOW}}`, 'fb', 'v'],
    ['an entry expired a millisecond ago', `{"value":"v","expire":${NOW - 1}}`, 'fb', 'fb'],
    ['an entry without an expire field', '{"value":"v"}', 'fb', 'fb'],
    ['an entry without a value field', `{"expire":${NOW + 1000}}`, 'fb', undefined],
    ['JSON that is not a record', '42', 'fb', 'fb'],
  ])('of %s', (_label, stored, fallback, expected) => {
    if (stored !== null) localStorage.setItem('KEY', stored)
    const store = createStorage()
    // Leaving the second argument out checks the default fallback, which is null.
    const value = fallback === undefined ? store.get('key') : store.get('key', fallback)
    expect(value).toEqual(expected)
  })

  // Reading has a side effect: an expired entry is deleted on the way. Text that can't be parsed
  // stays, since it may not be the wrapper's own.
  it('removes an expired entry but leaves unreadable text in place', () => {
    localStorage.setItem('OLD', `{"value":"v","expire":${NOW - 1}}`)
    localStorage.setItem('BROKEN', '{oops')
    const store = createStorage()
    store.get('old')
    store.get('broken')
    expect(raw('OLD')).toBeNull()
    expect(raw('BROKEN')).toBe('{oops')
  })

  it('keeps a zero lifetime within the same millisecond only', () => {
    const store = createStorage()
    store.set('k', 'v', 0)
    expect(store.get('k')).toBe('v')
    vi.setSystemTime(NOW + 1)
    expect(store.get('k')).toBeNull()
    expect(raw('K')).toBeNull()
  })

  it('treats a negative lifetime as expired at the first read', () => {
    const store = createStorage()
    store.set('k', 'v', -1)
    expect(store.get('k', 'gone')).toBe('gone')
  })

  it('returns an entry stored without expiry for ever', () => {
    const store = createStorage()
    store.set('k', 'v', null)
    vi.setSystemTime(NOW + 100 * 365 * 86_400_000)
    expect(store.get('k')).toBe('v')
  })

  it('expires a default entry after 7 days', () => {
    const store = createStorage()
    store.set('k', 'v')
    // 7 × 86,400,000 = 604,800,000 ms: exactly then the entry still counts, one millisecond later
    // it is gone.
    vi.setSystemTime(NOW + 604_800_000)
    expect(store.get('k')).toBe('v')
    vi.setSystemTime(NOW + 604_800_001)
    expect(store.get('k')).toBeNull()
  })
})

describe('clear', () => {
  // The prefix doesn't limit clearing. Whatever else lives in the same store goes too, which is
  // also what happens when the expired-login dialog is confirmed.
  it('empties the whole store, keys written without the wrapper or its prefix included', () => {
    localStorage.setItem('DESIGN-SETTING', '{"darkMode":"dark"}')
    localStorage.setItem('cart', '{"items":[]}')
    const store = createStorage({ prefixKey: 'app-' })
    store.set('token', 'abc')
    store.clear()
    expect(localStorage.length).toBe(0)
  })

  it('is what the shared instance does over local storage with an empty prefix', () => {
    sharedStorage.set('access-token', 't')
    expect(raw('ACCESS-TOKEN')).not.toBeNull()
    sharedStorage.clear()
    expect(localStorage.length).toBe(0)
  })
})

describe('cookies', () => {
  function cookieNames() {
    // Splitting an empty cookie text would yield one empty name, hence the check.
    return document.cookie ? document.cookie.split('; ').map((pair) => pair.split('=')[0]) : []
  }

  // Records every text assigned to document.cookie while still letting it through.
  function recordCookieWrites() {
    // The cookie accessor normally sits on a prototype of the document, so the chain is walked
    // until it is found.
    let owner: object | null = document
    let descriptor: PropertyDescriptor | undefined
    while (owner && !descriptor) {
      descriptor = Object.getOwnPropertyDescriptor(owner, 'cookie')
      owner = Object.getPrototypeOf(owner)
    }
    // Taken before the spy is installed; assigning to document.cookie inside the mock would call
    // the mock again.
    const write = descriptor!.set!
    const assigned: string[] = []
    const spy = vi.spyOn(document, 'cookie', 'set').mockImplementation((text: string) => {
      assigned.push(text)
      write.call(document, text)
    })
    return { assigned, spy }
  }

  afterEach(() => {
    // Puts the real setter back even when a case fails before its own restore.
    vi.restoreAllMocks()
  })

  beforeEach(() => {
    // Clearing local storage leaves cookies alone, so leftovers of earlier cases are expired here.
    for (const name of cookieNames()) document.cookie = `${name}=; Max-Age=-1`
  })

  it('sets a cookie under the storage key with a Max-Age, value unchanged', () => {
    const { assigned, spy } = recordCookieWrites()
    const store = createStorage({ prefixKey: 'app-' })
    store.setCookie('lang', 'a b')
    store.setCookie('short', 'x', 30)
    store.removeCookie('short')
    spy.mockRestore()
    // The default lifetime is 7 days in seconds, and the space in "a b" is written unencoded.
    // Removal is a write too: a dummy value with a negative Max-Age.
    expect(assigned).toEqual(['APP-LANG=a b; Max-Age=604800', 'APP-SHORT=x; Max-Age=30', 'APP-SHORT=1; Max-Age=-1'])
  })

  it('reads a cookie back whole, "=" in the value included, and "" when missing', () => {
    const store = createStorage()
    // A cookie in front makes sure the lookup also finds a name that isn't first in the text.
    document.cookie = 'OTHER=1'
    store.setCookie('token', 'a=b=c')
    expect(store.getCookie('token')).toBe('a=b=c')
    expect(store.getCookie('TOKEN')).toBe('a=b=c')
    expect(store.getCookie('missing')).toBe('')
  })

  it('does not match a cookie whose name only starts with the key', () => {
    document.cookie = 'TOKENX=1'
    expect(createStorage().getCookie('token')).toBe('')
  })

  it('removes one cookie', () => {
    const store = createStorage()
    store.setCookie('a', '1')
    store.setCookie('b', '2')
    store.removeCookie('a')
    expect(store.getCookie('a')).toBe('')
    expect(store.getCookie('b')).toBe('2')
  })

  it('deletes every cookie, last name first, with the 1970 expiry', () => {
    const store = createStorage()
    document.cookie = 'first=1'
    document.cookie = 'second=2'
    const { assigned, spy } = recordCookieWrites()
    store.clearCookie()
    spy.mockRestore()
    // These names were written directly in lower case and must be deleted exactly so; upper-casing
    // them would miss the cookies.
    expect(assigned).toEqual(['second=0;expires=Thu, 01 Jan 1970 00:00:00 GMT', 'first=0;expires=Thu, 01 Jan 1970 00:00:00 GMT'])
    expect(document.cookie).toBe('')
  })
})
