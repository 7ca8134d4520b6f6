/*
 * Tests the chat over HTTP, from the widget script to posting and reading messages, and then the
 * store of conversations directly. A conversation belongs to the signed-in account and lives in
 * the database, so a second app on the same database reads it too. Tests that need an empty
 * conversation or a full allowance of posts make an account of their own, since the one in
 * signedIn is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AGENT_GREETING,
  AGENT_REPLY,
  Conversations,
  MAX_CONVERSATIONS,
  MAX_MESSAGES,
  POSTS_PER_MINUTE,
} from '../src/outside/chat'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { makeAccount, sessionHeaders, testApp, type TestApp } from './helper'

let t: TestApp
let signedIn: Record<string, string>
beforeAll(async () => {
  // The account the routes and the widget know; the other account names in the tests are refused
  // or reported as unknown.
  t = await testApp({ env: { CHAT_ACCOUNT_ID: 'shop-42' } })
  signedIn = await sessionHeaders(t.db, await makeAccount(t.db))
})
afterAll(() => t.close())

const visitor = 'abcdef0123456789'
/**
 * The default headers are read at the time of the call, after beforeAll has set signedIn. The
 * payload is unknown so that tests can send malformed ones.
 */
const post = (payload: unknown, account = 'shop-42', headers = signedIn) =>
  t.app.inject({
    method: 'POST',
    url: `/outside/chat/${account}/messages`,
    payload: payload as object,
    headers,
  })
const read = (who: string, headers = signedIn) =>
  t.app.inject({ url: `/outside/chat/shop-42/messages?visitor=${who}`, headers })

describe('the chat service', () => {
  it('serves its widget configured for the known account only', async () => {
    const ok = await t.app.inject({ url: '/outside/chat/widget.js?account=shop-42' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('javascript')
    expect(ok.body).toMatch(/^var orvaneChatSettings = \{"account":"shop-42","known":true,/)
    expect(ok.body).toContain('withoutBtn')
    const other = await t.app.inject({ url: '/outside/chat/widget.js?account=%22%3C%2Fscript%3E' })
    expect(other.body).toContain('"known":false')
    // The account in the query decodes to a quote followed by a closing script tag. The quote
    // comes back with a backslash, so the string in the settings does not end early.
    expect(other.body).toContain('"account":"\\"</script>"')
  })

  it('keeps what the visitor wrote, the goods card and the metadata, with its replies', async () => {
    await post({ visitor, kind: 'metadata', name: '王芳', tel: '13800000002' })
    await post({
      visitor,
      kind: 'product',
      card: {
        picUrl: 'http://x.test/a.svg',
        title: '龙井',
        description: '龙井',
        productUrl: 'http://x.test/#/d',
      },
    })
    const res = await post({ visitor, kind: 'text', text: '请问何时发货？' })
    expect(res.statusCode).toBe(200)
    const kinds = res.json().messages.map((m: { from: string; kind: string }) => `${m.from}:${m.kind}`)
    // The conversation opens with the greeting, and the text draws a reply, while the metadata and
    // the goods card draw none: three posts make five messages.
    expect(kinds).toEqual(['agent:text', 'visitor:metadata', 'visitor:product', 'visitor:text', 'agent:text'])
    const kept = await read(visitor)
    expect(kept.json().messages).toEqual(res.json().messages)
    expect(kept.json().messages[0].text).toBe(AGENT_GREETING)
    expect(kept.json().messages[4].text).toBe(AGENT_REPLY)
    // one conversation per account, whatever visitor id its browser gives
    expect((await read('another-visitor-id')).json().messages).toEqual(res.json().messages)
  })

  it('answers the same conversation from another service process on the database', async () => {
    // A new account, so the conversation holds just the greeting, this text and its reply.
    const headers = await sessionHeaders(t.db, await makeAccount(t.db))
    await post({ visitor, kind: 'text', text: '在吗？' }, 'shop-42', headers)
    const { db } = openDatabase(t.settings.databaseUrl)
    const second = await buildApp({ db, settings: t.settings })
    try {
      const there = await second.inject({ url: `/outside/chat/shop-42/messages?visitor=${visitor}`, headers })
      expect(there.json().messages.map((m: { text?: string }) => m.text)).toEqual([
        AGENT_GREETING,
        '在吗？',
        AGENT_REPLY,
      ])
    } finally {
      // The app is closed before the connection it works on.
      await second.close()
      await db.destroy()
    }
  })

  it('keeps nothing for a caller without a session', async () => {
    const anonymous = await post({ visitor: 'anonymous-visitor', kind: 'text', text: '你好' }, 'shop-42', {})
    expect(anonymous.statusCode).toBe(401)
    expect((await read('anonymous-visitor', {})).statusCode).toBe(401)
  })

  it('lets one account post a few messages a minute', async () => {
    // The limit counts per account; a new one starts with nothing used, which makes the number of
    // accepted posts exact.
    const headers = await sessionHeaders(t.db, await makeAccount(t.db))
    const statuses: number[] = []
    for (let i = 0; i < POSTS_PER_MINUTE + 3; i++)
      statuses.push((await post({ visitor, kind: 'text', text: `m${i}` }, 'shop-42', headers)).statusCode)
    expect(statuses.filter((s) => s === 200)).toHaveLength(POSTS_PER_MINUTE)
    // The refusals are the last three posts, so the limit lets the first ones through and then
    // holds.
    expect(statuses.slice(-3)).toEqual([429, 429, 429])
    // another account is not held back
    expect((await post({ visitor, kind: 'text', text: 'x' })).statusCode).toBe(200)
  })

  it.each([
    ['an unknown account', { visitor, kind: 'text', text: 'x' }, 'other', 404],
    ['a malformed visitor', { visitor: '../x', kind: 'text', text: 'x' }, 'shop-42', 400],
    ['an empty text', { visitor, kind: 'text', text: '' }, 'shop-42', 400],
    ['an unknown kind', { visitor, kind: 'file', text: 'x' }, 'shop-42', 400],
    ['a text too long', { visitor, kind: 'text', text: 'x'.repeat(501) }, 'shop-42', 400],
  ])('refuses %s', async (_label, payload, account, status) => {
    expect((await post(payload, account)).statusCode).toBe(status)
  })

  // Uses the store without the HTTP routes, so neither the session nor the limit per minute gets
  // in the way. The long timeout leaves room for the many writes, which run one after another.
  it('bounds the conversations it keeps and their length', async () => {
    const c = new Conversations(t.db)
    for (let i = 0; i < MAX_MESSAGES; i += 1)
      await c.add('v1', { from: 'visitor', kind: 'text', text: `m${i}`, at: i })
    // Each text also brings a reply, so this many posts make more messages than are kept and the
    // surplus is cut.
    expect(await c.get('v1')).toHaveLength(MAX_MESSAGES)
    // Second from the end, because the reply to the newest text comes last.
    expect((await c.get('v1')).at(-2)).toMatchObject({ text: `m${MAX_MESSAGES - 1}` })
    for (let i = 0; i < MAX_CONVERSATIONS; i += 1) {
      await c.add(`w${i}`, { from: 'visitor', kind: 'metadata', name: 'a', tel: '1', at: i })
    }
    // v1 was pushed out by the newer conversations. Reading one that is not kept answers a bare
    // greeting at time 0, not an error.
    expect(await c.get('v1')).toEqual([{ from: 'agent', kind: 'text', text: AGENT_GREETING, at: 0 }])
    // The greeting and the metadata: w0 is still kept, or there would be one message.
    expect(await c.get('w0')).toHaveLength(2)
  }, 60_000)
})
