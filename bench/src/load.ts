/**
 * A closed load on one address: N keep-alive connections, each sending its next request when
 * the answer to the last has come. Every connection is opened (and has answered once) before
 * the timing starts, so the figures never include the handshakes of a thousand sockets; a
 * request still unanswered `timeoutMs` after the run counts as failed, as do errors and
 * answers other than 2xx. Latencies are timed here to the microsecond.
 */
import http from 'node:http'
import { percentile } from './common'

export interface LoadRequest {
  url: string
  method?: string
  headers: Record<string, string>
  /** the body of the n-th request; none for a GET or an operation without an argument */
  body?: (n: number) => string
  /** the local address to send from (another loopback address: another client for a limit per address) */
  localAddress?: string
}

export interface LoadRun {
  rps: number
  p50: number
  p99: number
  failed: number
  total: number
  /** connections open when the timing started */
  connected: number
}

interface Outcome {
  ok: boolean
  ms: number
}

function send(agent: http.Agent, request: LoadRequest, n: number, timeoutMs: number): Promise<Outcome> {
  const body = request.body?.(n)
  const started = performance.now()
  return new Promise((resolve) => {
    let done = false
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      resolve({ ok, ms: performance.now() - started })
    }
    const req = http.request(
      request.url,
      {
        method: request.method ?? 'POST',
        agent,
        ...(request.localAddress ? { localAddress: request.localAddress } : {}),
        headers: {
          ...request.headers,
          ...(body !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
            : {}),
        },
      },
      (res) => {
        res.resume()
        res.on('end', () => finish((res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300))
        res.on('error', () => finish(false))
      },
    )
    req.setTimeout(timeoutMs, () => {
      req.destroy()
      finish(false)
    })
    req.on('error', () => finish(false))
    req.end(body)
  })
}

/** Runs the load for `seconds` once every connection is open; `warmUp` seconds before the timing. */
export async function closedLoad(
  request: LoadRequest,
  connections: number,
  seconds: number,
  { timeoutMs = 5000, warmUp = 1 }: { timeoutMs?: number; warmUp?: number } = {},
): Promise<LoadRun> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections })
  let n = 0
  try {
    // Open every connection: as many requests at once as there are connections, each on a socket
    // of its own, then keep them going for the warm-up.
    const warmUntil = performance.now() + warmUp * 1000
    await Promise.all(
      Array.from({ length: connections }, async () => {
        do await send(agent, request, n++, timeoutMs)
        while (performance.now() < warmUntil)
      }),
    )
    const connected = Object.values(agent.freeSockets).reduce((s, list) => s + (list?.length ?? 0), 0)
    const times: number[] = []
    let failed = 0
    const started = performance.now()
    const until = started + seconds * 1000
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) {
          const outcome = await send(agent, request, n++, timeoutMs)
          if (outcome.ok) times.push(outcome.ms)
          else failed++
        }
      }),
    )
    const elapsed = (performance.now() - started) / 1000
    return {
      rps: times.length / Math.max(elapsed, seconds),
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      failed,
      total: times.length + failed,
      connected,
    }
  } finally {
    agent.destroy()
  }
}
