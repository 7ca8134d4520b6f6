/**
 * The bare route: Fastify and better-sqlite3 alone, replaying the statements the service ran
 * for each operation (recorded from the service on the same file, request by request), each
 * statement prepared once, and answering what the service answered to that request (its JSON
 * written anew each time, as Fastify writes an object). What one process can do with the same
 * SQL and the same answers and nothing else: no validation, session rules, query building or
 * records. Prints one line of JSON when ready.
 *   BENCH_DB=file BENCH_RECORDING=file.json tsx src/bare.ts
 */
import fs from 'node:fs'
import Database from 'better-sqlite3'
import Fastify from 'fastify'

export interface Statement {
  text: string
  parameters: unknown[]
}
/** A request the service answered: the statements it ran, and its answer. */
export interface RecordedRequest {
  statements: Statement[]
  answer: unknown
}
/** By the path the bare route serves them at (one per scenario): the recorded requests, replayed in turn. */
export type Recording = Record<string, RecordedRequest[]>

const sqlite = new Database(process.env.BENCH_DB!)
sqlite.pragma('journal_mode = WAL')
sqlite.pragma('synchronous = FULL')
sqlite.pragma('foreign_keys = ON')
sqlite.pragma('busy_timeout = 5000')
const recording = JSON.parse(fs.readFileSync(process.env.BENCH_RECORDING!, 'utf8')) as Recording
const prepared = new Map<string, Database.Statement>()
const statement = (text: string) => {
  let s = prepared.get(text)
  if (!s) prepared.set(text, (s = sqlite.prepare(text)))
  return s
}

const app = Fastify({ logger: false })
for (const [route, requests] of Object.entries(recording)) {
  let next = 0
  app.post('/api' + route, async () => {
    const { statements, answer } = requests[next++ % requests.length]!
    for (const s of statements) {
      const p = statement(s.text)
      if (p.reader) p.all(...s.parameters)
      else p.run(...s.parameters)
    }
    return answer
  })
}
await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 })
const address = app.server.address()
console.log(
  JSON.stringify({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` }),
)
process.on('SIGTERM', async () => {
  await app.close()
  sqlite.close()
  process.exit(0)
})
