/*
 * Checks how much of an upload the server takes in before it answers, with one test server shared
 * by the cases. Unfinished uploads go through a raw node:http request, which can stop halfway;
 * complete bodies go through the server helper and test the size limit of a route.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const DECLARED_BYTES = 40 * 1024 * 1024
const SENT_BYTES = 256 * 1024

interface EarlyAnswer {
  status: number
  body: string
}

/**
 * Declares a 40 MB JSON body, sends only its first bytes and then waits: a server that reads the
 * body before answering never answers, one that checks the session first answers at once.
 */
function postHugeBodyAndWait(path: string, headers: Record<string, string> = {}): Promise<EarlyAnswer> {
  const url = new URL(path, server.baseUrl)
  return new Promise((resolve, reject) => {
    // The explicit content-length announces all 40 MB up front, although only about 256 KB follow.
    const request = httpRequest(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(DECLARED_BYTES), ...headers } })
    // Three seconds is below Vitest's default timeout of five, so a silent server fails with this
    // message.
    const timer = setTimeout(() => {
      request.destroy()
      reject(new Error('no answer while the body was still on its way'))
    }, 3000)
    request.on('response', (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => { body += chunk.toString() })
      response.on('end', () => {
        clearTimeout(timer)
        request.destroy()
        resolve({ status: response.statusCode ?? 0, body })
      })
    })
    // Destroying the request can raise an error event, which Node would throw if nobody listened.
    // A failed connection therefore surfaces through the timer.
    request.on('error', () => undefined)
    // There is no end() after this write, so the JSON stays open and the body incomplete.
    request.write(`{"type":"其他问题","content":"${'x'.repeat(SENT_BYTES - 32)}`)
  })
}

describe('request bodies and the session check', () => {
  it.each([
    ['POST /feedback without a token', '/feedback', {}],
    ['POST /order with a made-up token', '/order', { authorization: 'Bearer not-a-session' }],
  ])('answers %s with 401 before the upload is read', async (_case, path, headers) => {
    const answer = await postHugeBodyAndWait(path, headers)
    expect(answer.status).toBe(401)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 401 })
  })

  it('keeps other routes to a small body, even for a signed-in member', async () => {
    const member = await server.createMember()
    const nickname = await server.request('POST', '/user/setNickname', { token: member.token, body: { nickname: 'n'.repeat(100 * 1024) } })
    expect(nickname.status).toBe(413)
    expect(nickname.body).toEqual({ code: 300, result: null, message: '请求内容过大' })
    // The bulk sits in padding, so content stays short and only the route's size limit is tested.
    const feedback = await server.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content: '好'.repeat(100), contact: '', images: [], padding: 'p'.repeat(100 * 1024) } })
    expect(feedback.status).toBe(200)
  })
})
