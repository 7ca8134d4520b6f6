/*
 * Starts the mall's service, from settings to an open port. The database is opened and migrated,
 * demo data is seeded when asked for, and only then are the app and the order lifecycle job given
 * the shared `db`. When a demo database file does not exist yet, the process first runs itself as
 * a child that makes the file and ends, and then carries on with the result. On SIGINT or SIGTERM
 * the app is closed before the database it uses.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { buildApp } from './app'
import { isPostgresUrl } from './db/engines/postgres'
import { migrate, openDatabase } from './db/database'
import { seedDemo } from './demo/index'
import { readSettings, sqliteFile } from './settings'
import { runOrderLifecycle } from './jobs/orderLifecycle'

const settings = readSettings()
/** set for the process that only makes a new mall's database, then ends */
const makingOnly = process.env.ORVANE_MAKE_DATABASE_ONLY === '1'

// A new demo mall is made (migrated and seeded) by a process of its own, which then ends: what
// the making allocated is not kept beside the running service (about 13 of its 96 MB at idle).
if (!makingOnly && settings.demo && !isPostgresUrl(settings.databaseUrl)) {
  const file = sqliteFile(settings.databaseUrl)
  if (file !== ':memory:' && !fs.existsSync(file)) {
    // The child gets the same flags, script and arguments, so it reads the same settings; the
    // added variable makes it skip this block instead of starting a child of its own. The call
    // blocks until the child has ended, so the file is not opened by both at once.
    const made = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      env: { ...process.env, ORVANE_MAKE_DATABASE_ONLY: '1' },
      stdio: 'inherit',
    })
    // The status is null when a signal ended the child or it could not start; that counts as exit
    // code 1.
    if (made.status !== 0) process.exit(made.status ?? 1)
  }
}

const { db } = openDatabase(settings.databaseUrl, { poolSize: settings.databasePool })
await migrate(db)
/**
 * Seeding needs the migrated tables. After a child made the database this runs again here, and its
 * answer is the account list printed at the end.
 */
const demoAccounts = settings.demo ? await seedDemo(db, settings.demoPassword) : []
if (makingOnly) {
  await db.destroy()
  process.exit(0)
}
const app = await buildApp({ db, settings })
runOrderLifecycle(app, db, settings)

const close = async () => {
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ port: settings.port, host: settings.host })
/**
 * These two hosts mean "listen on every interface" and are no address to open in a browser.
 */
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
console.log(
  `\nOrvane商城 is running: open http://${shown}:${settings.port}/ (a phone on this network: this machine's address, port ${settings.port})`,
)
if (settings.smsOutbox) {
  console.log(
    `SMS codes (sign-in, registration, password and phone changes): http://${shown}:${settings.port}/outside/sms`,
  )
}
const simulators = [
  settings.smsOutbox ? 'the SMS outbox, which shows every sign-in code' : null,
  settings.wxpaySimulated ? 'the simulated WeChat Pay page, which pays without money' : null,
].filter(Boolean)
if (simulators.length > 0) {
  console.log(
    settings.simulatorsOnNetwork
      ? `WARNING: ${simulators.join(' and ')} ${simulators.length > 1 ? 'are' : 'is'} open to every machine that reaches this address (SIMULATORS_ON_NETWORK=1): anyone on the network can read codes and take over accounts.`
      : `Only this machine can open ${simulators.join(' and ')}; set SIMULATORS_ON_NETWORK=1 to open ${simulators.length > 1 ? 'them' : 'it'} to a phone on the network, on a network you trust.`,
  )
}
if (demoAccounts.length > 0) {
  console.log('Demo accounts (phone / password):')
  for (const a of demoAccounts)
    console.log(`  ${a.phone} / ${a.password}  grade ${a.grade}, tier ${a.percentage}  ${a.note}`)
}
