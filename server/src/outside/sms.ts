/*
 * Stands in for an SMS gateway by keeping messages in the `sms_outbox` table, where a person can
 * read them. `sendSms` writes a row and trims the table; a JSON route and a self-refreshing page
 * read it back through `readOutbox`, which also picks out the code. The table is the only link
 * between the two sides, so processes on the same database show the same messages. With the outbox
 * setting off, sending reports false and no routes are added.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { OutboxMessage } from '@orvane/contract'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import type { OutsideContext } from './context'
import { fromThisMachineOnly } from './thisMachine'

/** Messages the outbox keeps; older ones are dropped as new ones arrive. */
const OUTBOX_SIZE = 500

/**
 * The simulated SMS gateway. With the outbox on (demo mode), a message is written to the
 * service's log and to the outbox that /outside/sms shows, instead of reaching a phone.
 * Without it there is no gateway: nothing is sent and the caller is told so.
 */
export async function sendSms(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  phone: string,
  text: string,
  now = Date.now(),
): Promise<boolean> {
  if (!settings.smsOutbox) {
    log.error({ phone }, 'no SMS gateway is configured: message not sent')
    return false
  }
  await db.insertInto('sms_outbox').values({ phone, text, sent_at: now }).execute()
  // Skips the newest 500 rows and takes the next one, which is the newest row to drop. With 500
  // rows or fewer there is none.
  const oldest = await db
    .selectFrom('sms_outbox')
    .select('id')
    .orderBy('id', 'desc')
    .offset(OUTBOX_SIZE)
    .limit(1)
    .executeTakeFirst()
  // Removes that row and those before it. With ids 1 to 503, the newest 500 are 4 to 503, the row
  // found is 3, and 1 to 3 go.
  if (oldest) await db.deleteFrom('sms_outbox').where('id', '<=', oldest.id).execute()
  log.warn({ phone, text }, 'SMS outbox (demo mode): message kept, not sent to a phone')
  return true
}

/**
 * Takes the first six digits in a row, so "code 482913" gives "482913". A longer run of digits
 * gives its first six, and a text without such a run gives null.
 */
const codeIn = (text: string) => /\d{6}/.exec(text)?.[0] ?? null

async function readOutbox(db: Db, phone: string | undefined, limit: number): Promise<OutboxMessage[]> {
  let query = db
    .selectFrom('sms_outbox')
    .select(['phone', 'text', 'sent_at'])
    .orderBy('id', 'desc')
    .limit(limit)
  // Without a phone the newest messages of all numbers are returned.
  if (phone) query = query.where('phone', '=', phone)
  const rows = await query.execute()
  return rows.map((r) => ({ phone: r.phone, text: r.text, code: codeIn(r.text), sentAt: r.sent_at }))
}

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "a<b" becomes
 * "a&lt;b".
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/**
 * Query values arrive as text. The limit pattern takes "1" to "999" and refuses "0" or a leading
 * zero, so the later Number() gets a plain positive whole number.
 */
const OutboxQuery = Type.Object({
  phone: Type.Optional(Type.String({ pattern: '^[0-9]{1,20}$' })),
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
})

/** The outbox page a person reads codes from, and its JSON form; served only with the outbox on. */
export function smsOutbox(app: FastifyInstance, { db, settings }: OutsideContext) {
  if (!settings.smsOutbox) return
  // Used as an `onRequest` hook, this check runs before the query is validated and before the
  // handler reads any message.
  const onlyHere = fromThisMachineOnly(settings)

  app.get(
    '/outside/sms.json',
    { schema: { querystring: OutboxQuery }, onRequest: onlyHere },
    async (request, reply) => {
      const { phone, limit } = request.query as { phone?: string; limit?: string }
      reply.header('cache-control', 'no-store')
      // No limit gives 50, "120" gives 120 and "999" is cut to 200.
      return readOutbox(db, phone, Math.min(Number(limit ?? 50), 200))
    },
  )

  app.get(
    '/outside/sms',
    { schema: { querystring: OutboxQuery }, onRequest: onlyHere },
    async (request, reply) => {
      const { phone } = request.query as { phone?: string }
      const messages = await readOutbox(db, phone, 50)
      // Phone and text are escaped because they go into markup; the code is not, as `codeIn`
      // yields only digits or null.
      const rows = messages
        .map(
          (m) =>
            `<li><div class="head"><b>${escapeHtml(m.phone)}</b><time>${new Date(m.sentAt).toLocaleString('zh-CN', { hour12: false })}</time></div>` +
            `<p>${escapeHtml(m.text)}</p>${m.code ? `<div class="code">${m.code}</div>` : ''}</li>`,
        )
        .join('\n')
      // The page reloads itself every 5 seconds, and `no-store` makes each reload ask the server
      // again instead of showing a cached copy.
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
      return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>短信发件箱（演示）</title>
<style>
body{font:15px/1.5 system-ui,sans-serif;margin:0;background:#f5f5f5;color:#222}
header{background:#F01306;color:#fff;padding:12px 16px}h1{font-size:18px;margin:0}header p{margin:4px 0 0;font-size:13px;opacity:.9}
ul{list-style:none;margin:0;padding:8px}li{background:#fff;border-radius:8px;margin:8px 0;padding:10px 14px}
.head{display:flex;justify-content:space-between;font-size:13px;color:#666}p{margin:6px 0}
.code{font-size:24px;letter-spacing:4px;font-weight:bold;color:#F01306}.empty{padding:24px;text-align:center;color:#888}
</style></head><body>
<header><h1>短信发件箱（演示模式）</h1><p>验证码短信不会发到真实手机，而是显示在这里；本页每 5 秒刷新。</p></header>
${rows ? `<ul>\n${rows}\n</ul>` : '<div class="empty">还没有短信</div>'}
</body></html>`
    },
  )
}
