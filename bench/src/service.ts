/**
 * The service under load: requests per second and latency (p50, p99) of the catalogue
 * operations, the cart list and the token check, with 1, 50 and 1 000 connections, on the demo
 * mall and on generated catalogues, each beside the bare route replaying the same statements.
 * The service and the bare route run in processes of their own; the load (load.ts) comes from
 * this one. Then a sign-in flood, and on request what a full sync costs.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { operations, requestPath, routePath, type OperationName } from '@orvane/contract'
import { buildApp } from '@orvane/server/src/app'
import { openDatabase } from '@orvane/server/src/db/database'
import { readSettings } from '@orvane/server/src/settings'
import type { RecordedRequest, Recording, Statement } from './bare'
import { closedLoad, type LoadRun } from './load'
import { benchDir, finish, machine, median, parseOptions, type Figure, type Options } from './common'
import type { Ready } from './serve'

/**
 * The name also serves as the filter for `only`, as part of each figure's label and, with other
 * characters turned into dashes, as part of the bare route's path. Two scenarios of one operation
 * therefore need names that still differ after that.
 */
interface Scenario {
  name: string
  operation: OperationName
  /** a fresh body for each request; none for operations without an argument */
  body?: (ready: Ready, n: number) => Record<string, unknown>
  /** p99 we hold ourselves to at 50 connections on 100 000 goods, in ms */
  p99TargetMs?: number
  /** the share of the bare route's throughput we hold ourselves to */
  ratioTarget?: number
}

/**
 * Wraps around the list, so any whole n from 0 up is valid. An empty list gives undefined, which
 * most callers replace with a fallback.
 */
const pick = <T>(list: T[], n: number): T | undefined => (list.length ? list[n % list.length] : undefined)

/** The category browser's request, as its screen sends it: thirteen fields, page of 10. */
function goodsPageBody(ready: Ready, n: number): Record<string, unknown> {
  // The remainders mix the variants: n = 5 asks for page 6, sorted by price, with a brand and no
  // price range. A price range comes only when n divides by 4, and a brand only when n is odd, so
  // the two never meet in one request.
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

/** The search results' request: the term in `brand`, page of 6 first, then 10; by sales or newest first, or by price either way. */
function searchBody(term: string, ready: Ready, n: number, byPrice = false): Record<string, unknown> {
  const pageNum = 1 + (n % 5)
  return {
    brand: term,
    sales: byPrice ? 0 : n % 2,
    price: byPrice ? 1 + (n % 2) : 0,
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
  { name: 'goodsPage', operation: 'goodsPage', body: goodsPageBody, p99TargetMs: 20, ratioTarget: 0.8 },
  {
    name: 'selectAll common word',
    operation: 'selectAll',
    // A small or empty mall may yield no common words, so a fixed term stands in.
    body: (ready, n) => searchBody(pick(ready.commonTerms, n) ?? '茶叶', ready, n),
    p99TargetMs: 30,
    ratioTarget: 0.8,
  },
  {
    name: 'selectAll any term',
    operation: 'selectAll',
    // The fixed terms keep this list from being empty, which is why the result of `pick` can be
    // asserted.
    body: (ready, n) => searchBody(pick(mixedTerms(ready), n)!, ready, n),
    p99TargetMs: 50,
    ratioTarget: 0.8,
  },
  {
    name: 'selectAll any term by price',
    operation: 'selectAll',
    body: (ready, n) => searchBody(pick(mixedTerms(ready), n)!, ready, n, true),
    ratioTarget: 0.8,
  },
  {
    name: 'goodsDetails',
    operation: 'goodsDetails',
    // The large stride spreads neighbouring requests over the list instead of walking it in order:
    // with 500 ids, n = 1 takes index 419 and n = 2 index 338.
    body: (ready, n) => ({ id: pick(ready.goodsIds, n * 7919) ?? 1, a_id: ready.accountId }),
    ratioTarget: 0.8,
  },
  {
    name: 'cartList',
    operation: 'getShopcarList',
    // Every request carries the same body, since the session belongs to one account.
    body: (ready) => ({ id: ready.accountId, start: 100, pages: 1, percentage: ready.percentage }),
  },
  { name: 'expiredToken', operation: 'expiredToken' },
]

/**
 * One connection shows the time a request takes in the service; 50 and 1 000 show it under
 * load, where a single process queues what it cannot serve at once.
 */
const CONNECTIONS = [1, 50, 1000]

/**
 * `stop` asks the process to end and resolves once it has exited, so its clean-up is done by then.
 */
interface Service {
  ready: Ready
  child: ChildProcess
  stop(): Promise<void>
}

/** Starts a script of the bench in a process of its own; resolves with the JSON line it prints when ready. */
async function startProcess<T>(
  script: string,
  env: Record<string, string>,
): Promise<{ ready: T; child: ChildProcess; stop(): Promise<void> }> {
  // Runs the TypeScript source through tsx with the same Node binary. Standard output is piped
  // because the ready line arrives there; errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, 'src', script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // The reader stays attached after the ready line, so later output of the child cannot fill the
  // pipe and block it.
  const lines = readline.createInterface({ input: child.stdout! })
  // Whichever comes first settles the promise: a line starting with `{`, or the exit of the
  // process. Other lines are ignored, and an exit after the ready line changes nothing here.
  const ready = await new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} stopped (exit ${code}) before it was ready`)))
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as T)
    })
  })
  return {
    ready,
    child,
    stop: () =>
      new Promise((resolve) => {
        // A process that has already exited emits no second `exit` event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve()
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/**
 * `env` is spread last, so a caller can override the goods and worker counts as well as add
 * settings.
 */
const startService = (goods: number, workers: number, env: Record<string, string> = {}): Promise<Service> =>
  startProcess<Ready>('serve.ts', { BENCH_GOODS: String(goods), BENCH_WORKERS: String(workers), ...env })

/** How many requests of each operation are recorded for the bare route to replay in turn. */
const RECORDED = 200

/**
 * The statements the service runs for each scenario's requests, recorded by a service in this
 * process on the same database file (with the same session) the second time it answers them.
 */
async function record(ready: Ready, list: Scenario[]): Promise<Recording> {
  let ran: Statement[] | undefined
  const { db } = openDatabase(`file:${ready.databaseFile}`, {
    onQuery: (text, parameters) => ran?.push({ text, parameters: [...parameters] }),
  })
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-record-'))
  const settings = readSettings({
    DATABASE_URL: `file:${ready.databaseFile}`,
    DEMO: '0',
    PICTURES_DIR: path.join(dir, 'phone'),
    CLIENT_DIR: path.join(dir, 'no-client'),
    LOG_REQUESTS: '0',
  })
  const app = await buildApp({ db, settings })
  const recording: Recording = {}
  try {
    for (const scenario of list) {
      const ask = (n: number) => {
        const body = scenario.body?.(ready, n)
        return app.inject({
          method: operations[scenario.operation].method,
          url: '/api' + requestPath(scenario.operation),
          headers: { ...ready.headers, ...(body ? { 'content-type': 'application/json' } : {}) },
          ...(body ? { payload: JSON.stringify(body) } : {}),
        })
      }
      // once unrecorded, as the service under load has answered them before: what it keeps
      // (the catalogue's lookups, a search's pages) is not read again
      for (let n = 0; n < RECORDED; n++) await ask(n)
      const requests: RecordedRequest[] = []
      for (let n = 0; n < RECORDED; n++) {
        ran = []
        const answered = await ask(n)
        requests.push({ statements: ran, answer: answered.json() })
      }
      ran = undefined
      recording[barePath(scenario)] = requests
    }
  } finally {
    await app.close()
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  return recording
}

/** One request as the client makes it, to see that the operation answers code 200 before loading it. */
async function probe(ready: Ready, scenario: Scenario): Promise<string | undefined> {
  // Gives undefined when the operation works and otherwise a text saying what came back, which the
  // caller prints as its reason for skipping. A failed connection is not turned into a text but
  // rejects.
  const res = await fetch(ready.url + '/api' + routePath(scenario.operation), {
    method: 'POST',
    headers: { ...ready.headers, ...(scenario.body ? { 'content-type': 'application/json' } : {}) },
    ...(scenario.body ? { body: JSON.stringify(scenario.body(ready, 1)) } : {}),
  })
  const text = await res.text()
  try {
    const envelope = JSON.parse(text) as { code: number; message: string }
    // An answer can have HTTP status 200 and still carry an error code in its envelope, so both
    // must be 200.
    if (res.status === 200 && envelope.code === 200) return undefined
    return `HTTP ${res.status}, code ${envelope.code}: ${envelope.message}`
  } catch {
    // Reached when the answer is not JSON, such as a plain error page; the first 100 characters
    // are enough to recognise it.
    return `HTTP ${res.status}: ${text.slice(0, 100)}`
  }
}

/**
 * Where the bare route replays a scenario's statements: a path of each scenario's own, since
 * scenarios of one operation (the search with common words, with any term) run other statements.
 */
const barePath = (scenario: Scenario) =>
  `${routePath(scenario.operation)}/${scenario.name.replace(/[^A-Za-z0-9]+/g, '-')}`

/** The headers of a phone's web view: it takes compressed answers. */
const browser = { 'accept-encoding': 'gzip, deflate, br' }

/**
 * The service and the bare route are loaded through this one function, so both get the same
 * headers and the same bodies for a given n; only the base address and `path` differ. The
 * parameter `path` hides the imported `node:path` module in here.
 */
function load(
  url: string,
  ready: Ready,
  scenario: Scenario,
  connections: number,
  seconds: number,
  path = routePath(scenario.operation),
): Promise<LoadRun> {
  return closedLoad(
    {
      url: url + '/api' + path,
      headers: { ...browser, ...ready.headers },
      ...(scenario.body ? { body: (n: number) => JSON.stringify(scenario.body!(ready, n)) } : {}),
    },
    connections,
    seconds,
  )
}

/**
 * For each dataset the order is fixed: start the service, probe the scenarios, record their
 * statements, start the bare route on that recording, then load both. Figures gather in one list
 * and are handed to `finish` once at the end.
 */
export async function serviceLoad(options: Options): Promise<void> {
  const runs = options.runs ?? (options.quick ? 1 : 3)
  const seconds = options.quick ? 2 : 5
  // Whole millions get an M and everything else a k: 2 000 000 becomes `2M`, 100 000 becomes
  // `100k` and 1 500 000 becomes `1500k`.
  const datasets = options.goods.map((goods) => ({
    name: goods === 0 ? 'demo' : goods % 1_000_000 === 0 ? `${goods / 1_000_000}M` : `${goods / 1000}k`,
    goods,
  }))
  const figures: Figure[] = []
  console.log(
    `service load: ${runs} runs of ${seconds} s per figure, connections ${CONNECTIONS.join(', ')}, ` +
      `beside the bare route (Fastify + better-sqlite3 replaying the same statements)`,
  )
  for (const dataset of datasets) {
    const started = Date.now()
    const catalogue = options.catalogues[dataset.goods]
    // The sign-in limit per address is raised far out of reach, because the whole flood comes from
    // this one machine and would otherwise mostly measure refusals.
    const service = await startService(dataset.goods, options.workers, {
      BENCH_SIGN_INS: '1000000',
      ...(catalogue ? { BENCH_CATALOGUE_FILE: catalogue } : {}),
    })
    const { ready } = service
    // Declared outside the `try` so that `finally` can stop it, and undefined for as long as the
    // bare route has not started.
    let bare: Awaited<ReturnType<typeof startProcess<{ url: string }>>> | undefined
    // The process id keeps two benches running at once from overwriting each other's recording.
    const recordingFile = path.join(os.tmpdir(), `orvane-bench-recording-${process.pid}.json`)
    try {
      console.log(
        `  ${dataset.name}: ${ready.goods} goods, ready in ${((Date.now() - started) / 1000).toFixed(1)} s` +
          (ready.note ? ` (${ready.note})` : ''),
      )
      // The service also starts when no catalogue could be generated, and then holds just the demo
      // mall. Its figures must not appear under the larger dataset's name. The `continue` still
      // passes through `finally`.
      if (dataset.goods > 0 && ready.goods < dataset.goods) {
        console.log(`  ${dataset.name}: skipped, the catalogue has only ${ready.goods} goods`)
        continue
      }
      const measured: Scenario[] = []
      for (const scenario of scenarios) {
        // Matches by prefix, so `selectAll` chooses both search scenarios.
        if (options.only.length > 0 && !options.only.some((o) => scenario.name.startsWith(o))) continue
        if (!ready.served.includes(scenario.operation)) {
          console.log(`  ${dataset.name} ${scenario.name}: not served yet`)
          continue
        }
        // Without this check a broken operation could be loaded for its full time and its quick
        // error answers counted as throughput.
        const wrong = await probe(ready, scenario)
        if (wrong) {
          console.log(`  ${dataset.name} ${scenario.name}: skipped, the operation answers ${wrong}`)
          continue
        }
        measured.push(scenario)
      }
      // Recording comes before any timed load, so its extra service in this process does not
      // compete with a measurement.
      fs.writeFileSync(recordingFile, JSON.stringify(await record(ready, measured)))
      bare = await startProcess<{ url: string }>('bare.ts', {
        BENCH_DB: ready.databaseFile,
        BENCH_RECORDING: recordingFile,
      })
      for (const scenario of measured) {
        for (const connections of CONNECTIONS) {
          const results: LoadRun[] = []
          const bareResults: LoadRun[] = []
          // Service and bare route take turns within each run instead of one after the other in
          // blocks, so a slow drift of the machine touches both and leaves the ratio comparable.
          for (let i = 0; i < runs; i++) {
            results.push(await load(ready.url, ready, scenario, connections, seconds))
            bareResults.push(
              await load(bare.ready.url, ready, scenario, connections, seconds, barePath(scenario)),
            )
          }
          // Failures are summed over the runs, not reduced to a median: with 0, 0 and 3 failed the
          // median would show 0 and hide them.
          const failed = results.reduce((s, r) => s + r.failed, 0)
          const total = results.reduce((s, r) => s + r.total, 0)
          // The worst run counts here, so a run in which some connections never opened stays
          // visible.
          const connected = Math.min(...results.map((r) => r.connected))
          const processes = options.workers > 1 ? ` ×${options.workers}` : ''
          const label = `${dataset.name}${processes} ${scenario.name} @${connections}`
          const rps = median(results.map((r) => r.rps))
          const bareRps = median(bareResults.map((r) => r.rps))
          const p99 = median(results.map((r) => r.p99))
          console.log(
            `  ${label}: ${Math.round(rps)} req/s, p50 ${median(results.map((r) => r.p50)).toFixed(2)} ms, ` +
              `p99 ${p99.toFixed(2)} ms, ${failed} of ${total} failed, ${connected} connected; ` +
              `bare ${Math.round(bareRps)} req/s, p99 ${median(bareResults.map((r) => r.p99)).toFixed(2)} ms; ` +
              `ratio ${(rps / bareRps).toFixed(2)}`,
          )
          // The limit was set for one case only, 50 connections on 100 000 goods. Other
          // combinations are stored without a target and get no mark in the report.
          const p99Target =
            scenario.p99TargetMs && connections === 50 && dataset.goods === 100_000
              ? { target: { limit: scenario.p99TargetMs, text: `p99 < ${scenario.p99TargetMs} ms` } }
              : {}
          // The endings of these names must stay in step with the suffix pattern in report.ts, and
          // `bare req/s` is the one that makes a label a row of the service table. The ratio is a
          // quotient of medians: 800 req/s against 1000 gives 0.80.
          figures.push(
            { name: `${label} req/s`, value: rps, unit: 'req/s', lowerIsBetter: false },
            {
              name: `${label} p50`,
              value: median(results.map((r) => r.p50)),
              unit: 'ms',
              lowerIsBetter: true,
            },
            { name: `${label} p99`, value: p99, unit: 'ms', lowerIsBetter: true, ...p99Target },
            {
              name: `${label} failed`,
              value: failed,
              unit: 'req',
              lowerIsBetter: true,
              ...(connections === 1000 ? { target: { limit: 0, text: 'no failed request' } } : {}),
            },
            { name: `${label} bare req/s`, value: bareRps, unit: 'req/s', lowerIsBetter: false },
            {
              name: `${label} ratio to bare`,
              value: rps / bareRps,
              unit: '×',
              lowerIsBetter: false,
              ...(scenario.ratioTarget
                ? { target: { limit: scenario.ratioTarget, text: `≥ ${scenario.ratioTarget} of bare` } }
                : {}),
            },
          )
        }
      }
      // The flood is matched by its exact name, unlike the scenarios. Choosing it alone leaves
      // `measured` empty, and the bare route then starts with an empty recording.
      if (options.only.length === 0 || options.only.includes('signInFlood'))
        figures.push(...(await signInFlood(ready, dataset.name, seconds)))
    } finally {
      // The bare route stops first because it works on the service's database file, which the
      // service may delete along with its folder on stopping. `force` covers a dataset skipped
      // before the recording was written.
      await bare?.stop()
      await service.stop()
      fs.rmSync(recordingFile, { force: true })
    }
  }
  // Runs after the datasets' services have stopped, so nothing else of the bench loads the disk
  // meanwhile.
  if (options.synchronous) figures.push(...(await synchronousCost(seconds)))
  // The worker count is part of the bench's name, which sets a run with several processes apart
  // from the plain one. The report reads runs, seconds and workers back from `settings` for its
  // heading.
  finish(
    {
      bench: options.workers > 1 ? `service-x${options.workers}` : 'service',
      machine: machine(),
      settings: { runs, seconds, connections: CONNECTIONS, workers: options.workers, goods: options.goods },
      figures,
    },
    options,
  )
}

/**
 * 1 000 connections signing in for a fixed time while 50 browse the goods pages and 50 fetch a
 * static file; then the time until a sign-in from another address succeeds.
 */
async function signInFlood(ready: Ready, dataset: string, seconds: number): Promise<Figure[]> {
  const goodsPage = scenarios[0]!
  // Not awaited here: the load is already under way when the other two start, and `Promise.all`
  // below collects all three.
  const flood = closedLoad(
    {
      url: ready.url + '/api' + routePath('denglu'),
      headers: browser,
      // Signs in the other demo account each time, because a new sign-in of the measured account
      // would end the session the goods page load depends on.
      body: () => JSON.stringify(ready.signIn),
    },
    1000,
    seconds,
  )
  const [signIns, pages, files] = await Promise.all([
    flood,
    load(ready.url, ready, goodsPage, 50, seconds),
    closedLoad({ url: ready.url + ready.staticPath, method: 'GET', headers: browser }, 50, seconds),
  ])
  // The clock starts when the last of the three loads has finished, so the result is the recovery
  // time and not part of the flood.
  const ended = performance.now()
  let attempts = 0
  // Stays NaN if none of the 200 tries succeeds, which the report shows as a dash instead of a
  // time.
  let signedIn = NaN
  while (attempts < 200) {
    attempts++
    // A connection that fails counts as a try like any other, and the next one follows without a
    // pause.
    const res = await fetch(ready.url + '/api' + routePath('denglu'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ready.signIn),
    }).catch(() => undefined)
    const envelope = res?.ok ? ((await res.json()) as { code: number }) : undefined
    if (envelope?.code === 200) {
      // Covers the failed tries too: if two fail and the third succeeds after 450 ms in all, the
      // figure is 450.
      signedIn = performance.now() - ended
      break
    }
  }
  const label = `${dataset} sign-in flood`
  console.log(
    `  ${label}: sign-ins ${Math.round(signIns.rps)}/s (p99 ${signIns.p99.toFixed(0)} ms, ${signIns.failed} failed, ` +
      `${signIns.connected} connected); goods page ${Math.round(pages.rps)} req/s p99 ${pages.p99.toFixed(1)} ms ` +
      `(${pages.failed} failed); static file ${Math.round(files.rps)} req/s p99 ${files.p99.toFixed(1)} ms ` +
      `(${files.failed} failed); a sign-in after it: ${signedIn.toFixed(0)} ms (${attempts} tries)`,
  )
  return [
    { name: `${label} sign-ins req/s`, value: signIns.rps, unit: 'req/s', lowerIsBetter: false },
    { name: `${label} sign-ins failed`, value: signIns.failed, unit: 'req', lowerIsBetter: true },
    { name: `${label} goodsPage @50 req/s`, value: pages.rps, unit: 'req/s', lowerIsBetter: false },
    { name: `${label} goodsPage @50 p99`, value: pages.p99, unit: 'ms', lowerIsBetter: true },
    {
      name: `${label} goodsPage @50 failed`,
      value: pages.failed,
      unit: 'req',
      lowerIsBetter: true,
      target: { limit: 0, text: 'no failed request' },
    },
    { name: `${label} static @50 req/s`, value: files.rps, unit: 'req/s', lowerIsBetter: false },
    { name: `${label} static @50 p99`, value: files.p99, unit: 'ms', lowerIsBetter: true },
    { name: `${label} static @50 failed`, value: files.failed, unit: 'req', lowerIsBetter: true },
    {
      name: `${label} sign-in after`,
      value: signedIn,
      unit: 'ms',
      lowerIsBetter: true,
      target: { limit: 1000, text: 'within 1 s' },
    },
  ]
}

/**
 * What `synchronous = FULL` (every commit waits for the disk) costs against NORMAL: a write
 * transaction per request (adding to the cart) at 1 and 50 connections on the demo mall.
 */
async function synchronousCost(seconds: number): Promise<Figure[]> {
  const figures: Figure[] = []
  // Keyed by mode and connections, as in `FULL 50`, so the two modes can be compared after both
  // services are gone.
  const rps: Record<string, number> = {}
  for (const mode of ['FULL', 'NORMAL']) {
    // Each mode gets a service process of its own, since the setting is applied when the database
    // is opened.
    const service = await startService(0, 1, { BENCH_SYNCHRONOUS: mode })
    const { ready } = service
    try {
      const add: Scenario = {
        name: 'AddShoppingCart',
        operation: 'AddShoppingCart',
        // Varies the quantity from 1 to 3 and spreads the writes over the first 20 goods, or fewer
        // if the mall has fewer.
        body: (r, n) => ({
          name: 'x',
          spec: '',
          picture: '',
          quantity: 1 + (n % 3),
          price_norm: 1,
          price_enjoy: 1,
          shopId: r.goodsIds[n % Math.min(20, r.goodsIds.length)],
          cartBid: r.accountId,
          inventory: 9999,
        }),
      }
      // The probe is a real request and already adds to the cart once before the timing.
      const wrong = await probe(ready, add)
      if (wrong) {
        console.log(`  synchronous ${mode}: skipped, adding to the cart answers ${wrong}`)
        continue
      }
      for (const connections of [1, 50]) {
        const run = await load(ready.url, ready, add, connections, seconds)
        rps[`${mode} ${connections}`] = run.rps
        console.log(
          `  synchronous ${mode} AddShoppingCart @${connections}: ${Math.round(run.rps)} req/s, ` +
            `p50 ${run.p50.toFixed(2)} ms, p99 ${run.p99.toFixed(2)} ms, ${run.failed} failed`,
        )
        figures.push(
          {
            name: `demo synchronous ${mode} AddShoppingCart @${connections} req/s`,
            value: run.rps,
            unit: 'req/s',
            lowerIsBetter: false,
          },
          {
            name: `demo synchronous ${mode} AddShoppingCart @${connections} p50`,
            value: run.p50,
            unit: 'ms',
            lowerIsBetter: true,
          },
        )
      }
    } finally {
      await service.stop()
    }
  }
  for (const connections of [1, 50]) {
    // A skipped mode leaves its entry undefined, and the check below then drops the comparison. It
    // also drops a throughput of 0, which could not be divided by.
    const full = rps[`FULL ${connections}`]
    const normal = rps[`NORMAL ${connections}`]
    if (full && normal) {
      console.log(
        `  synchronous FULL against NORMAL @${connections}: ${(full / normal).toFixed(2)} of the throughput`,
      )
      // FULL at 400 req/s and NORMAL at 1000 give 0.40, meaning FULL keeps 40 % of the throughput.
      // The unit `×` makes the report print two decimals.
      figures.push({
        name: `demo synchronous FULL/NORMAL AddShoppingCart @${connections}`,
        value: full / normal,
        unit: '×',
        lowerIsBetter: false,
      })
    }
  }
  return figures
}

// Runs the bench only when this module is the script being started, so importing `serviceLoad`
// elsewhere does not set off a load.
if (import.meta.url === `file://${process.argv[1]}`) await serviceLoad(parseOptions())
