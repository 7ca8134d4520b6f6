/**
 * The service as the load bench runs it: its own process, a fresh database in a folder of its
 * own with the demo mall (and, when BENCH_GOODS is set, a generated catalogue of that many
 * goods), listening on a free loopback port. Prints one line of JSON when it is ready.
 * With BENCH_DATABASE_URL naming a PostgreSQL server, the same mall is made in a SQLite file,
 * moved into a fresh database of that server, and served from there.
 */
import cluster from 'node:cluster'
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildApp } from '@orvane/server/src/app'
import { allHandlers } from '@orvane/server/src/areas/index'
import { sql } from 'kysely'
import { migrate, openDatabase, openSqliteDatabase, type Db } from '@orvane/server/src/db/database'
import { moveToPostgres } from '@orvane/server/src/db/move'
import { seedDemo } from '@orvane/server/src/demo/index'
import { readSettings, repoRoot } from '@orvane/server/src/settings'
import { startSession } from '@orvane/server/src/service/sessions'

export interface Ready {
  url: string
  headers: Record<string, string>
  accountId: number
  percentage: number
  goods: number
  served: string[]
  /** top-level category names, brand names and goods ids to vary the requests with */
  categories: string[]
  brands: string[]
  goodsIds: number[]
  /** the two-character words most goods names hold, and one three-character word */
  commonTerms: string[]
  /** the database file, for the bare route to replay the service's statements on */
  databaseFile: string
  /** a static file of the service (for the sign-in flood) */
  staticPath: string
  /** another demo account's sign-in (signing in the measured account would end its session) */
  signIn: { username: string; password: string }
  /** why the generated catalogue is missing, when it is */
  note?: string
}

/** A digest of the database code: migrations, schema and seeds. */
function sourceDigest(): string {
  const hash = createHash('sha256')
  const walk = (folder: string) => {
    for (const entry of fs
      .readdirSync(folder, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(folder, entry.name)
      if (entry.isDirectory()) walk(full)
      else hash.update(entry.name).update(fs.readFileSync(full))
    }
  }
  walk(path.join(repoRoot, 'server/src/db'))
  walk(path.join(repoRoot, 'server/src/demo'))
  return hash.digest('hex').slice(0, 12)
}

type Generator = (db: Db, n: number) => Promise<unknown>

async function generator(): Promise<Generator | undefined> {
  for (const file of ['largeCatalogue', 'index', 'catalogue']) {
    try {
      const mod = (await import(`@orvane/server/src/demo/${file}`)) as Record<string, unknown>
      if (typeof mod.generateCatalogue === 'function') return mod.generateCatalogue as Generator
    } catch {
      // not this file
    }
  }
  return undefined
}

const dir = process.env.BENCH_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'))
fs.mkdirSync(dir, { recursive: true })
/** Service processes sharing the port (node:cluster) and the database file; 1 is the service as it runs. */
const workers = Math.max(1, Number(process.env.BENCH_WORKERS ?? 1))
const wanted = Number(process.env.BENCH_GOODS ?? 0)
/** the PostgreSQL server to measure on, and the database of this run on it */
const postgresServer = process.env.BENCH_DATABASE_URL ?? ''
const postgresName = `orvane_bench_${process.env.BENCH_RUN ?? (process.env.BENCH_RUN = String(process.pid))}`
const postgresUrl = postgresServer.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/, `$1/${postgresName}`)
// the processes of one run agree on the keys (the workers inherit them)
process.env.SMS_CODE_KEY ||= randomBytes(32).toString('base64url')
process.env.WXPAY_KEY ||= randomBytes(24).toString('base64url')
const sqliteUrl = `file:${path.join(dir, 'mall.db')}`
const settings = readSettings({
  DATABASE_URL: postgresServer ? postgresUrl : sqliteUrl,
  SMS_CODE_KEY: process.env.SMS_CODE_KEY,
  WXPAY_KEY: process.env.WXPAY_KEY,
  DEMO: '1',
  PICTURES_DIR: path.join(dir, 'phone'),
  CLIENT_DIR: path.join(dir, 'client'),
  LOG_REQUESTS: '0',
  // the sign-in flood measures the password hashing, not the limit per address
  ...(process.env.BENCH_SIGN_INS ? { SIGN_INS_PER_ADDRESS: process.env.BENCH_SIGN_INS } : {}),
})
/** `synchronous` of the database: FULL as the service runs, or NORMAL to see what FULL costs. */
const synchronous = process.env.BENCH_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL'
/**
 * A built client of one start page and one script of 40 KB with the build's compressed copies,
 * as the real build leaves them: the static file the sign-in flood measures.
 */
function writeClient(clientDir: string) {
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Orvane商城</title>')
  const script = Array.from({ length: 2000 }, (_, i) => `export const v${i} = ${(i * 7919) % 10007}\n`).join(
    '',
  )
  const file = path.join(clientDir, 'assets/bench-static.js')
  fs.writeFileSync(file, script)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script, { level: 9 }))
}

if (cluster.isWorker) {
  const { db, sqlite } = openDatabase(settings.databaseUrl, { poolSize: settings.databasePool })
  sqlite?.pragma(`synchronous = ${synchronous}`)
  const app = await buildApp({ db, settings })
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 })
  process.on('SIGTERM', async () => {
    await app.close()
    await db.destroy()
    process.exit(0)
  })
} else {
  await primary()
}

async function primary() {
  const file = path.join(dir, 'mall.db')
  // A generated catalogue takes half a minute to make: it is kept beside the system's temporary files,
  // under a name that changes whenever the schema, the seeds or the generator change.
  const cached =
    wanted > 0
      ? process.env.BENCH_CATALOGUE_FILE ||
        path.join(os.tmpdir(), `orvane-bench-${wanted}-${sourceDigest()}.db`)
      : undefined
  if (cached && fs.existsSync(cached)) fs.copyFileSync(cached, file)
  const opened = openSqliteDatabase(sqliteUrl)
  let db = opened.db
  const sqlite = opened.sqlite
  sqlite.pragma(`synchronous = ${synchronous}`)
  await migrate(db)
  const accounts = await seedDemo(db, settings.demoPassword)
  let note: string | undefined
  if (wanted > 0 && !(cached && fs.existsSync(cached))) {
    const generate = await generator()
    if (generate) {
      await generate(db, wanted)
      sqlite.pragma('wal_checkpoint(TRUNCATE)')
      fs.copyFileSync(file, cached!)
    } else note = 'no catalogue generator (generateCatalogue) in server/src/demo yet'
  }
  let dropPostgres = async () => {}
  if (postgresServer) {
    await db.destroy()
    const server = openDatabase(postgresServer, { poolSize: 1 }).db
    await sql.raw(`drop database if exists ${postgresName} with (force)`).execute(server)
    await sql.raw(`create database ${postgresName}`).execute(server)
    await moveToPostgres(sqliteUrl, postgresUrl)
    db = openDatabase(postgresUrl, { poolSize: settings.databasePool }).db
    await sql`analyze`.execute(db)
    dropPostgres = async () => {
      await sql.raw(`drop database if exists ${postgresName} with (force)`).execute(server)
      await server.destroy()
    }
  }
  const member = accounts.find((a) => a.phone === '13800000001') ?? accounts[0]!
  const other = accounts.find((a) => a.id !== member.id)!
  writeClient(settings.clientDir)
  const { token, martest } = await startSession(db, member.id)
  const goods = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const categories = (
    await db
      .selectFrom('category')
      .select('name')
      .where('parent_id', 'is', null)
      .orderBy('position')
      .execute()
  ).map((r) => r.name)
  const brands = (await db.selectFrom('brand').select('name').orderBy('position').limit(50).execute()).map(
    (r) => r.name,
  )
  const goodsIds = (
    await db.selectFrom('goods').select('id').where('on_shelf', '=', 1).orderBy('id').execute()
  ).map((r) => r.id)
  const step = Math.max(1, Math.floor(goodsIds.length / 500))
  const names = (await db.selectFrom('goods').select('name').execute()).map((r) => r.name)
  let port = 0
  let close: () => Promise<void>
  if (workers === 1) {
    const app = await buildApp({ db, settings })
    await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 })
    const address = app.server.address()
    port = typeof address === 'object' && address ? address.port : 0
    close = async () => {
      await app.close()
      await db.destroy()
    }
  } else {
    await db.destroy()
    const forked = Array.from({ length: workers }, () => cluster.fork({ ...process.env, BENCH_DIR: dir }))
    const ports = await Promise.all(
      forked.map((w) => new Promise<number>((resolve) => w.once('listening', (a) => resolve(a.port)))),
    )
    port = ports[0]!
    close = async () => {
      await Promise.all(
        forked.map((w) => new Promise((resolve) => (w.once('exit', resolve), w.process.kill('SIGTERM')))),
      )
    }
  }
  const ready: Ready = {
    url: `http://127.0.0.1:${port}`,
    headers: { authorization: token, martest },
    accountId: member.id,
    percentage: member.percentage,
    goods: Number(goods.n),
    served: Object.keys(allHandlers),
    categories,
    brands,
    goodsIds: goodsIds.filter((_, i) => i % step === 0),
    commonTerms: commonWords(names),
    databaseFile: file,
    staticPath: '/assets/bench-static.js',
    signIn: { username: other.phone, password: settings.demoPassword },
    ...(note ? { note } : {}),
  }
  console.log(JSON.stringify(ready))
  const stop = async () => {
    await close()
    await dropPostgres()
    if (!process.env.BENCH_DIR) fs.rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

/** The most frequent two-character Chinese words of the names, and the most frequent three-character one. */
function commonWords(list: string[]): string[] {
  const top = (n: number) => {
    const counts = new Map<string, number>()
    for (const name of list) {
      const seen = new Set<string>()
      for (let i = 0; i + n <= name.length; i++) {
        const w = name.slice(i, i + n)
        if (/^[\u4e00-\u9fff]+$/.test(w) && !seen.has(w)) {
          seen.add(w)
          counts.set(w, (counts.get(w) ?? 0) + 1)
        }
      }
    }
    return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([w]) => w)
  }
  return [...top(2).slice(0, 3), ...top(3).slice(0, 1)]
}
