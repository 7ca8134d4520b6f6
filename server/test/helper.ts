import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { requestPath, type Envelope, type OperationName } from '@orvane/contract'
import { buildApp } from '../src/app'
import { migrate, openDatabase, type Db } from '../src/db/database'
import { readSettings, type Settings } from '../src/settings'
import { startSession } from '../src/service/sessions'
import type { HandlerMap } from '../src/service/handler'
import { freshDatabase, testFolder } from './database'

/** Keys every process of a shared database must agree on; random ones for a test. */
export const sharedKeys = {
  SMS_CODE_KEY: randomBytes(32).toString('base64url'),
  WXPAY_KEY: randomBytes(24).toString('base64url'),
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  dir: string
  close(): Promise<void>
}

/** A service on a fresh database of its own (SQLite, or PostgreSQL: see `database.ts`), without demo data. */
export async function testApp(
  options: { handlers?: HandlerMap; env?: Record<string, string> } = {},
): Promise<TestApp> {
  const dir = testFolder('orvane-test-')
  const database = await freshDatabase(dir)
  const settings = readSettings({
    DATABASE_URL: database.url,
    ...sharedKeys,
    DEMO: '0',
    PICTURES_DIR: path.join(dir, 'phone'),
    CLIENT_DIR: path.join(dir, 'no-client'),
    // every test calls from one address; the limits per address have tests of their own
    CODES_PER_ADDRESS: '100000',
    SIGN_INS_PER_ADDRESS: '100000',
    ...options.env,
  })
  const { db } = openDatabase(settings.databaseUrl)
  await migrate(db)
  const app = await buildApp({
    db,
    settings,
    ...(options.handlers ? { handlers: options.handlers } : {}),
  }).catch(async (error: unknown) => {
    // a service that refuses to start leaves no database behind
    await db.destroy()
    await database.drop()
    fs.rmSync(dir, { recursive: true, force: true })
    throw error
  })
  return {
    app,
    db,
    settings,
    dir,
    async close() {
      await app.close()
      await db.destroy()
      await database.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

// Accounts are built like every other row; most tests take the builder from here with the app.
export { makeAccount } from './builders'

/** A log that keeps what it is told to itself, for the background jobs a test runs by hand. */
export const quiet = { info: () => {}, warn: () => {}, error: () => {} }

/** Headers of a fresh session of the account, as the client sends them. */
export async function sessionHeaders(db: Db, accountId: number): Promise<Record<string, string>> {
  const { token, martest } = await startSession(db, accountId)
  return { authorization: token, martest }
}

/** Calls an operation the way the client does: its method, path, argument form and headers. */
export async function call<T = unknown>(
  app: FastifyInstance,
  name: OperationName,
  arg?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Envelope<T>; response: LightMyRequestResponse }> {
  const { operations } = await import('@orvane/contract')
  const row = operations[name]
  const options: InjectOptions = {
    method: row.method,
    url: '/api' + requestPath(name, arg as string),
    headers: { ...headers },
  }
  if (row.arg === 'record' || row.arg === 'list') {
    options.payload = JSON.stringify(arg)
    options.headers = { ...options.headers, 'content-type': 'application/json' }
  } else if (row.arg === 'valueAndBody' || row.arg === 'text') {
    options.payload = String(arg)
    options.headers = { ...options.headers, 'content-type': 'application/x-www-form-urlencoded' }
  }
  const response = await app.inject(options)
  return { status: response.statusCode, body: response.json() as Envelope<T>, response }
}
