/*
 * Tests sending SMS codes through three providers, with a local HTTP server in place of the real
 * gateway. A table describes for each provider its settings, an accepting and a refusing answer,
 * and how to find phone, code and template in what the gateway received. The same tests run over
 * that table: the code is read from the gateway's last request and used to register a member.
 * Further tests cover a gateway that hangs, the retry, the time limit and the webhook signature. A
 * gateway has to be started before its test server, because its port goes into the settings.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import type { SmsSettings } from '../src/sms/settings'
import { webhookSignature } from '../src/sms/webhook'
import { startTestServer, type TestServer } from './helpers'

interface Received {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/** A stand-in gateway on loopback: records each request and answers what the test sets. */
class FakeGateway {
  /**
   * Grows over the gateway's whole life and is never cleared, so counts are totals over all
   * earlier requests to the same instance.
   */
  readonly received: Received[] = []
  /**
   * Read only when a request has fully arrived, so a test sets it before it triggers the send.
   */
  answer: { status: number, body: unknown } = { status: 200, body: {} }
  /** Takes requests and never answers them: a gateway that hangs. */
  hang = false
  private server: Server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      this.received.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString() })
      // The request is already recorded at this point, so a hanging gateway still shows that it
      // was reached.
      if (this.hang) return
      response.writeHead(this.answer.status, { 'content-type': 'application/json' })
      response.end(JSON.stringify(this.answer.body))
    })
  })

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done))
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  stop(): Promise<void> {
    // close() waits for open connections to end, and a request left hanging would hold it up
    // forever, so they are cut first.
    this.server.closeAllConnections()
    return new Promise((done) => this.server.close(() => done()))
  }

  /** Every parameter of the last request, whether it came in the query, a form or JSON. */
  lastParameters(): Record<string, unknown> {
    const last = this.received.at(-1)
    if (!last) throw new Error('the gateway received nothing')
    // The request URL is only a path, and URL needs a base to parse it; the host name is never
    // contacted.
    const parameters: Record<string, unknown> = Object.fromEntries(new URL(last.url, 'http://gateway').searchParams)
    // A body that starts with a brace is taken as JSON, anything else as a form. An empty body
    // adds nothing, and a body value replaces a query value of the same name.
    if (last.body.startsWith('{')) Object.assign(parameters, JSON.parse(last.body))
    else Object.assign(parameters, Object.fromEntries(new URLSearchParams(last.body)))
    return parameters
  }
}

/**
 * Tests spread their own values over these, so what they leave out, such as the number of retries,
 * keeps its default.
 */
const BASE_SMS = loadSettings({ NODE_ENV: 'test' }).sms
let phoneCounter = 0
/**
 * Each call gives a new number, the first being 13620000001, so the sending limits kept per phone
 * do not carry over from one test to the next.
 */
function freshPhone(): string {
  phoneCounter += 1
  return `136${String(20_000_000 + phoneCounter).slice(-8)}`
}

/**
 * Solves a new captcha for each request, so repeated sends in one test do not depend on a captcha
 * being usable twice.
 */
async function requestRegisterCode(server: TestServer, phone: string) {
  const captcha = await server.solvedCaptcha()
  return server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type: 'REGISTER' } })
}

async function registerWith(server: TestServer, phone: string, code: string) {
  // The last six digits keep the names distinct: 13620000001 becomes sms000001.
  const username = `sms${phone.slice(-6)}`
  return server.request('POST', '/register', {
    body: { code, type: 'REGISTER', username, password: 'secret-pass', confirmPassword: 'secret-pass', nickname: username, phone, referrerCode: 'DEMO88' },
  })
}

interface ProviderCase {
  name: string
  /**
   * A function, because the gateway's address is known only after start().
   */
  settings: (url: string) => Partial<SmsSettings>
  accepted: unknown
  /** What the gateway answers when it does not take the message. */
  refused: { status: number, body: unknown }
  /** Phone, code and template as the gateway saw them. */
  read: (gateway: FakeGateway) => { phone: unknown, code: unknown, template?: unknown }
}

const CASES: ProviderCase[] = [
  {
    name: 'alibaba',
    // The REGISTER template has to end in 1 and the others must not: the delivery test recognises
    // the right template by that last digit. The same goes for the tencent entry.
    settings: (url) => ({ provider: 'alibaba', endpoint: url, accessKeyId: 'ak-id', accessKeySecret: 'ak-secret', signName: '科维萨', templates: { REGISTER: 'SMS_1001', RECOVER_PASSWORD: 'SMS_1002', RESET_FUND_PASSWORD: 'SMS_1003', IDENTITY: 'SMS_1004' } }),
    accepted: { Code: 'OK', Message: 'OK', BizId: '900', RequestId: 'r-1' },
    refused: { status: 200, body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发流控', RequestId: 'r-2' } },
    // The code sits in a JSON string inside one of the parameters and needs a second parse.
    read: (gateway) => {
      const parameters = gateway.lastParameters()
      return { phone: parameters.PhoneNumbers, code: JSON.parse(String(parameters.TemplateParam)).code, template: parameters.TemplateCode }
    },
  },
  {
    name: 'tencent',
    settings: (url) => ({ provider: 'tencent', endpoint: url, accessKeyId: 'secret-id', accessKeySecret: 'secret-key', signName: '科维萨', appId: '1400000000', templates: { REGISTER: '2001', RECOVER_PASSWORD: '2002', RESET_FUND_PASSWORD: '2003', IDENTITY: '2004' } }),
    accepted: { Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success', PhoneNumber: '+86' }], RequestId: 't-1' } },
    refused: { status: 200, body: { Response: { SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'daily limit' }], RequestId: 't-2' } } },
    // The gateway sees the number with the +86 prefix, which is removed so that it can be compared
    // with the phone the test used.
    read: (gateway) => {
      const parameters = gateway.lastParameters() as { PhoneNumberSet: string[], TemplateParamSet: string[], TemplateId: string }
      return { phone: parameters.PhoneNumberSet[0]?.replace(/^\+86/, ''), code: parameters.TemplateParamSet[0], template: parameters.TemplateId }
    },
  },
  {
    name: 'webhook',
    settings: (url) => ({ provider: 'webhook', webhookUrl: `${url}/sms`, webhookSecret: 'shared-secret' }),
    accepted: { ok: true },
    refused: { status: 422, body: { error: 'unknown number' } },
    // The webhook gets no template id but the purpose itself, so the delivery test expects
    // REGISTER here.
    read: (gateway) => {
      const parameters = gateway.lastParameters()
      return { phone: parameters.phone, code: parameters.code, template: parameters.purpose }
    },
  },
]

describe.each(CASES)('the $name SMS provider', ({ settings, accepted, refused, read, name }) => {
  const gateway = new FakeGateway()
  let server: TestServer

  beforeAll(async () => {
    const url = await gateway.start()
    server = await startTestServer({ settings: { sms: { ...BASE_SMS, ...settings(url) } } })
  })
  afterAll(async () => {
    await server.close()
    await gateway.stop()
  })
  // Puts the accepting answer back, so that a refusal set by one test does not reach the next.
  afterEach(() => {
    gateway.answer = { status: 200, body: accepted }
  })

  it('delivers a code through the gateway that then registers the member', async () => {
    gateway.answer = { status: 200, body: accepted }
    const phone = freshPhone()
    expect((await requestRegisterCode(server, phone)).body).toMatchObject({ code: 200 })
    // The send is over once the request has been answered, since that answer depends on the
    // gateway's, so the last recorded request is the one for this phone.
    const seen = read(gateway)
    expect(seen.phone).toBe(phone)
    expect(seen.code).toMatch(/^\d{6}$/)
    expect(seen.template).toEqual(name === 'webhook' ? 'REGISTER' : expect.stringMatching(/1$/))
    expect((await registerWith(server, phone, String(seen.code))).body).toMatchObject({ code: 200 })
  })

  // The first case is the provider's own way of refusing. For alibaba and tencent that is HTTP
  // status 200 with an error code in the body, so looking at the status alone would take it for a
  // success.
  it.each([
    ['a refusal in the answer', refused],
    ['an HTTP error', { status: 500, body: { message: 'internal' } }],
  ])('reports %s as a refusal, and the code it carried is void', async (_case, answer) => {
    gateway.answer = answer
    const phone = freshPhone()
    const sent = await requestRegisterCode(server, phone)
    expect(sent.body).toEqual({ code: 300, result: null, message: '短信发送失败，请稍后再试' })
    // The gateway saw the code although it refused the message. Registering with it must fail,
    // otherwise a code reported as not sent would still work.
    const code = read(gateway).code
    expect((await registerWith(server, phone, String(code))).body.code).toBe(300)
  })

  it('counts no failed send toward the phone\'s limits: after three failures the next send goes out at once', async () => {
    const phone = freshPhone()
    gateway.answer = refused
    for (let failure = 0; failure < 3; failure += 1) expect((await requestRegisterCode(server, phone)).body.message).toBe('短信发送失败，请稍后再试')
    gateway.answer = { status: 200, body: accepted }
    // Same phone and no pause: had the failures counted, a sending limit would answer here instead
    // of the success.
    expect((await requestRegisterCode(server, phone)).body).toMatchObject({ code: 200 })
    expect((await registerWith(server, phone, String(read(gateway).code))).body).toMatchObject({ code: 200 })
  })
})

describe.each(CASES)('the $name SMS provider with a gateway that never answers', ({ settings }) => {
  const gateway = new FakeGateway()
  let server: TestServer
  const WAIT_MS = 1200

  beforeAll(async () => {
    const url = await gateway.start()
    // Set before the server starts, so no request in this group gets an answer.
    gateway.hang = true
    server = await startTestServer({ settings: { sms: { ...BASE_SMS, ...settings(url), timeoutMs: WAIT_MS } } })
  })
  afterAll(async () => {
    await server.close()
    await gateway.stop()
  })

  it('tells the member the send failed once the SMS wait is over, and the phone may ask again', async () => {
    const phone = freshPhone()
    const started = Date.now()
    expect((await requestRegisterCode(server, phone)).body).toEqual({ code: 300, result: null, message: '短信发送失败，请稍后再试' })
    const waited = Date.now() - started
    // The measured time includes fetching the captcha and the server's own work, hence 1500 ms on
    // top of the wait: at most 2700 ms in all.
    expect(waited).toBeLessThan(WAIT_MS + 1500)
    expect(gateway.received.length).toBeGreaterThanOrEqual(1)
    // Getting the send failure again, and not a message about asking too soon, shows that the
    // timed-out attempt was not held against the phone.
    expect((await requestRegisterCode(server, phone)).body.message).toBe('短信发送失败，请稍后再试')
  })
})

describe('the SMS wait', () => {
  it('stays clearly below the app\'s 10 s request timeout, tries once more by default, and refuses a setting that would not', () => {
    expect(BASE_SMS.timeoutMs).toBeLessThanOrEqual(6000)
    expect(BASE_SMS.retries).toBe(1)
    expect(() => loadSettings({ SMS_TIMEOUT_MS: '10000' })).toThrow(/SMS_TIMEOUT_MS must stay below 9000/)
  })

  it('tries a webhook that failed with a gateway error once more, and one that refused the message not again', async () => {
    const gateway = new FakeGateway()
    const url = await gateway.start()
    const server = await startTestServer({ settings: { sms: { ...BASE_SMS, provider: 'webhook', webhookUrl: url, webhookSecret: 's' } } })
    try {
      gateway.answer = { status: 503, body: {} }
      await requestRegisterCode(server, freshPhone())
      // One try plus the single default retry after a 503 makes two requests.
      expect(gateway.received).toHaveLength(2)
      gateway.answer = { status: 422, body: {} }
      await requestRegisterCode(server, freshPhone())
      // The count runs on from 2, so 3 means one try for the 422; a retry would have made it 4.
      expect(gateway.received).toHaveLength(3)
    } finally {
      await server.close()
      await gateway.stop()
    }
  })
})

describe('the webhook signature', () => {
  it('signs the timestamp and body with the shared secret', async () => {
    const gateway = new FakeGateway()
    const url = await gateway.start()
    const server = await startTestServer({ settings: { sms: { ...BASE_SMS, provider: 'webhook', webhookUrl: url, webhookSecret: 'shared-secret' } } })
    try {
      // The gateway still has its initial answer, status 200 with an empty object, so for a
      // webhook the status alone is enough to accept the message.
      expect((await requestRegisterCode(server, freshPhone())).body.code).toBe(200)
      const [request] = gateway.received
      expect(request?.method).toBe('POST')
      expect(request?.headers['content-type']).toBe('application/json')
      const timestamp = String(request?.headers['x-timestamp'])
      // The signature is worked out again from the timestamp header and the body text as it
      // arrived. Parsing and rewriting the JSON first could change the text and with it the
      // signature.
      expect(request?.headers['x-signature']).toBe(webhookSignature('shared-secret', timestamp, String(request?.body)))
      expect(request?.headers['x-signature']).not.toBe(webhookSignature('other-secret', timestamp, String(request?.body)))
    } finally {
      await server.close()
      await gateway.stop()
    }
  })

  it('treats an unreachable webhook as a failed send', async () => {
    const gateway = new FakeGateway()
    const url = await gateway.start()
    // Stopping the gateway before the server starts leaves an address with a valid port on which
    // nobody listens, so the connection itself fails. That is also why the finally block closes
    // only the server.
    await gateway.stop()
    const server = await startTestServer({ settings: { sms: { ...BASE_SMS, provider: 'webhook', webhookUrl: url, webhookSecret: 's', timeoutMs: 2000 } } })
    try {
      expect((await requestRegisterCode(server, freshPhone())).body).toMatchObject({ code: 300, message: '短信发送失败，请稍后再试' })
    } finally {
      await server.close()
    }
  })
})
