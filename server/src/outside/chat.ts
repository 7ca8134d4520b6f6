import fs from 'node:fs'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OutsideContext } from './context'
import type { Db } from '../db/database'
import { RequestWindows } from '../service/addressLimits'
import { checkSession } from '../service/sessions'
import { headerOf } from '../service/answers'

/*
 * The simulated customer-service chat service. It serves its widget script for the chat
 * account of the CHAT_ACCOUNT_ID setting (GET /outside/chat/widget.js?account=…), and keeps
 * each visitor's conversation: what the visitor wrote, the goods cards and the metadata the
 * app sent, and the service's replies (GET and POST /outside/chat/<account>/messages).
 * Only a signed-in account chats (the widget sends the app's session headers): each account
 * has one conversation, whatever visitor id its browser gives, and may post a few messages a
 * minute. Conversations live in the database (every service process answers the same
 * ones), bounded in number and length.
 */

export const MAX_CONVERSATIONS = 500
export const MAX_MESSAGES = 100
/** Posts one account may make in a minute; a person typing never meets it. */
export const POSTS_PER_MINUTE = 20

export const AGENT_GREETING = '您好，欢迎咨询 Orvane商城，请问有什么可以帮您？'
export const AGENT_REPLY = '客服已收到您的消息，稍后为您解答。'

export type ChatMessage =
  | { from: 'visitor' | 'agent'; kind: 'text'; text: string; at: number }
  | { from: 'visitor'; kind: 'metadata'; name: string; tel: string; at: number }
  | {
      from: 'visitor'
      kind: 'product'
      card: { picUrl: string; title: string; description: string; productUrl: string }
      at: number
    }

const Visitor = Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })
const Short = (max: number) => Type.String({ maxLength: max })

const Post = Type.Union([
  Type.Object({
    visitor: Visitor,
    kind: Type.Literal('text'),
    text: Type.String({ minLength: 1, maxLength: 500 }),
  }),
  Type.Object({ visitor: Visitor, kind: Type.Literal('metadata'), name: Short(50), tel: Short(20) }),
  Type.Object({
    visitor: Visitor,
    kind: Type.Literal('product'),
    card: Type.Object({
      picUrl: Short(1000),
      title: Short(200),
      description: Short(500),
      productUrl: Short(1000),
    }),
  }),
])

const widgetSource = fs.readFileSync(new URL('./chat-widget.js', import.meta.url), 'utf8')

const greeting = (): ChatMessage => ({ from: 'agent', kind: 'text', text: AGENT_GREETING, at: 0 })

/**
 * The conversations, in the database, so that every service process answers the same one;
 * each keeps its last MAX_MESSAGES messages, and only the MAX_CONVERSATIONS most recently
 * written conversations are kept.
 */
export class Conversations {
  constructor(private readonly db: Db) {}

  async get(visitor: string): Promise<ChatMessage[]> {
    const rows = await this.db
      .selectFrom('chat_message')
      .select('message')
      .where('conversation', '=', visitor)
      .orderBy('id', 'desc')
      .limit(MAX_MESSAGES)
      .execute()
    if (rows.length === 0) return [greeting()]
    return rows.reverse().map((r) => JSON.parse(r.message) as ChatMessage)
  }

  async add(visitor: string, message: ChatMessage): Promise<ChatMessage[]> {
    // a new conversation keeps the greeting it was shown
    const fresh = !(await this.started(visitor))
    const list: ChatMessage[] = fresh ? [greeting()] : []
    list.push(message)
    if (message.kind === 'text') list.push({ from: 'agent', kind: 'text', text: AGENT_REPLY, at: message.at })
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('chat_message')
        .values(list.map((m) => ({ conversation: visitor, message: JSON.stringify(m) })))
        .execute()
      const kept = trx
        .selectFrom('chat_message')
        .select('id')
        .where('conversation', '=', visitor)
        .orderBy('id', 'desc')
        .limit(MAX_MESSAGES)
      await trx
        .deleteFrom('chat_message')
        .where('conversation', '=', visitor)
        .where('id', 'not in', kept)
        .execute()
      if (fresh) {
        const recent = trx
          .selectFrom('chat_message')
          .select('conversation')
          .groupBy('conversation')
          .orderBy((eb) => eb.fn.max('id'), 'desc')
          .limit(MAX_CONVERSATIONS)
        await trx.deleteFrom('chat_message').where('conversation', 'not in', recent).execute()
      }
    })
    return this.get(visitor)
  }

  private async started(visitor: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('chat_message')
      .select('id')
      .where('conversation', '=', visitor)
      .limit(1)
      .executeTakeFirst()
    return row !== undefined
  }
}

export function chatService(app: FastifyInstance, { db, settings }: OutsideContext) {
  const conversations = new Conversations(db)
  const posts = new RequestWindows(db)
  const account = settings.chatAccountId

  app.get<{ Querystring: { account?: string } }>('/outside/chat/widget.js', async (request, reply) => {
    const asked = String(request.query.account ?? '')
    const config = {
      account: asked,
      known: asked === account,
      api: `./outside/chat/${encodeURIComponent(account)}/messages`,
    }
    reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8')
    return `var orvaneChatSettings = ${JSON.stringify(config)};\n${widgetSource}`
  })

  const known = (asked: string) => asked === account

  /** The signed-in account of a chat request, or null. */
  const chatter = async (request: FastifyRequest): Promise<number | null> => {
    const state = await checkSession(db, headerOf(request, 'authorization'), headerOf(request, 'martest'))
    return state.state === 'live' ? state.accountId : null
  }

  const mayPost = (accountId: number, now: number) =>
    posts.take(`chat ${accountId}`, POSTS_PER_MINUTE, 60_000, now)

  app.get<{ Params: { account: string }; Querystring: { visitor?: string } }>(
    '/outside/chat/:account/messages',
    async (request, reply) => {
      const visitor = String(request.query.visitor ?? '')
      if (!known(request.params.account) || !/^[A-Za-z0-9_-]{8,64}$/.test(visitor)) {
        return reply.status(404).send({ messages: null })
      }
      const accountId = await chatter(request)
      if (accountId === null) return reply.status(401).send({ messages: null, message: '请先登录' })
      reply.header('cache-control', 'no-store')
      return { messages: await conversations.get(`account-${accountId}`) }
    },
  )

  app.post<{ Params: { account: string }; Body: Static<typeof Post> }>(
    '/outside/chat/:account/messages',
    { schema: { body: Post }, bodyLimit: 8 * 1024 },
    async (request, reply) => {
      if (!known(request.params.account)) return reply.status(404).send({ messages: null })
      const accountId = await chatter(request)
      if (accountId === null) return reply.status(401).send({ messages: null, message: '请先登录' })
      const body = request.body
      const at = Date.now()
      if (!(await mayPost(accountId, at))) {
        return reply.status(429).send({ messages: null, message: '消息发送太频繁，请稍后再试' })
      }
      const message: ChatMessage =
        body.kind === 'text'
          ? { from: 'visitor', kind: 'text', text: body.text, at }
          : body.kind === 'metadata'
            ? { from: 'visitor', kind: 'metadata', name: body.name, tel: body.tel, at }
            : { from: 'visitor', kind: 'product', card: body.card, at }
      return { messages: await conversations.add(`account-${accountId}`, message) }
    },
  )
}
