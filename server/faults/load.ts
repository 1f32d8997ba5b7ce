import type { ServerProcess } from '../test/support/serverProcess'

export interface Answer {
  at: number
  status: number
  body: { code?: number, message?: string, result?: unknown } | null
}

export interface Load {
  answers: Answer[]
  /** Ends the loops and waits for the requests still out. */
  stop: () => Promise<Answer[]>
}

/**
 * `workers` loops sending requests one after another until stopped, each answer kept with its
 * time; a request that gets no answer within five seconds is kept with status 0.
 */
export function startLoad(server: ServerProcess, workers: number, send: (worker: number, round: number) => { method: string, path: string, token?: string, body?: unknown }): Load {
  const answers: Answer[] = []
  let running = true
  const loop = async (worker: number) => {
    for (let round = 0; running && round < 100_000; round += 1) {
      const call = send(worker, round)
      const headers: Record<string, string> = {}
      if (call.token) headers.authorization = `Bearer ${call.token}`
      if (call.body !== undefined) headers['content-type'] = 'application/json'
      try {
        const response = await fetch(new URL(call.path, server.baseUrl), {
          method: call.method, headers, body: call.body === undefined ? undefined : JSON.stringify(call.body), signal: AbortSignal.timeout(5000),
        })
        const text = await response.text()
        let body: Answer['body'] = null
        try {
          body = JSON.parse(text) as Answer['body']
        } catch {
          // Not the envelope: kept as null, which the tests count as a wrong answer.
        }
        answers.push({ at: Date.now(), status: response.status, body })
      } catch {
        answers.push({ at: Date.now(), status: 0, body: null })
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
  }
  const loops = Array.from({ length: workers }, (_, worker) => loop(worker))
  return {
    answers,
    stop: async () => {
      running = false
      await Promise.all(loops)
      return answers
    },
  }
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
