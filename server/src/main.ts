import { buildApp } from './app'
import { migrate, openDatabase } from './db/database'
import { seedDemo } from './demo/index'
import { readSettings } from './settings'
import { runOrderLifecycle } from './jobs/orderLifecycle'

const settings = readSettings()
const { db } = openDatabase(settings.databaseUrl, { poolSize: settings.databasePool })
await migrate(db)
const demoAccounts = settings.demo ? await seedDemo(db, settings.demoPassword) : []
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
