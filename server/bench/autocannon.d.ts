// The load tool ships without types; these are the parts the benchmark uses.
declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    /** Load threads; the connections are divided among them. */
    workers?: number
    duration?: number
    headers?: Record<string, string>
    method?: string
    body?: string
  }
  interface Histogram {
    average: number
    p50: number
    p99: number
    max: number
  }
  interface Result {
    /** Seconds the run took. */
    duration: number
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
