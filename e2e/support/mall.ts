import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@orvane/server/src/app'
import { migrate, openDatabase, type Db } from '@orvane/server/src/db/database'
import { seedDemo, type DemoAccount } from '@orvane/server/src/demo/index'
import { readSettings, repoRoot, type Settings } from '@orvane/server/src/settings'
import { startSession } from '@orvane/server/src/service/sessions'

export interface Mall {
  /** the address the built client is served at, e.g. http://127.0.0.1:43123/ */
  url: string
  app: FastifyInstance
  db: Db
  settings: Settings
  accounts: DemoAccount[]
  /** the demo account of that phone number */
  account(phone: string): DemoAccount
  close(): Promise<void>
}

/** A loopback port nothing listens on now. */
async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  return typeof address === 'object' && address ? address.port : 0
}

/**
 * The real service on a free loopback port, with a fresh database seeded with the demo mall,
 * serving the built client (`client/dist`, or the folder `E2E_CLIENT_DIR` names). Its port is
 * chosen before it starts, so that `PUBLIC_URL`, under which pictures are answered, names this
 * mall: no journey loads pictures from another service.
 */
export async function startMall(env: Record<string, string> = {}): Promise<Mall> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'))
  const clientDir = process.env.E2E_CLIENT_DIR ?? path.join(repoRoot, 'client/dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error('the client is not built: run `npm run build` first')
  }
  // The port is chosen first, so that the addresses the service answers (pictures, the page
  // policy's picture origin) name this mall.
  const port = await freePort()
  const here = `http://127.0.0.1:${port}`
  const settings = readSettings({
    DATABASE_URL: `file:${path.join(dir, 'mall.db')}`,
    DEMO: '1',
    PICTURES_DIR: path.join(dir, 'phone'),
    CLIENT_DIR: clientDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: here,
    // every journey's browser calls from one address; the limits per address have service tests
    CODES_PER_ADDRESS: '100000',
    SIGN_INS_PER_ADDRESS: '100000',
    ...env,
  })
  const { db } = openDatabase(settings.databaseUrl)
  await migrate(db)
  const accounts = await seedDemo(db, settings.demoPassword)
  const app = await buildApp({ db, settings })
  await app.listen({ port, host: '127.0.0.1' })
  const url = `${here}/`
  return {
    url,
    app,
    db,
    settings,
    accounts,
    account(phone) {
      const found = accounts.find((a) => a.phone === phone)
      if (!found) throw new Error(`no demo account ${phone}`)
      return found
    },
    async close() {
      await app.close()
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The stored keys of a signed-in client for an account, without going through the login screen. */
export async function signedInStorage(mall: Mall, phone: string): Promise<Record<string, string>> {
  const row = await mall.db
    .selectFrom('account')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow()
  const { token, martest } = await startSession(mall.db, row.id)
  const bUser = {
    a_id: row.id,
    id: row.member_id,
    percentage: row.percentage,
    grade: row.grade,
    name: row.name,
    username: row.phone,
  }
  return {
    'orvane:token': token,
    'orvane:martest': martest,
    'orvane:userInfoData': JSON.stringify(bUser),
    'orvane:userName': row.user_name,
  }
}
