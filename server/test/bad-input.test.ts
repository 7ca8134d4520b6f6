/*
 * Runs derived tables of bad requests through one probe app and collects what went wrong with each
 * as text, so a test passes when its list of faults is empty. For each case a session is readied
 * if wanted, a database snapshot is taken, the request is sent, the answer is judged, and a second
 * snapshot is compared with the first. The app, the session headers and the snapshot function are
 * module state filled in before the tests, and cases run one after another because they share that
 * database. The last block sets a base URL that switches the same runners from in-process
 * injection to real HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import {
  operationNames,
  operations,
  shopOperationNames,
  shopOperations,
  type OperationName,
  type OperationRow,
  type ShopOperationName,
} from '@orvane/contract'
import { startShopSession } from '../src/areas/shop/sessions'
import { allHandlers } from '../src/areas/index'
import type { AnyHandler } from '../src/service/handler'
import { sessionHeaders } from './helper'
import { watcher, type Exemptions, type Snapshot } from './dbstate'
import { otherMarkers, probeApp, type ProbeApp } from './fixture'
import { badCases, type BadCase } from './malformed'

/**
 * Every served operation gets a table of malformed requests derived from its row and its
 * argument schema, sent with the caller's live session and without one. Whatever comes in:
 * an envelope whose message says what is wrong, never a 5xx, the service still answering,
 * nothing written when the request was refused, and the other account's records untouched
 * and unseen.
 */

/**
 * What a refused attempt may rightly record: counters of wrong passwords and codes, and the
 * trail of what the client reported about a payment of its own.
 */
const bookkeeping: Exemptions = {
  tables: ['pay_password_strike', 'request_window', 'chat_message'],
  columns: ['account.failed_logins', 'account.locked_until', 'sms_code.tries'],
}

/**
 * Computed while the file loads, since it.each needs its names before any hook has run; it must
 * not depend on t. Operations without a handler get no tests.
 */
const served = operationNames.filter((name) => allHandlers[name])

let t: ProbeApp
let headers: Record<string, string>
let state: () => Promise<Snapshot>

beforeAll(async () => {
  t = await probeApp()
  state = await watcher(t.db, t.sqlite, t.other.accountId, bookkeeping)
  headers = await sessionHeaders(t.db, t.caller.accountId)
})
// If probeApp failed, t is still undefined, and the optional call keeps this hook from adding a
// second error.
afterAll(() => t?.close())

/** A live session of the caller; a sign-in among the cases may have superseded the last one. */
async function liveHeaders(): Promise<Record<string, string>> {
  // The probe goes in process even while cases travel over HTTP; both reach the same app. Replaced
  // headers are kept in the module variable, so a new session is made only after the old one stops
  // answering 200.
  const check = await t.app.inject({ method: 'POST', url: '/api/token/Expired', headers })
  if (check.statusCode !== 200) headers = await sessionHeaders(t.db, t.caller.accountId)
  return headers
}

/**
 * A function rather than a constant, because t exists only once beforeAll has run. The Set drops
 * ids that occur in more than one table, so no id is tried twice.
 */
const foreignIds = () => [
  ...new Set([
    ...Object.entries(t.other.ids)
      .filter(([table]) => table !== 'order_line')
      .flatMap(([, ids]) => ids),
    t.other.memberId,
  ]),
]

function cases(name: OperationName): BadCase[] {
  const row: OperationRow = operations[name]
  const a = t.caller.accountId
  return badCases({
    name,
    schema: row.args,
    foreignIds: foreignIds(),
    foreignReferences: t.other.references,
    ownId: t.caller.ids.orders?.[0],
    hints: {
      a_id: a,
      accountId: a,
      account_id: a,
      id: t.goodsIds[0]!,
      goodsId: t.goodsIds[0]!,
      shopId: t.goodsIds[0]!,
    },
  })
}

/** What the judging reads of an answer, whichever way it travelled. */
type Answered = Pick<LightMyRequestResponse, 'statusCode' | 'body'>

/** In process (inject), or over real HTTP to the listening service. */
let overHttp: string | null = null

async function send(c: BadCase, h: Record<string, string>): Promise<Answered> {
  // The case's content type is spread last, so it wins over a header of the same name in h.
  const headers = { ...h, ...(c.contentType ? { 'content-type': c.contentType } : {}) }
  // Read on every send, so runTable and runShopTable need no argument to change transport.
  if (overHttp === null) {
    return t.app.inject({
      method: c.method,
      url: c.url,
      headers,
      ...(c.payload !== undefined ? { payload: c.payload } : {}),
    })
  }
  const res = await fetch(overHttp + c.url, {
    method: c.method,
    headers,
    ...(c.payload !== undefined ? { body: c.payload } : {}),
  })
  return { statusCode: res.status, body: await res.text() }
}

interface Envelope {
  code: number
  message: string
  resultObj?: unknown
}

function parse(res: Answered): Envelope | undefined {
  try {
    const body = JSON.parse(res.body) as Envelope
    // JSON such as null or 42 parses without error but is no envelope. An array passes here and
    // fails later for want of a numeric code.
    return body && typeof body === 'object' ? body : undefined
  } catch {
    return undefined
  }
}

/** What is wrong with one answer, or nothing. */
function judgeAnswer(c: BadCase, res: Answered, withSession: boolean): string | undefined {
  const body = parse(res)
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`
  // resultObj has to be present as a key; null is an accepted value.
  if (!body || typeof body.code !== 'number' || typeof body.message !== 'string' || !('resultObj' in body))
    return `no envelope (HTTP ${res.statusCode}): ${res.body.slice(0, 200)}`
  // A success may answer in a short message of its own; a refusal says what is wrong.
  const refusal = res.statusCode !== 200 || body.code !== 200
  // Length is counted after trimming: "x" is enough for HTTP 200 with code 200, but the same text
  // with code 400 is a fault, and blanks alone fail both.
  if (body.message.trim().length < (refusal ? 2 : 1))
    return `an envelope without a message: ${res.body.slice(0, 200)}`
  // Matches a frame such as "at run (/src/a.ts:12:5)".
  if (/\bat .+\.(ts|js):\d+/.test(res.body)) return 'a stack trace in the answer'
  for (const marker of Object.values(otherMarkers)) {
    if (res.body.includes(marker)) return `the other account's record came back (${marker})`
  }
  // Checked only with a session, since without one the request may be turned away before its
  // arguments are looked at.
  if (c.expect === 'invalid' && withSession) {
    // The HTTP status itself must be 4xx: an answer of HTTP 200 with code 400 in the envelope
    // still counts as taken.
    if (res.statusCode < 400 || res.statusCode >= 500)
      return `taken although malformed (HTTP ${res.statusCode}, code ${body.code}): ${res.body.slice(0, 160)}`
    if (c.field && !body.message.includes(c.field))
      return `the message does not name ${c.field}: "${body.message.slice(0, 160)}"`
  }
  return undefined
}

/**
 * A body that can't be parsed gives undefined here, so it counts as refused and its writes are
 * checked too.
 */
const refusedAnswer = (res: Answered) => res.statusCode !== 200 || parse(res)?.code !== 200

async function runTable(name: OperationName, withSession: boolean): Promise<string[]> {
  const faults: string[] = []
  // A handler that declares no access is treated as needing a session.
  const access = (allHandlers[name] as AnyHandler).access ?? 'session'
  const table = cases(name)
  for (const c of table) {
    // Must come before the first snapshot: renewing a session can write to the database, and that
    // write would otherwise be blamed on the case.
    const h = withSession ? await liveHeaders() : {}
    const before = await state()
    const res = await send(c, h)
    const wrong = judgeAnswer(c, res, withSession)
    // Faults are gathered instead of thrown, so one run reports every failing case of the
    // operation by its label.
    if (wrong) faults.push(`${c.label}: ${wrong}`)
    const after = await state()
    // Where a session is required but missing, nothing may be written whatever the answer.
    // Otherwise only refused requests are held to an unchanged database, as an accepted one may
    // rightly write.
    if (!withSession && access === 'session') {
      // Only an explicit false exempts a case from the 401 check; a case that leaves routed unset
      // is held to it.
      if (c.routed !== false && res.statusCode !== 401)
        faults.push(`${c.label}: answered HTTP ${res.statusCode} without a session`)
      if (after.strict !== before.strict) faults.push(`${c.label}: wrote to the database without a session`)
    } else if (refusedAnswer(res) && after.full !== before.full) {
      faults.push(`${c.label}: refused (HTTP ${res.statusCode}) but the database changed`)
    }
    // Compared for accepted requests as well as refused ones.
    if (after.owned !== before.owned) {
      faults.push(`${c.label}: changed the other account's records`)
    }
  }
  const alive = await t.app.inject({
    method: 'POST',
    url: '/api/token/Expired',
    headers: await liveHeaders(),
  })
  if (alive.statusCode !== 200)
    faults.push(`the service stopped answering after the table (HTTP ${alive.statusCode})`)
  return faults
}

describe('malformed input to every served operation', () => {
  it.each(served)('%s with a live session', async (name) => {
    expect(await runTable(name, true)).toEqual([])
  })

  it.each(served)('%s without a session', async (name) => {
    expect(await runTable(name, false)).toEqual([])
  })
})

/** A live store front session of the caller's customer in its own store. */
let shopToken = ''
async function liveShopHeaders(): Promise<Record<string, string>> {
  const check = await t.app.inject({
    method: 'POST',
    url: '/api/shop/me',
    headers: { 'shop-token': shopToken },
  })
  // The fixture must supply at least one store_customer id for the caller.
  if (check.statusCode !== 200)
    shopToken = await startShopSession(t.db, t.caller.ids.store_customer![0]!, Date.now())
  return { 'shop-token': shopToken }
}

async function runShopTable(name: ShopOperationName, withSession: boolean): Promise<string[]> {
  const faults: string[] = []
  const row = shopOperations[name]
  // Store front operations pass their row and URL directly instead of a name, and a row without
  // args gives an undefined schema.
  const table = badCases({
    name: { row, url: '/api' + row.path },
    schema: 'args' in row ? row.args : undefined,
    foreignIds: foreignIds(),
    hints: {
      id: t.caller.ids.store_order![0]!,
      storyId: t.caller.ids.store![0]!,
      storeId: t.caller.ids.store![0]!,
    },
  })
  for (const c of table) {
    const h = withSession ? await liveShopHeaders() : {}
    const before = await state()
    const res = await send(c, h)
    const wrong = judgeAnswer(c, res, withSession)
    if (wrong) faults.push(`${c.label}: ${wrong}`)
    const after = await state()
    // The presence of the public key decides, not its value.
    if (!withSession && !('public' in row)) {
      if (c.routed !== false && res.statusCode !== 401)
        faults.push(`${c.label}: answered HTTP ${res.statusCode} without a session`)
      if (after.strict !== before.strict) faults.push(`${c.label}: wrote to the database without a session`)
    } else if (refusedAnswer(res) && after.full !== before.full) {
      faults.push(`${c.label}: refused (HTTP ${res.statusCode}) but the database changed`)
    }
    if (after.owned !== before.owned) faults.push(`${c.label}: changed the other account's records`)
  }
  return faults
}

describe('malformed input to every store front operation', () => {
  it.each(shopOperationNames)('%s with a customer session', async (name) => {
    expect(await runShopTable(name, true)).toEqual([])
  })

  it.each(shopOperationNames)('%s without a session', async (name) => {
    expect(await runShopTable(name, false)).toEqual([])
  })
})

describe('malformed input over real HTTP to the listening service', () => {
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read back from the server
    // afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    overHttp = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => {
    // Returns send to injection; the server itself is closed by the file's own afterAll.
    overHttp = null
  })

  it.each(served)('%s with a live session', async (name) => {
    expect(await runTable(name, true)).toEqual([])
  })

  it.each(shopOperationNames)('%s with a customer session', async (name) => {
    expect(await runShopTable(name, true)).toEqual([])
  })
})
