/**
 * Gives the compiler a typed view of the autocannon load generator: a caller passes one options
 * object naming the address and the load, and awaits a result whose request, latency and
 * throughput figures share one histogram shape. It holds types only, so a member not declared here
 * fails to compile even if the package has it.
 */
declare module 'autocannon' {
  export interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
  }
  export interface Options {
    url: string
    connections?: number
    duration?: number
    amount?: number
    timeout?: number
    pipelining?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /** the requests each connection sends in turn; `setupRequest` shapes each one before it goes */
    requests?: (Request & {
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request
    })[]
  }
  export interface Histogram {
    average: number
    mean: number
    stddev: number
    min: number
    max: number
    /**
     * Percentiles; an underscore stands for the decimal point, so `p97_5` is the 97.5th.
     */
    p50: number
    p90: number
    p97_5: number
    p99: number
    p99_9: number
  }
  export interface Result {
    requests: Histogram & { total: number; sent: number }
    latency: Histogram & { totalCount: number }
    throughput: Histogram
    errors: number
    timeouts: number
    non2xx: number
    duration: number
    statusCodeStats?: Record<string, { count: number }>
  }
  export default function autocannon(options: Options): Promise<Result>
}
