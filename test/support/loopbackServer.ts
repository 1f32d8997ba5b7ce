/*
 * Gives request tests a real HTTP server on a free local port, and a port that refuses
 * connections. Each request is read to its end, recorded unless it is a preflight, and then
 * answered from the routes table by path alone, whatever the method. Call close when done, or the
 * server keeps running.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReceivedRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: string
}

/**
 * `raw` wins over `body` and is sent unchanged, so it can be invalid JSON; 'hang' records the
 * request but never answers.
 */
export type Reply = { status?: number; body?: unknown; raw?: string; delayMs?: number } | 'hang'

/** A loopback HTTP server for the app's request tests: records each request and answers by path. */
export async function startTestServer(routes: Record<string, Reply> = {}) {
  const received: ReceivedRequest[] = []
  const hanging = new Set<ServerResponse>()
  const server = createServer((req, res) => {
    let body = ''
    // Decodes across chunks, so a multi-byte character split between two of them stays whole.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Requests from happy-dom's XMLHttpRequest are cross-origin and preflighted.
      const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' }
      // Answered before recording, so `last` and `received` hold only the requests the test itself
      // meant.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors)
        res.end()
        return
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      received.push({ method: req.method ?? '', path: url.pathname, query: url.searchParams, headers: req.headers, body })
      // Looked up per request, so a test can change `routes` while the server runs; a path without
      // an entry gets a success envelope.
      const reply = routes[url.pathname] ?? { body: { code: 200, result: null, message: 'ok' } }
      if (reply === 'hang') {
        hanging.add(res)
        return
      }
      // A missing body is sent as empty text, while null is sent as the JSON text "null".
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body))
      setTimeout(() => {
        res.writeHead(reply.status ?? 200, { ...cors, 'Content-Type': 'application/json' })
        res.end(text)
      }, reply.delayMs ?? 0)
    })
  })
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    routes,
    last: () => received[received.length - 1],
    close: () =>
      new Promise<void>((resolve) => {
        // Unanswered and kept-alive connections are cut first, since server.close calls back only
        // after every connection has ended.
        for (const res of hanging) res.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  // Listens briefly to be given a free port, then waits for the close before handing out its
  // number.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}
