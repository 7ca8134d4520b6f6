/**
 * A database file with the demo mall and a generated catalogue, to read plans and times on:
 *   npm run make-catalogue -w bench -- FILE COUNT
 * (a million goods take about eight minutes and 2.4 GB).
 */
import { migrate, openSqliteDatabase } from '@orvane/server/src/db/database'
import { seedDemo } from '@orvane/server/src/demo/index'
import { generateCatalogue } from '@orvane/server/src/demo/largeCatalogue'
import { readSettings } from '@orvane/server/src/settings'

const [file, count] = [process.argv[2], Number(process.argv[3])]
if (!file || !(count > 0)) throw new Error('usage: make-catalogue FILE COUNT')
const { db, sqlite } = openSqliteDatabase(`file:${file}`)
// a file made to be measured, not a mall's: nothing to keep through a power loss
sqlite.pragma('synchronous = OFF')
await migrate(db)
await seedDemo(db, readSettings().demoPassword)
const started = Date.now()
const made = await generateCatalogue(db, count)
console.log(`${made.goods} goods in ${((Date.now() - started) / 1000).toFixed(0)} s`)
sqlite.pragma('wal_checkpoint(TRUNCATE)')
await db.destroy()
