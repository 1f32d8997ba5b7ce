/*
 * Opens raw sockets to a server with shortened deadlines and checks that a client sending too
 * slowly is disconnected. The trickle helper feeds bytes on a timer and resolves when the
 * connection closes, so a server that held on would leave the test to time out. A second server,
 * given a memory limit it cannot meet, must answer 503.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

// The attack sent one byte every 5 s; here every 200 ms against deadlines shortened alike.
const BYTE_INTERVAL_MS = 200
const timeouts = { requestMs: 1_500, headersMs: 1_000, connectionMs: 1_000, checkIntervalMs: 100 }

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ settings: { timeouts } })
})
afterAll(() => server.close())

/**
 * Sends `upFront` at once and then trickles `request` to the server a byte at a time; tells when
 * the server cut it off, what it answered and how much had been sent.
 */
function trickle(request: string, upFront = ''): Promise<{ afterMs: number, answer: string, bytesSent: number }> {
  const { port } = new URL(server.baseUrl)
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1')
    // Taken before the connection is made, so `afterMs` covers at least the time the server itself
    // waited.
    const started = performance.now()
    let answer = ''
    let sent = 0
    const timer = setInterval(() => {
      if (sent < request.length) socket.write(request[sent++]!)
    }, BYTE_INTERVAL_MS)
    if (upFront) socket.write(upFront)
    socket.on('data', (chunk) => { answer += chunk.toString() })
    // Writing to a socket the server has reset emits an error, which Node throws when nobody
    // listens. The close that follows still resolves the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ afterMs: performance.now() - started, answer, bytesSent: sent })
    })
  })
}

describe('a client that trickles its request in', () => {
  it('is cut off at the headers deadline while still sending headers', async () => {
    const request = 'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n'
    // At 200 ms a byte these 93 bytes need over 18 s; a cut within 2.5 s leaves about a dozen
    // sent.
    const cut = await trickle(request)
    expect(cut.bytesSent).toBeLessThan(request.length)
    expect(cut.afterMs).toBeLessThan(timeouts.requestMs + 1_000)
  })

  it('is cut off at the request deadline while still sending the body', async () => {
    const body = JSON.stringify({ username: 'demo', password: 'x'.repeat(200) })
    const head = `POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`
    // The whole head goes out at once, which meets the headers deadline, so the 233-byte body runs
    // into the request deadline instead.
    const cut = await trickle(body, head)
    expect(cut.bytesSent).toBeLessThan(body.length)
    expect(cut.afterMs).toBeGreaterThanOrEqual(timeouts.requestMs)
    expect(cut.afterMs).toBeLessThan(timeouts.requestMs + 1_000)
    expect(cut.answer).toMatch(/^HTTP\/1\.1 408 /)
  })
})

describe('under memory pressure', () => {
  it('answers 503 with the envelope and a time to retry', async () => {
    // Any running process uses more than one byte of heap, so the limit is passed without filling
    // memory. The 200 ms wait spans ten sampling intervals.
    const pressed = await startTestServer({ settings: { pressure: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 1, maxRssBytes: 0, sampleIntervalMs: 20 } } })
    try {
      await new Promise((resolve) => setTimeout(resolve, 200))
      const answer = await pressed.request('GET', '/captcha')
      expect(answer.status).toBe(503)
      expect(answer.body).toEqual({ code: 300, result: null, message: '服务器繁忙，请稍后再试' })
      expect(answer.headers.get('retry-after')).toBe('10')
    } finally {
      await pressed.close()
    }
  })
})
