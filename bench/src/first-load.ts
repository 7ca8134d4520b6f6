/**
 * First load of the built client, served by the real service on a fresh demo database, in
 * headless Chromium as a phone (375×812, touch) with the CPU slowed down four times: bytes of
 * JavaScript and CSS on the wire (gzip) and the time until the screen is settled.
 */
import { execFileSync } from 'node:child_process'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, signedInStorage, startMall, type Mall } from '@orvane/e2e/support/index'
import { repoRoot } from '@orvane/server/src/settings'
import { finish, machine, median, parseOptions, percentile, type Figure, type Options } from './common'

/** No DOM change and no request for this long: the screen is settled. */
const QUIET_MS = 1000
const CPU_SLOWDOWN = 4

interface Route {
  name: string
  /** the page the route is a fragment of, under the served root ("" for the mall's start page) */
  page?: string
  /** the fragment path */
  path: (mall: Mall) => Promise<string>
  signedIn: boolean
  /** at most this many KB of JS and CSS (gzip) */
  budgetKB?: number
}

const routes: Route[] = [
  { name: 'login', path: async () => '/', signedIn: false, budgetKB: 85 },
  { name: 'home', path: async () => '/Index/Home', signedIn: true, budgetKB: 90 },
  { name: 'classify', path: async () => '/Index/Classify', signedIn: true },
  {
    name: 'details',
    signedIn: true,
    async path(mall) {
      const goods = await mall.db
        .selectFrom('goods')
        .select('id')
        .where('on_shelf', '=', 1)
        .orderBy('sales', 'desc')
        .executeTakeFirst()
      const member = mall.account('13800000001')
      return `/Index/Details?id=${goods?.id ?? 1}&a_id=${member.id}`
    },
  },
  {
    // the public store front a share link opens
    name: 'shop',
    page: 'shop/',
    signedIn: false,
    budgetKB: 80,
    async path(mall) {
      const owner = mall.account('13800000002')
      const store = await mall.db
        .selectFrom('store')
        .select('id')
        .where('account_id', '=', owner.id)
        .executeTakeFirst()
      return `/MyShopHome?id=${store?.id ?? 1}`
    },
  },
]

export interface Load {
  jsKB: number
  cssKB: number
  /** JS and CSS together */
  assetsKB: number
  /** fonts, fetched when text in them is shown */
  fontKB: number
  requests: number
  settledMs: number
  /** when the largest piece of content was painted (largest contentful paint) */
  contentMs: number
  encodings: string[]
  /** what happened last: the last DOM change and the last responses, with their times */
  last: string
  /** JS and CSS files by size on the wire, largest first */
  files: { name: string; kb: number }[]
}

async function loadOnce(browser: Browser, mall: Mall, route: Route): Promise<Load> {
  const context = await phoneContext(browser)
  // What a phone's web view asks for; the figure is gzip on the wire.
  await context.setExtraHTTPHeaders({ 'accept-encoding': 'gzip' })
  try {
    if (route.signedIn) {
      const storage = await signedInStorage(mall, '13800000001')
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
    }
    await context.addInitScript(() => {
      const w = window as unknown as { __lastMutation: number; __lcp: number }
      w.__lastMutation = 0
      w.__lcp = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new MutationObserver(() => {
        w.__lastMutation = performance.now()
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    let inFlight = 0
    let requests = 0
    const sized: Promise<void>[] = []
    const bytes = { js: 0, css: 0, font: 0 }
    const encodings = new Set<string>()
    const files: { name: string; kb: number }[] = []
    page.on('request', () => {
      inFlight++
      requests++
    })
    const done = () => inFlight--
    page.on('requestfailed', done)
    page.on('requestfinished', (request) => {
      done()
      const type = request.resourceType()
      if (type !== 'script' && type !== 'stylesheet' && type !== 'font') return
      sized.push(
        (async () => {
          const [sizes, response] = await Promise.all([request.sizes(), request.response()])
          const encoding = (await response?.headerValue('content-encoding')) ?? 'identity'
          encodings.add(`${type}:${encoding}`)
          if (type === 'script') bytes.js += sizes.responseBodySize
          else if (type === 'stylesheet') bytes.css += sizes.responseBodySize
          else bytes.font += sizes.responseBodySize
          files.push({
            name: new URL(request.url()).pathname.split('/').pop()!,
            kb: sizes.responseBodySize / 1024,
          })
        })(),
      )
    })

    await page.goto(`${mall.url}${route.page ?? ''}#${await route.path(mall)}`)
    const settledMs = await waitSettled(page, () => inFlight)
    const last = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const latest = entries.sort((a, b) => b.responseEnd - a.responseEnd).slice(0, 3)
      const w = window as unknown as { __lastMutation: number; __lcp: number }
      return {
        lcp: w.__lcp,
        mutation: Math.round(w.__lastMutation),
        responses: latest.map((e) => `${e.name.split('/').pop()!.slice(0, 40)} ${Math.round(e.responseEnd)}`),
      }
    })
    await Promise.all(sized)
    return {
      jsKB: bytes.js / 1024,
      cssKB: bytes.css / 1024,
      assetsKB: (bytes.js + bytes.css) / 1024,
      fontKB: bytes.font / 1024,
      requests,
      settledMs,
      contentMs: last.lcp,
      encodings: [...encodings].sort(),
      files: files.sort((a, b) => b.kb - a.kb),
      last: `last change ${last.mutation} ms; last responses ${last.responses.join(', ')}`,
    }
  } finally {
    await context.close()
  }
}

/** Waits until nothing changed and nothing was loading for a while; answers when the last change was. */
async function waitSettled(page: Page, inFlight: () => number, timeoutMs = 20000): Promise<number> {
  const start = Date.now()
  for (;;) {
    const { now, last } = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const lastResponse = Math.max(0, nav?.loadEventEnd ?? 0, ...entries.map((e) => e.responseEnd))
      const lastMutation = (window as unknown as { __lastMutation: number }).__lastMutation
      return { now: performance.now(), last: Math.max(lastResponse, lastMutation) }
    })
    if (inFlight() === 0 && now - last >= QUIET_MS) return last
    if (Date.now() - start > timeoutMs) throw new Error(`the screen did not settle within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export async function firstLoad(options: Options): Promise<void> {
  const runs = options.runs ?? (options.quick ? 3 : 7)
  // A client built elsewhere (the folder E2E_CLIENT_DIR names, as the journeys take it) is measured as it is.
  const builtElsewhere = process.env.E2E_CLIENT_DIR
  if (builtElsewhere) {
    console.log(`measuring the client built in ${builtElsewhere}`)
  } else {
    console.log('building the client …')
    execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: repoRoot, stdio: 'ignore' })
  }
  const mall = await startMall({ LOG_REQUESTS: '0' })
  const browser = await launchBrowser()
  const figures: Figure[] = []
  const chosen = routes.filter((r) => options.only.length === 0 || options.only.includes(r.name))
  try {
    console.log(
      `first load: ${chosen.length} routes × ${runs} cold loads, CPU ${CPU_SLOWDOWN}× slower, quiet ${QUIET_MS} ms`,
    )
    for (const route of chosen) {
      await loadOnce(browser, mall, route) // warm the service and the disk cache, not the browser
      const loads: Load[] = []
      for (let i = 0; i < runs; i++) loads.push(await loadOnce(browser, mall, route))
      const path = await route.path(mall)
      console.log(
        `  ${route.name.padEnd(9)} ${path.padEnd(32)} ${loads[0]!.requests} requests, ${loads[0]!.encodings.join(' ')}`,
      )
      const largest = loads[0]!.files.slice(0, 6).map((f) => `${f.name} ${f.kb.toFixed(1)}`)
      console.log(`            largest (KB): ${largest.join(', ')}`)
      console.log(`            ${loads[0]!.last}`)
      const assets = median(loads.map((l) => l.assetsKB))
      figures.push(
        {
          name: `${route.name}: JS+CSS gzip`,
          value: assets,
          unit: 'KB',
          lowerIsBetter: true,
          ...(route.budgetKB ? { target: { limit: route.budgetKB, text: `≤ ${route.budgetKB} KB` } } : {}),
        },
        {
          name: `${route.name}: JS gzip`,
          value: median(loads.map((l) => l.jsKB)),
          unit: 'KB',
          lowerIsBetter: true,
        },
        {
          name: `${route.name}: CSS gzip`,
          value: median(loads.map((l) => l.cssKB)),
          unit: 'KB',
          lowerIsBetter: true,
        },
        {
          name: `${route.name}: fonts`,
          value: median(loads.map((l) => l.fontKB)),
          unit: 'KB',
          lowerIsBetter: true,
        },
        {
          name: `${route.name}: content shown p50`,
          value: median(loads.map((l) => l.contentMs)),
          unit: 'ms',
          lowerIsBetter: true,
          ...(route.name === 'home' ? { target: { limit: 800, text: '≤ 800 ms' } } : {}),
        },
        {
          name: `${route.name}: settled p50`,
          value: median(loads.map((l) => l.settledMs)),
          unit: 'ms',
          lowerIsBetter: true,
          ...(route.name === 'home' ? { target: { limit: 1500, text: '≤ 1500 ms' } } : {}),
        },
        {
          name: `${route.name}: settled p99`,
          value: percentile(
            loads.map((l) => l.settledMs),
            99,
          ),
          unit: 'ms',
          lowerIsBetter: true,
        },
      )
    }
  } finally {
    await browser.close()
    await mall.close()
  }
  finish(
    {
      bench: 'first-load',
      machine: machine(),
      settings: { runs, cpuSlowdown: CPU_SLOWDOWN, quietMs: QUIET_MS },
      figures,
    },
    options,
  )
}

if (import.meta.url === `file://${process.argv[1]}`) await firstLoad(parseOptions())
