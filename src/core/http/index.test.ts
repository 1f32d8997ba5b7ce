/*
 * Drives the request client against a real server on the loopback address, so the assertions on
 * sending read what arrived there rather than what the client meant to send. Toasts and dialogs
 * are mocks whose recorded calls show what the member would see. The tests share the server, its
 * routes and the ui record; beforeEach resets them, stores a token and connects the session before
 * a client is used. A few cases call the URL hook or the duplicate tracker directly, without the
 * server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { showExpiredLoginDialog } from '@/core/session/expiredLogin'
import { StorageKey, storage } from '@/core/storage'
import { appTransform } from './appTransform'
import { connectSession, createRequestClient, type RequestClientOptions } from './index'
import { PendingRequestCanceller } from './pendingRequests'
import { closedPort, startTestServer } from '../../../test/support/loopbackServer'
import { ContentType, ResultCode } from './types'

/**
 * Hoisted because vi.mock factories are moved above the imports, where an ordinary constant would
 * not be ready yet. Tests change the fields to pick the current screen and the dialog's answer.
 */
const ui = vi.hoisted(() => ({
  routeName: 'DashboardPage' as string,
  dialogAnswer: 'pending' as 'pending' | 'confirm' | 'cancel',
}))

vi.mock('vant', () => ({
  closeToast: vi.fn(),
  showToast: vi.fn(),
}))

// An empty module takes the place of the dialog's style entry, so no stylesheet has to load in the
// test run.
vi.mock('vant/es/dialog/style', () => ({}))

vi.mock('vant/es/dialog', () => ({
  showDialog: vi.fn(() => {
    // The answer is read when the dialog opens, so a test may set it at any point before its
    // request fails.
    if (ui.dialogAnswer === 'confirm') return Promise.resolve('confirm')
    if (ui.dialogAnswer === 'cancel') return Promise.reject('cancel')
    // Never settles, like a dialog nobody has tapped; a request that waited for it would hang its
    // test.
    return new Promise(() => undefined)
  }),
}))


/**
 * These are the mocks declared above, the same functions the pipeline calls, so their call records
 * can be checked directly.
 */
const { closeToast, showToast } = await import('vant')
const { showDialog } = await import('vant/es/dialog')

/** The pipeline loads the dialog code on first use: let that settle before looking. */
async function shownDialogs() {
  // A zero timeout lets queued promise callbacks run first. It works under the fake clock because
  // only Date is faked.
  await new Promise((settled) => setTimeout(settled, 0))
  return showDialog
}

/**
 * Months count from 0, so this is 1 March 2026, 08:30 UTC. The expected "_t" values are this
 * number.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 30)
const EXPIRED_DIALOG = { title: '提示', message: '登录身份已失效，请重新登录!' }

let server: Awaited<ReturnType<typeof startTestServer>>

/**
 * requestOptions is merged by hand, since a plain spread would drop the server's address whenever
 * a test sets another option. A test's own apiUrl still wins.
 */
function client(overrides: Partial<RequestClientOptions> = {}) {
  return createRequestClient({
    ...overrides,
    requestOptions: { apiUrl: server.url, ...overrides.requestOptions },
  })
}

/**
 * Turns envelope handling off, so tests about sending get the body back whatever code it holds,
 * with no toast or dialog for it.
 */
const raw = { isTransformResponse: false }

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  localStorage.clear()
  connectSession({
    // Read from storage on each call, so a test can remove the token after this setup and still
    // affect the next request.
    readToken: () => storage.get<string>(StorageKey.ACCESS_TOKEN) ?? '',
    isLoginScreenOpen: () => ui.routeName === 'Login',
    onLoginExpired: showExpiredLoginDialog,
  })
  // Must follow localStorage.clear(), which would otherwise remove the token again.
  storage.set('ACCESS-TOKEN', 'tok-1')
  // Emptied in place, because the server keeps adding to this same array; the routes below are
  // cleared key by key for the same reason.
  server.received.length = 0
  for (const key of Object.keys(server.routes)) delete server.routes[key]
  ui.routeName = 'DashboardPage'
  ui.dialogAnswer = 'pending'
  // Clears the recorded calls but keeps the implementations, so showDialog still follows
  // ui.dialogAnswer.
  vi.clearAllMocks()
  // Only Date is frozen. Real timers must go on running for the server's delays, the client's
  // timeout and the short waits in these tests.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('URL, parameters and body', () => {
  it('sends GET parameters with the time-stamp and the Bearer token', async () => {
    server.routes['/shops'] = { body: { code: 200, result: [1], message: '' } }
    const envelope = await client().request({ url: '/shops', method: 'GET', params: { page: 1 } }, raw)
    expect(envelope).toEqual({ code: 200, result: [1], message: '' })
    const request = server.last()
    expect(request.method).toBe('GET')
    expect(request.path).toBe('/shops')
    // Query values arrive as text, so page 1 is compared as "1".
    expect(Object.fromEntries(request.query)).toEqual({ page: '1', _t: String(NOW) })
    expect(request.headers.authorization).toBe('Bearer tok-1')
  })

  it('adds the time-stamp to a GET written in lower case', async () => {
    await client().request({ url: '/getUserProfile', method: 'get' }, raw)
    // The hook upper-cases the method before comparing; without that, "get" would take the body
    // branch and carry no time-stamp.
    expect(server.last().query.get('_t')).toBe(String(NOW))
  })

  it('does not change the caller\'s parameter record', async () => {
    // One record serves both calls: the GET would leave "_t" in it and the POST would trim " x "
    // if the hook wrote to the caller's object.
    const params = { page: 1, name: ' x ' }
    await client().request({ url: '/shops', method: 'GET', params }, raw)
    await client().request({ url: '/shops', method: 'POST', params }, raw)
    expect(params).toEqual({ page: 1, name: ' x ' })
  })

  it('sends POST parameters alone as the tidied JSON body with no query string', async () => {
    // The date is built from local parts (month 0 is January) and written in local time, so the
    // expected text holds in any time zone. Lists pass through as they are, so " a " keeps its
    // spaces.
    const params = {
      username: '  demo ',
      at: new Date(2026, 0, 2, 3, 4, 5),
      nested: { note: ' hi ' },
      tags: [' a '],
      count: 2,
    }
    await client().request({ url: '/login', method: 'POST', params }, raw)
    const request = server.last()
    expect(request.query.toString()).toBe('')
    expect(request.headers['content-type']).toBe(ContentType.JSON)
    expect(JSON.parse(request.body)).toEqual({
      username: 'demo',
      at: '2026-01-02 03:04',
      nested: { note: 'hi' },
      tags: [' a '],
      count: 2,
    })
  })

  it('leaves texts untouched when formatDate is off', async () => {
    await client().request({ url: '/x', method: 'POST', params: { a: ' b ' } }, { ...raw, formatDate: false })
    // The default options tidy POST parameters, so the spaces survive only because formatDate is
    // switched off for this call.
    expect(JSON.parse(server.last().body)).toEqual({ a: ' b ' })
  })

  it('sends data as the body and params as the query string when both are given', async () => {
    await client().request({ url: '/orders', method: 'POST', data: { item: 3 }, params: { page: 2, q: '' } }, raw)
    const request = server.last()
    expect(JSON.parse(request.body)).toEqual({ item: 3 })
    // An empty text is still sent, as "q=", rather than being left out.
    expect(request.query.toString()).toBe('page=2&q=')
  })

  it('sends an empty JSON object from a DELETE with neither', async () => {
    await client().request({ url: '/cart/1', method: 'DELETE' }, raw)
    const request = server.last()
    expect(request.method).toBe('DELETE')
    // Missing params count as an empty record, and with no data that record becomes the body.
    expect(request.body).toBe('{}')
    expect(request.query.toString()).toBe('')
  })

  it('appends a text GET parameter to the path, then "?_t="', async () => {
    await client().request({ url: '/shop', method: 'GET', params: '/7' }, raw)
    const request = server.last()
    expect(request.path).toBe('/shop/7')
    expect(request.query.toString()).toBe(`_t=${NOW}`)
  })

  it('appends a text parameter of a POST to the path and keeps its data', async () => {
    await client().request({ url: '/shop', method: 'POST', params: '/7', data: { a: 1 } }, raw)
    // The server's path shows the text was joined on; the body shows that this branch leaves data
    // alone.
    expect(server.last().path).toBe('/shop/7')
    expect(JSON.parse(server.last().body)).toEqual({ a: 1 })
  })

  it('omits the time-stamp when joinTime is off', async () => {
    await client().request({ url: '/shops', method: 'GET', params: { page: 1 } }, { ...raw, joinTime: false })
    expect(server.last().query.toString()).toBe('page=1')
  })

  it('puts the prefix between the base URL and the path', async () => {
    // The prefix is set on the client and joinPrefix is left at its default, which is on.
    await client({ requestOptions: { urlPrefix: '/api' } }).request({ url: '/shops', method: 'GET' }, raw)
    expect(server.last().path).toBe('/api/shops')
  })

  it('skips the prefix when joinPrefix is off', async () => {
    await client({ requestOptions: { urlPrefix: '/api' } }).request({ url: '/shops', method: 'GET' }, { ...raw, joinPrefix: false })
    expect(server.last().path).toBe('/shops')
  })

  it('sends an absolute URL in capitals as it is, still with time-stamp and token', async () => {
    const absolute = server.url.replace('http://', 'HTTP://')
    // Nothing here should use this base address or prefix. If either were joined on, the request
    // would miss the test server and its path would not be "/abs".
    await client({ requestOptions: { apiUrl: 'http://127.0.0.1:9', urlPrefix: '/api' } }).request({ url: `${absolute}/abs`, method: 'GET' }, raw)
    const request = server.last()
    expect(request.path).toBe('/abs')
    expect(request.query.get('_t')).toBe(String(NOW))
    expect(request.headers.authorization).toBe('Bearer tok-1')
  })

  it.each([
    ['https://cdn.example.test/a', '/v1', 'https://base.test', 'https://cdn.example.test/a'],
    ['HTTP://CDN.example.test/a', '/v1', 'https://base.test', 'HTTP://CDN.example.test/a'],
    ['/shops', '/v1', 'https://base.test', 'https://base.test/v1/shops'],
    ['/shops', '', 'https://base.test', 'https://base.test/shops'],
    ['/shops', '', '', '/shops'],
  ])('turns %s with prefix %j and base %j into %s', (url, urlPrefix, apiUrl, expected) => {
    // Calls the hook directly, so addresses that do not exist can be checked without sending. With
    // joinTime off no "_t" is added to the params.
    const request = appTransform.beforeRequestHook!({ url, method: 'GET' }, { joinPrefix: true, urlPrefix, apiUrl, joinTime: false })
    expect(request.url).toBe(expected)
  })

  it('also appends parameters and body fields to the URL under joinParamsToUrl', async () => {
    // The trailing slash turns into "?", so the server sees "/items". The hook writes the space as
    // "%20"; reading the query back as text shows it as "+".
    await client().request({ url: '/items/', method: 'POST', data: { b: 'x y' }, params: { a: 1 } }, { ...raw, joinParamsToUrl: true })
    const request = server.last()
    expect(request.path).toBe('/items')
    // the joined fields come first; the transport then adds the query parameters once more
    expect(request.query.toString()).toBe('a=1&b=x+y&a=1')
    expect(JSON.parse(request.body)).toEqual({ b: 'x y' })
  })

  it.each([
    ['/list?', { a: 1, b: 'c d' }, '/list?a=1&b=c%20d'],
    ['/list/', { a: 1 }, '/list?a=1'],
    ['/list', { a: 1 }, '/list?a=1'],
  ])('joins %s with %j as %s', (url, params, expected) => {
    // There is no data, so the params first become the body and reach the URL as body fields.
    // Calling the hook directly keeps "%20" visible, before any query parser rewrites it.
    const request = appTransform.beforeRequestHook!({ url, method: 'POST', params }, { joinParamsToUrl: true, joinPrefix: false })
    expect(request.url).toBe(expected)
  })

  it('re-encodes a form-urlencoded body with bracketed lists', async () => {
    await client().request(
      { url: '/form', method: 'POST', data: { tags: ['a', 'b'], name: 'x' }, headers: { 'Content-Type': ContentType.FORM_URLENCODED } },
      raw,
    )
    const request = server.last()
    expect(request.headers['content-type']).toBe(ContentType.FORM_URLENCODED)
    // Brackets are percent-encoded on the way, so the body is decoded before comparing. Each list
    // entry gets its own "tags[]" field.
    expect(decodeURIComponent(request.body)).toBe('tags[]=a&tags[]=b&name=x')
  })

  it.each([
    ['no token stored', () => localStorage.clear(), {}],
    ['withToken off', () => undefined, { withToken: false }],
  ])('sends no Authorization header with %s', async (_label, prepare, options) => {
    // Runs after beforeEach has stored a token, so the first row removes a token that was there,
    // while the second keeps it and relies on the option.
    prepare()
    await client().request({ url: '/shops', method: 'GET' }, { ...raw, ...options })
    expect(server.last().headers.authorization).toBeUndefined()
  })

  it('sends the bare token when the scheme is empty', async () => {
    await client({ authenticationScheme: '' }).request({ url: '/shops', method: 'GET' }, raw)
    // An empty scheme must not leave a leading space before the token.
    expect(server.last().headers.authorization).toBe('tok-1')
  })
})

describe('client options', () => {
  it('deep-merges overrides into the defaults', () => {
    const merged = createRequestClient({ headers: { 'X-App': '1' }, requestOptions: { apiUrl: 'https://a.test' } }).options
    expect(merged.timeout).toBe(10_000)
    expect(merged.withCredentials).toBe(false)
    expect(merged.authenticationScheme).toBe('Bearer')
    // The default Content-Type stays next to the new header; a shallow merge would have replaced
    // the whole headers record.
    expect(merged.headers).toEqual({ 'Content-Type': ContentType.JSON, 'X-App': '1' })
    expect(merged.requestOptions).toMatchObject({ apiUrl: 'https://a.test', urlPrefix: '', isTransformResponse: true, ignoreCancelToken: true, withToken: true })
    // The four hooks come from the defaults, as this client passes no transform of its own.
    expect(Object.keys(merged.transform ?? {}).sort()).toEqual(['beforeRequestHook', 'requestInterceptors', 'responseInterceptorsCatch', 'transformRequestData'])
  })

  it('sends headers set on the client with every later request', async () => {
    const api = client()
    api.setHeader({ 'X-Device': 'phone' })
    await api.request({ url: '/a', method: 'GET' }, raw)
    await api.request({ url: '/b', method: 'POST' }, raw)
    // One GET and one POST, so the header is shown to stick for both ways of sending and not only
    // for the next request.
    expect(server.received.map((request) => request.headers['x-device'])).toEqual(['phone', 'phone'])
  })
  it('reads the answer as JSON by default, and hands over its text when isParseToJson is false', async () => {
    // A raw route sends this text unchanged, so the second call can compare it character by
    // character.
    server.routes['/terms'] = { raw: '{"code":200,"result":"x","message":""}' }
    const api = client()
    await expect(api.request({ url: '/terms', method: 'GET' }, { ...raw, isParseToJson: true })).resolves.toEqual({ code: 200, result: 'x', message: '' })
    // With isParseToJson false the hook asks for a text response, and the JSON stays an unparsed
    // string.
    await expect(api.request({ url: '/terms', method: 'GET' }, { ...raw, isParseToJson: false })).resolves.toBe('{"code":200,"result":"x","message":""}')
  })
})

describe('envelope handling under the default options', () => {
  it('gives the caller the result of a successful envelope', async () => {
    server.routes['/ok'] = { body: { code: 200, result: { id: 5 }, message: 'fine' } }
    await expect(client().request({ url: '/ok', method: 'GET' })).resolves.toEqual({ id: 5 })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('toasts the message of a code 300 envelope and fails with it', async () => {
    server.routes['/refused'] = { body: { code: ResultCode.ERROR, result: null, message: '余额不足' } }
    await expect(client().request({ url: '/refused', method: 'GET' })).rejects.toThrow('余额不足')
    // Exactly one toast: code 300 shows its message by itself, and no message option is set to add
    // a second.
    expect(showToast).toHaveBeenCalledExactlyOnceWith('余额不足')
  })

  it('hands a code 300 envelope over unchanged when isTransformResponse is off', async () => {
    const body = { code: 300, result: null, message: 'no' }
    server.routes['/refused'] = { body }
    // The envelope is returned before the code is looked at, so a refusal resolves and the caller
    // has to check it.
    await expect(client().request({ url: '/refused', method: 'GET' }, raw)).resolves.toEqual(body)
    expect(showToast).not.toHaveBeenCalled()
    expect(await shownDialogs()).not.toHaveBeenCalled()
  })

  it('shows the expired-login dialog for a code 401 envelope outside the login screen', async () => {
    server.routes['/me'] = { body: { code: 401, result: null, message: 'expired' } }
    // The error carries the hook's own text, while the dialog shows a different one; the server's
    // "expired" appears in neither.
    await expect(client().request({ url: '/me', method: 'GET' })).rejects.toThrow('登录超时，请重新登录!')
    expect(await shownDialogs()).toHaveBeenCalledExactlyOnceWith(EXPIRED_DIALOG)
  })

  it('resolves a code 401 envelope with no value on the login screen and shows nothing', async () => {
    // isLoginScreenOpen compares this name, so the session now reports the login screen as open.
    ui.routeName = 'Login'
    server.routes['/me'] = { body: { code: 401, result: null, message: 'expired' } }
    await expect(client().request({ url: '/me', method: 'GET' })).resolves.toBeUndefined()
    expect(await shownDialogs()).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('fails an answer without a body', async () => {
    // An empty raw answer gives a falsy body, which fails before any envelope is read.
    server.routes['/empty'] = { raw: '' }
    await expect(client().request({ url: '/empty', method: 'GET' })).rejects.toThrow('请求出错，请稍候重试')
  })

  it('fails other codes with the message and without a toast', async () => {
    server.routes['/odd'] = { body: { code: 10042, result: null, message: 'slow job' } }
    await expect(client().request({ url: '/odd', method: 'GET' })).rejects.toThrow('slow job')
    // Only code 300 toasts unasked. For another code the message travels in the error, and the
    // calling screen decides what to show.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('does not count an envelope without its own code as success', async () => {
    server.routes['/nocode'] = { body: { result: 1 } }
    // Without a message the error text is empty, so the test checks only that the call fails.
    await expect(client().request({ url: '/nocode', method: 'GET' })).rejects.toThrow()
  })

  it('hands over the whole transport response under isReturnNativeResponse', async () => {
    const response = await client().request({ url: '/ok', method: 'GET' }, { isReturnNativeResponse: true })
    expect(response.status).toBe(200)
    // No route is set for "/ok" here, so this is the server's standard answer; other tests that
    // set no route rely on it too.
    expect(response.data).toEqual({ code: 200, result: null, message: 'ok' })
  })

  // The first row expects two toasts: one from isShowErrorMessage and one that code 300 raises by
  // itself. The rows with code 500 get one at most, and isShowMessage off silences that one.
  it.each([
    ['isShowErrorMessage with the server message', { code: 300, message: 'bad' }, { isShowErrorMessage: true }, ['bad', 'bad']],
    ['errorMessageText when the server sends none', { code: 500, message: '' }, { errorMessageText: '保存失败' }, ['保存失败']],
    ['the fallback text', { code: 500 }, { isShowErrorMessage: true }, ['操作失败！']],
    ['nothing when isShowMessage is off', { code: 500, message: 'x' }, { isShowMessage: false, isShowErrorMessage: true }, []],
  ])('toasts a failure: %s', async (_label, body, options, toasts) => {
    server.routes['/fail'] = { body }
    await expect(client().request({ url: '/fail', method: 'GET' }, options)).rejects.toThrow()
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts)
  })

  // The option's text wins over the server's message, and the fixed text is used when both are
  // empty.
  it.each([
    ['successMessageText', { message: 'srv' }, { successMessageText: '已保存' }, { message: '已保存' }],
    ['isShowSuccessMessage with the server message', { message: 'srv' }, { isShowSuccessMessage: true }, { message: 'srv' }],
    ['isShowSuccessMessage with the fallback', { message: '' }, { isShowSuccessMessage: true }, { message: '操作成功！' }],
  ])('opens a success dialog: %s', async (_label, body, options, dialog) => {
    server.routes['/done'] = { body: { code: 200, result: 1, ...body } }
    // The mocked dialog stays pending here, so resolving with 1 also proves that the call does not
    // wait for it to be closed.
    await expect(client().request({ url: '/done', method: 'GET' }, options)).resolves.toBe(1)
    expect(await shownDialogs()).toHaveBeenCalledExactlyOnceWith(dialog)
  })

  it('shows a failed envelope in a dialog under errorMessageMode "modal"', async () => {
    // The 500 is the envelope's code inside an ordinary answer, not the HTTP status, so it is
    // handled by transformRequestData.
    server.routes['/fail'] = { body: { code: 500, message: 'boom' } }
    await expect(client().request({ url: '/fail', method: 'GET' }, { errorMessageMode: 'modal' })).rejects.toThrow('boom')
    expect(await shownDialogs()).toHaveBeenCalledExactlyOnceWith({ title: '提示', message: 'boom' })
  })

  it('fails with "request error!" when the hook raises an empty value', async () => {
    // Merging replaces this one hook and keeps the other three. An empty text is thrown because a
    // falsy value is what brings out the client's fallback message.
    const api = client({ transform: { transformRequestData: () => { throw '' } } })
    await expect(api.request({ url: '/ok', method: 'GET' })).rejects.toThrow('request error!')
  })
})

describe('transport failures and HTTP statuses', () => {
  // Some statuses use the server's message and some ignore it: 400 shows it, 500 and a 401 with
  // other text do not. An unlisted status such as 418 falls back to the message, and 422 without
  // one toasts an empty text.
  it.each([
    [400, { message: '参数错误' }, '参数错误'],
    [401, { message: 'Wrong password' }, '用户名或密码错误!'],
    [403, {}, '未授权禁止访问!'],
    [404, {}, '网络请求错误，未找到该资源!'],
    [405, {}, '网络请求错误，请求方法未允许!'],
    [408, {}, '网络请求超时'],
    [500, { message: 'ignored' }, '服务器错误,请联系管理员!'],
    [501, {}, '网络未实现'],
    [502, {}, '网络错误'],
    [503, {}, '服务不可用，服务器暂时过载或维护!'],
    [504, {}, '网络超时'],
    [505, {}, 'http版本不支持该请求!'],
    [418, { message: 'x' }, 'x'],
    [422, {}, ''],
  ])('HTTP %i toasts %j and fails with the body', async (status, body, toast) => {
    server.routes['/status'] = { status, body }
    // The rejection value is the answer's body itself, not an Error, so callers must not count on
    // a stack or an error name.
    await expect(client().request({ url: '/status', method: 'GET' }, raw)).rejects.toEqual(body)
    expect(showToast).toHaveBeenCalledExactlyOnceWith(toast)
    expect(await shownDialogs()).not.toHaveBeenCalled()
  })

  it('shows the expired-login dialog for HTTP 401 "Authorization token expired"', async () => {
    // Both the status and this exact message are needed; the 401 row in the table above takes the
    // toast instead.
    server.routes['/me'] = { status: 401, body: { code: 401, message: 'Authorization token expired' } }
    await expect(client().request({ url: '/me', method: 'GET' }, raw)).rejects.toBeDefined()
    expect(await shownDialogs()).toHaveBeenCalledExactlyOnceWith(EXPIRED_DIALOG)
    // This branch returns before the status toast, so the member sees the dialog alone.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('ends the session only, as a sign-out does, and reloads at the login route when the dialog is confirmed', async () => {
    ui.dialogAnswer = 'confirm'
    // These three entries are written straight to localStorage and must outlive the expired
    // session, unlike the token and the user saved through storage.
    localStorage.setItem('DESIGN-SETTING', '{"darkMode":"dark"}')
    localStorage.setItem('cart-7', '{"items":[]}')
    localStorage.setItem('REFERRAL_CODE', 'DEMO88')
    storage.set('CURRENT-USER', { id: 7 })
    // Gives the page a path that ends in a file name, so the test can see that only the hash
    // changes.
    history.replaceState(null, '', '/app/index.html#/cart')
    // Stubbed, so the test page stays in place and the call can be counted.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined)
    server.routes['/me'] = { status: 401, body: { message: 'Authorization token expired' } }
    await expect(client().request({ url: '/me', method: 'GET' }, raw)).rejects.toBeDefined()
    // The request rejects without waiting for the dialog, so the reload may come a little later
    // and has to be polled for.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
    // The token and CURRENT-USER are gone, which shows that storage.clear() removes less than
    // localStorage.clear() would.
    expect(Object.keys(localStorage).sort()).toEqual(['DESIGN-SETTING', 'REFERRAL_CODE', 'cart-7'])
    expect(window.location.pathname).toBe('/app/index.html')
    expect(window.location.hash).toBe('#/login')
    // Clearing mocks in beforeEach would not bring back the real reload, so it is restored here.
    reload.mockRestore()
  })

  it('leaves storage alone when the dialog is dismissed', async () => {
    ui.dialogAnswer = 'cancel'
    server.routes['/me'] = { status: 401, body: { message: 'Authorization token expired' } }
    await expect(client().request({ url: '/me', method: 'GET' }, raw)).rejects.toBeDefined()
    // Allows time for the dismissal to be handled; checking at once could pass before a wrong
    // clean-up had run.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(storage.get('ACCESS-TOKEN')).toBe('tok-1')
  })

  it('toasts a timeout when the server does not answer in time, without asking for a reload that a webview lacks', async () => {
    server.routes['/slow'] = 'hang'
    // The 150 ms are real time, as only Date is faked. The original error is passed on, so callers
    // can tell a timeout by its code.
    await expect(client({ timeout: 150 }).request({ url: '/slow', method: 'GET' }, raw)).rejects.toMatchObject({ code: 'ECONNABORTED' })
    expect(showToast).toHaveBeenCalledExactlyOnceWith('请求超时，请稍后重试')
  })

  it('uses a 10 s timeout by default', () => {
    expect(client().getTransport().defaults.timeout).toBe(10_000)
  })

  it('shows the network dialog and no toast when nothing answers', async () => {
    // Nothing listens on this port, so the connection is refused rather than left waiting for the
    // timeout.
    const port = await closedPort()
    // happy-dom reports a refused connection in its own words; browsers raise TypeError "Failed to fetch".
    const browserFetch: typeof fetch = (input, init) =>
      fetch(input, init).catch(() => {
        // The transport reports this as "Network Error", the text the failure hook looks for when
        // it opens the dialog.
        throw new TypeError('Failed to fetch')
      })
    const api = createRequestClient({ fetch: browserFetch, requestOptions: { apiUrl: `http://127.0.0.1:${port}` } })
    await expect(api.request({ url: '/shops', method: 'GET' }, raw)).rejects.toMatchObject({ message: 'Network Error' })
    expect(await shownDialogs()).toHaveBeenCalledExactlyOnceWith({ title: '网络异常', message: '请检查您的网络连接是否正常' })
    // A screen's loading toast would otherwise stay over the dialog and block its confirm button.
    expect(vi.mocked(closeToast).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showDialog).mock.invocationCallOrder[0])
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('duplicate requests', () => {
  it('cancels an identical request still in flight, without a toast, when tracking is on', async () => {
    // The 80 ms delay keeps the first request open while the second starts; with an instant answer
    // there might be nothing left to cancel.
    server.routes['/search'] = { delayMs: 80, body: { code: 200, result: 'latest', message: '' } }
    // Tracking is off by default, since ignoreCancelToken is true; setting it to false turns it on
    // for this client.
    const api = client({ requestOptions: { ignoreCancelToken: false } })
    const first = api.request({ url: '/search', method: 'POST', params: { q: 'a' } })
    const second = api.request({ url: '/search', method: 'POST', params: { q: 'a' } })
    // A cancelled request has no response, so the failure hook rejects with undefined. The later
    // request is the one that gets the answer.
    await expect(first).rejects.toBeUndefined()
    await expect(second).resolves.toBe('latest')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('keeps identical requests apart under the default ignoreCancelToken', async () => {
    server.routes['/search'] = { delayMs: 30, body: { code: 200, result: 'ok', message: '' } }
    const api = client()
    // Both calls are in flight together with the same method, address and parameters, and both
    // must still be answered.
    const results = await Promise.all([1, 2].map(() => api.request({ url: '/search', method: 'POST', params: { q: 'a' } })))
    expect(results).toEqual(['ok', 'ok'])
  })

  it('cancels everything on removeAllPending and forgets without cancelling on reset', async () => {
    const tracker = new PendingRequestCanceller()
    const reasons: unknown[] = []
    const track = (url: string) => {
      const request: { method: string; url: string; signal?: AbortSignal } = { method: 'get', url }
      // addPending puts a signal on the request object, which is why the next line can listen to
      // it.
      tracker.addPending(request)
      request.signal!.addEventListener('abort', () => reasons.push((request.signal!.reason as Error).message))
    }
    track('/a')
    track('/b')
    // Forgets "/a" and "/b" without aborting them, so neither may turn up among the reasons at the
    // end.
    tracker.reset()
    expect(tracker.size).toBe(0)
    track('/c')
    track('/d')
    tracker.removeAllPending()
    expect(tracker.size).toBe(0)
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The abort message is the tracker's key: method and URL joined by "&", with two further
    // places left empty for these bare requests.
    expect(reasons).toEqual(['get&/c&&', 'get&/d&&'])
  })
})

describe('uploadFile', () => {
  // happy-dom's FormData goes through its own XMLHttpRequest, the transport a browser uses.
  const browserClient = () => createRequestClient({ requestOptions: { apiUrl: server.url, urlPrefix: '/ignored' } })

  it('posts a multipart form to the URL as given, with the token', async () => {
    const api = browserClient()
    // happy-dom writes "blob" as the file name of any Blob, so the name handed over is checked at the form.
    const append = vi.spyOn(FormData.prototype, 'append')
    const file = new Blob(['png-bytes'], { type: 'image/png' })
    const response = await api.uploadFile({ url: `${server.url}/upload` }, { file, name: 'avatar', filename: 'a.png', data: { tags: ['x', 'y'], note: 'hi' } })
    // The spy only records and still calls the real append. The file goes first, and a list
    // becomes one "tags[]" entry per item.
    expect(append.mock.calls).toEqual([['avatar', file, 'a.png'], ['tags[]', 'x'], ['tags[]', 'y'], ['note', 'hi']])
    append.mockRestore()
    expect(response.status).toBe(200)
    const request = server.last()
    // The client's prefix "/ignored" is absent: an upload uses the address it is given.
    expect(request.path).toBe('/upload')
    // An upload carries no "_t", unlike a GET.
    expect(request.query.toString()).toBe('')
    expect(request.headers.authorization).toBe('Bearer tok-1')
    // Only the start is matched, because a generated boundary follows it. The client's JSON
    // default must not remain, or the server could not split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(request.body).toContain('name="avatar"')
    expect(request.body).toContain('png-bytes')
    expect(request.body.match(/name="tags\[\]"/g)).toHaveLength(2)
    expect(request.body).toContain('name="note"')
  })

  it('names the file field "file" by default', async () => {
    // Only the file is given, with no name, filename or data, so the field name has to come from
    // the client.
    await browserClient().uploadFile({ url: `${server.url}/upload` }, { file: new Blob(['z']) })
    expect(server.last().body).toMatch(/name="file"/)
  })
})
