/**
 * The service as the tests run it in a process of its own (the crash test, the races over
 * several processes): the database named by DATABASE_URL (already migrated and filled by the
 * test), listening on a free loopback port, which it prints on one line.
 */
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/database'
import { readSettings } from '../src/settings'

const settings = readSettings()
const { db } = openDatabase(settings.databaseUrl, { poolSize: settings.databasePool })
const app = await buildApp({ db, settings })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
