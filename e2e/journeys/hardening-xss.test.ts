import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { BrowserContext, Page } from 'playwright-core'
import { repoRoot } from '@orvane/server/src/settings'
import { publishUpdate } from '@orvane/server/src/outside/update'
import { signedInStorage, useMall, type Mall } from '../support/index'

/**
 * Markup that runs script if a screen puts service text into the page unsanitised. Each calls
 * `__xss` with its label; the journey records every call.
 */
const payloads: [string, string][] = [
  ['img onerror', `<img src="x:y" onerror="__xss('img onerror')">`],
  ['svg onload', `<svg onload="__xss('svg onload')"></svg>`],
  ['script element', `<script>__xss('script element')</script>`],
  ['attribute breakout', `"><img src=x:y onerror="__xss('attribute breakout')">`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__xss('iframe srcdoc')</script>"></iframe>`],
  ['details ontoggle', `<details open ontoggle="__xss('details ontoggle')"><summary>s</summary></details>`],
  ['javascript link', `<a id="xss-link" href="javascript:__xss('javascript link')">链接</a>`],
  ['object data', `<object data="javascript:__xss('object data')"></object>`],
  [
    'nested mutation',
    `<math><mi><mglyph><style><img src=x:y onerror="__xss('nested mutation')"></style></mglyph></mi></math>`,
  ],
  ['template braces', `{{ constructor.constructor("__xss('template braces')")() }}`],
  ['body onpageshow', `<body onpageshow="__xss('body onpageshow')">`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:__xss('meta refresh')">`],
]

/** Columns whose text the screens show: names, notes, descriptions, remarks, titles. */
const shownColumns = new Set([
  'name',
  'user_name',
  'title',
  'notes',
  'description',
  'specification',
  'tags',
  'remark',
  'detail',
  'receiver_name',
  'content',
  'intro',
  'summary',
  'text',
  'shop_intro',
  'shop_notice',
  'detailed',
])

/** Puts the payloads into every shown text of the demo data, a different one per row. */
async function poison(mall: Mall): Promise<number> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and sql not like 'create virtual%'
      and name not like 'sqlite_%' and name not like 'kysely_%'
  `.execute(mall.db)
  let changed = 0
  for (const { name: table } of tables.rows) {
    const columns = await sql<{
      name: string
      type: string
    }>`select name, type from pragma_table_info(${table})`.execute(mall.db)
    for (const column of columns.rows) {
      if (!shownColumns.has(column.name) || !/text/i.test(column.type)) continue
      // The row id keeps unique names unique; the payload cycles through the table.
      const cases = payloads.map(([, p], i) => sql`when ${i} then ${p}`)
      const result = await sql`
        update ${sql.table(table)} set ${sql.ref(column.name)} =
          (case rowid % ${payloads.length} ${sql.join(cases, sql` `)} end) || ' #' || rowid
      `.execute(mall.db)
      changed += Number(result.numAffectedRows ?? 0)
    }
  }
  // The goods shown first carry every payload at once in their description.
  await sql`update goods set description = ${payloads.map(([, p]) => p).join('')}`.execute(mall.db)
  // An update that the login screen announces, with every payload in its notes.
  await publishUpdate(mall.db, mall.settings, {
    version: '9.9.9',
    notes: payloads.map(([, p]) => p).join(''),
  })
  return changed
}

/** The app's routes, read from its route table: children of the tab frame and top-level screens. */
function routePaths(): string[] {
  const text = fs.readFileSync(path.join(repoRoot, 'client/src/app/routes.ts'), 'utf8')
  const children = [...text.matchAll(/^ {8}path: '([^']+)'/gm)].map((m) => `/Index/${m[1]}`)
  const top = [...text.matchAll(/^ {4}path: '([^']+)'/gm)].map((m) => m[1]!).filter((p) => p !== '/Index')
  return [...children, ...top]
}

/** What a page shows that service text slipped in as markup: handlers, scripts, frames, script addresses. */
async function dangerousMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) found.push(`<${el.localName} ${attr.name}>`)
        if (
          /^(href|src|action|data|formaction|xlink:href)$/i.test(attr.name) &&
          /^\s*javascript:/i.test(attr.value)
        )
          found.push(`<${el.localName} ${attr.name}="${attr.value.slice(0, 40)}">`)
        if (attr.name === 'srcdoc') found.push(`<${el.localName} srcdoc>`)
      }
      if (['script', 'object', 'embed', 'base', 'meta'].includes(el.localName))
        found.push(`<${el.localName}>`)
    }
    return found
  })
}

describe('service text shown by the screens', () => {
  const updates = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-xss-'))
  const mall = useMall({
    env: {
      UPDATES_DIR: path.join(updates, 'updates'),
      UPDATE_SIGNING_KEY_FILE: path.join(updates, 'key.pem'),
    },
  })
  let context: BrowserContext
  let page: Page
  const ran: string[] = []
  let goodsId = 1
  let accountId = 1

  beforeAll(async () => {
    await poison(mall)
    // One phone for every route, without the page's policy, so that only the screens' own
    // handling stands between the text and the page.
    context = await mall.phone({ bypassCSP: true })
    await context.exposeFunction('__xss', (label: string) =>
      ran.push(`${label} on ${new URL(page.url()).hash.split('?')[0]}`),
    )
    const storage = await signedInStorage(mall, '13800000002')
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      sessionStorage.setItem('__seeded', '1')
    }, storage)
    page = await context.newPage()
    const goods = await mall.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirst()
    goodsId = goods?.id ?? 1
    accountId = mall.account('13800000002').id
  })
  afterAll(() => fs.rmSync(updates, { recursive: true, force: true }))

  const record = JSON.stringify({
    type: 1,
    totalMoney: payloads[0]![1],
    orderNumber: payloads[1]![1],
    totalConsignMoney: payloads[2]![1],
    totalP: payloads[3]![1],
  })

  it.each(routePaths())('runs no script from the data on %s', async (route) => {
    const target = route.replace(':obj', encodeURIComponent(record))
    const query = new URLSearchParams({
      msg: payloads[0]![1],
      id: String(goodsId),
      a_id: String(accountId),
      obj: record,
      keyWord: payloads[1]![1],
    })
    const before = ran.length
    await page.goto(`${mall.url}#${target}?${query}`)
    await settle(page)
    await page
      .locator('#xss-link')
      .first()
      .click({ timeout: 500 })
      .catch(() => undefined)
    await page.waitForTimeout(100)
    expect(ran.slice(before)).toEqual([])
    expect(await dangerousMarkup(page)).toEqual([])
  })
})

describe('the page policy', () => {
  const mall = useMall()

  it('sends a policy that allows only our own scripts, and no server banner', async () => {
    for (const address of ['', 'index.html', 'api/token/Expired', 'config.js']) {
      const res = await fetch(mall.url + address, address.startsWith('api') ? { method: 'POST' } : {})
      expect(res.headers.get('x-content-type-options'), address).toBe('nosniff')
      expect(res.headers.get('server'), address).toBeNull()
      expect(res.headers.get('x-powered-by'), address).toBeNull()
    }
    const answer = await fetch(mall.url + 'api/token/Expired', { method: 'POST' })
    expect(answer.headers.get('cache-control')).toBe('no-store')
    const page = await fetch(mall.url)
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    const policy = Object.fromEntries(
      (page.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    ) as Record<string, string[]>
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toBeDefined()
    for (const values of Object.values(policy)) expect(values).not.toContain("'unsafe-eval'")
  })

  it.each(['/', '/Index/Home', '/Index/Classify', '/Index/Details', '/Index/Mine', '/Index/Shopcar'])(
    'breaks no rule of the policy on %s, and blocks inline script put into it',
    async (route) => {
      const { context } = mall
      const violations: string[] = []
      await context.exposeFunction('__violation', (v: string) => violations.push(v))
      await context.exposeFunction('__xss', (label: string) => violations.push(`ran: ${label}`))
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __violation(v: string): void }).__violation(
            `${e.violatedDirective} ${e.blockedURI}`,
          ),
        )
      })
      const storage = await signedInStorage(mall, '13800000001')
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      const page = await context.newPage()
      await page.goto(`${mall.url}#${route}`)
      await settle(page)
      expect(violations).toEqual([])
      await page.evaluate(() => {
        const div = document.createElement('div')
        div.innerHTML = `<img src="x:y" onerror="__xss('inline handler')">`
        document.body.append(div)
      })
      await expect.poll(() => violations.length).toBeGreaterThan(0)
      expect(violations.some((v) => v.startsWith('ran:'))).toBe(false)
    },
  )
})

/** Until nothing has been requested for a moment. */
async function settle(page: Page) {
  await page.waitForLoadState('load')
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
  await page.waitForTimeout(200)
}
