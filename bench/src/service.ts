/**
 * The service under load: requests per second and latency (p50, p99) of the catalogue
 * operations and the token check, with 50 and 1 000 connections, on the demo mall and on a
 * generated catalogue of 100 000 goods. The service runs in its own process; the load comes
 * from autocannon in this one.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import readline from 'node:readline'
import autocannon, { type Request } from 'autocannon'
import { routePath, type OperationName } from '@orvane/contract'
import {
  benchDir,
  finish,
  machine,
  median,
  parseOptions,
  percentile,
  type Figure,
  type Options,
} from './common'
import type { Ready } from './serve'

interface Scenario {
  name: string
  operation: OperationName
  /** a fresh body for each request; none for operations without an argument */
  body?: (ready: Ready, n: number) => Record<string, unknown>
  /** p99 we hold ourselves to at 50 connections, in ms */
  p99TargetMs?: number
}

const pick = <T>(list: T[], n: number): T | undefined => (list.length ? list[n % list.length] : undefined)

/** The category browser's request, as its screen sends it: thirteen fields, page of 10. */
function goodsPageBody(ready: Ready, n: number): Record<string, unknown> {
  const order = n % 3
  const filtered = n % 4 === 0
  return {
    pageSize: 10,
    pageNum: 1 + (n % 20),
    classify: pick(ready.categories, n) ?? '',
    specification: n % 2 === 0 ? '' : (pick(ready.brands, n) ?? ''),
    startMoney: filtered ? 10 : '',
    end: filtered ? 500 : '',
    sales: order === 1 ? 1 : 0,
    price: order === 2 ? 1 : 0,
    keyWord: '',
    enjoyablePriceS: '',
    enjoyablePriceE: '',
    rebate: '',
    percentage: ready.percentage,
  }
}

/** The search results' request: the term in `brand`, page of 6 first, then 10. */
function searchBody(term: string, ready: Ready, n: number): Record<string, unknown> {
  const pageNum = 1 + (n % 5)
  return {
    brand: term,
    sales: n % 2,
    price: 0,
    pageSize: pageNum === 1 ? 6 : 10,
    start: pageNum,
    pageNum,
    enjoinPriceEnd: '',
    enjoinPriceStart: '',
    normalPriceEnd: '',
    normalPriceStart: '',
    percentage: ready.percentage,
  }
}

/** Terms a user types: common words of the names, one character, latin, nothing that matches. */
const mixedTerms = (ready: Ready) => [...ready.commonTerms, '茶', '礼盒装', 'a', '500g', '不存在的东西']

const scenarios: Scenario[] = [
  { name: 'goodsPage', operation: 'goodsPage', body: goodsPageBody, p99TargetMs: 20 },
  {
    name: 'selectAll common word',
    operation: 'selectAll',
    body: (ready, n) => searchBody(pick(ready.commonTerms, n) ?? '茶叶', ready, n),
    p99TargetMs: 50,
  },
  {
    name: 'selectAll any term',
    operation: 'selectAll',
    body: (ready, n) => searchBody(pick(mixedTerms(ready), n)!, ready, n),
    p99TargetMs: 50,
  },
  {
    name: 'goodsDetails',
    operation: 'goodsDetails',
    body: (ready, n) => ({ id: pick(ready.goodsIds, n * 7919) ?? 1, a_id: ready.accountId }),
  },
  { name: 'expiredToken', operation: 'expiredToken' },
]

/**
 * One connection shows the time a request takes in the service; 50 and 1 000 show it under
 * load, where a single process queues what it cannot serve at once.
 */
const CONNECTIONS = [1, 50, 1000]

interface Service {
  ready: Ready
  child: ChildProcess
  stop(): Promise<void>
}

async function startService(goods: number, workers: number): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, 'src/serve.ts')], {
    env: { ...process.env, BENCH_GOODS: String(goods), BENCH_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = readline.createInterface({ input: child.stdout! })
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}) before it was ready`)))
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as Ready)
    })
  })
  return {
    ready,
    child,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** One request as the client makes it, to see that the operation answers code 200 before loading it. */
async function probe(ready: Ready, scenario: Scenario): Promise<string | undefined> {
  const res = await fetch(ready.url + '/api' + routePath(scenario.operation), {
    method: 'POST',
    headers: { ...ready.headers, ...(scenario.body ? { 'content-type': 'application/json' } : {}) },
    ...(scenario.body ? { body: JSON.stringify(scenario.body(ready, 1)) } : {}),
  })
  const text = await res.text()
  try {
    const envelope = JSON.parse(text) as { code: number; message: string }
    if (res.status === 200 && envelope.code === 200) return undefined
    return `HTTP ${res.status}, code ${envelope.code}: ${envelope.message}`
  } catch {
    return `HTTP ${res.status}: ${text.slice(0, 100)}`
  }
}

interface Run {
  rps: number
  p50: number
  p99: number
  failed: number
  total: number
}

/**
 * One connection, one request after another, timed here to the microsecond: the time a request
 * takes in the service and on loopback, without waiting behind others.
 */
async function sequential(ready: Ready, scenario: Scenario, seconds: number): Promise<Run> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const url = new URL(ready.url + '/api' + routePath(scenario.operation))
  const times: number[] = []
  let failed = 0
  const until = performance.now() + seconds * 1000
  try {
    for (let n = 0; performance.now() < until; n++) {
      const body = scenario.body ? JSON.stringify(scenario.body(ready, n)) : undefined
      const started = performance.now()
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          url,
          {
            method: 'POST',
            agent,
            headers: {
              ...ready.headers,
              ...(body
                ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
                : {}),
            },
          },
          (res) => {
            res.resume()
            res.on('end', () => resolve(res.statusCode ?? 0))
          },
        )
        req.on('error', reject)
        req.end(body)
      }).catch(() => 0)
      times.push(performance.now() - started)
      if (status < 200 || status >= 300) failed++
    }
  } finally {
    agent.destroy()
  }
  return {
    rps: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    failed,
    total: times.length,
  }
}

async function load(ready: Ready, scenario: Scenario, connections: number, seconds: number): Promise<Run> {
  if (connections === 1) return sequential(ready, scenario, seconds)
  let n = 0
  const url = ready.url + '/api' + routePath(scenario.operation)
  const headers = { ...ready.headers, ...(scenario.body ? { 'content-type': 'application/json' } : {}) }
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    timeout: 10,
    headers,
    ...(scenario.body
      ? {
          requests: [
            {
              setupRequest: (req: Request) => ({ ...req, body: JSON.stringify(scenario.body!(ready, n++)) }),
            },
          ],
        }
      : {}),
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  }
}

export async function serviceLoad(options: Options): Promise<void> {
  const runs = options.runs ?? (options.quick ? 1 : 3)
  const seconds = options.quick ? 2 : 5
  const datasets = [
    { name: 'demo', goods: 0 },
    { name: '100k', goods: 100_000 },
  ]
  const figures: Figure[] = []
  console.log(`service load: ${runs} runs of ${seconds} s per figure, connections ${CONNECTIONS.join(', ')}`)
  for (const dataset of datasets) {
    const started = Date.now()
    const service = await startService(dataset.goods, options.workers)
    const { ready } = service
    try {
      console.log(
        `  ${dataset.name}: ${ready.goods} goods, ready in ${((Date.now() - started) / 1000).toFixed(1)} s` +
          (ready.note ? ` (${ready.note})` : ''),
      )
      if (dataset.goods > 0 && ready.goods < dataset.goods) {
        console.log(`  ${dataset.name}: skipped, the catalogue has only ${ready.goods} goods`)
        continue
      }
      for (const scenario of scenarios) {
        if (options.only.length > 0 && !options.only.some((o) => scenario.name.startsWith(o))) continue
        if (!ready.served.includes(scenario.operation)) {
          console.log(`  ${dataset.name} ${scenario.name}: not served yet`)
          continue
        }
        const wrong = await probe(ready, scenario)
        if (wrong) {
          console.log(`  ${dataset.name} ${scenario.name}: skipped, the operation answers ${wrong}`)
          continue
        }
        for (const connections of CONNECTIONS) {
          await load(ready, scenario, connections, 1) // warm up
          const results: Run[] = []
          for (let i = 0; i < runs; i++) results.push(await load(ready, scenario, connections, seconds))
          const failed = results.reduce((s, r) => s + r.failed, 0)
          const total = results.reduce((s, r) => s + r.total, 0)
          const processes = options.workers > 1 ? ` ×${options.workers}` : ''
          const label = `${dataset.name}${processes} ${scenario.name} @${connections}`
          console.log(`  ${label}: ${total} requests, ${failed} failed`)
          const p99Target =
            scenario.p99TargetMs && connections <= 50
              ? { target: { limit: scenario.p99TargetMs, text: `p99 < ${scenario.p99TargetMs} ms` } }
              : {}
          figures.push(
            {
              name: `${label} req/s`,
              value: median(results.map((r) => r.rps)),
              unit: 'req/s',
              lowerIsBetter: false,
            },
            {
              name: `${label} p50`,
              value: median(results.map((r) => r.p50)),
              unit: 'ms',
              lowerIsBetter: true,
            },
            {
              name: `${label} p99`,
              value: median(results.map((r) => r.p99)),
              unit: 'ms',
              lowerIsBetter: true,
              ...p99Target,
            },
            {
              name: `${label} failed`,
              value: failed,
              unit: 'req',
              lowerIsBetter: true,
              ...(connections === 1000 ? { target: { limit: 0, text: 'no failed request' } } : {}),
            },
          )
        }
      }
    } finally {
      await service.stop()
    }
  }
  finish(
    {
      bench: options.workers > 1 ? `service-x${options.workers}` : 'service',
      machine: machine(),
      settings: { runs, seconds, connections: CONNECTIONS, workers: options.workers },
      figures,
    },
    options,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) await serviceLoad(parseOptions())
