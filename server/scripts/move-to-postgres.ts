/**
 * `npm run move-to-postgres -- <sqlite file> <postgres url>`: copies a SQLite mall into an empty
 * PostgreSQL database, ids and sequences kept. Stop the service first, so that no order is
 * written to the file during the move; then start it (as many processes as needed) with
 * DATABASE_URL set to the PostgreSQL address.
 */
import fs from 'node:fs'
import path from 'node:path'
import { moveToPostgres } from '../src/db/move'

const [file, url] = process.argv.slice(2)
if (!file || !url) {
  console.error('usage: npm run move-to-postgres -- <sqlite file> <postgres://…>')
  process.exit(2)
}
const sqliteFile = path.resolve(file.replace(/^file:/, ''))
if (!fs.existsSync(sqliteFile)) {
  console.error(`no SQLite mall at ${sqliteFile}`)
  process.exit(2)
}
const sqliteUrl = `file:${sqliteFile}`
try {
  const { rows } = await moveToPostgres(sqliteUrl, url)
  for (const [table, n] of Object.entries(rows)) console.log(`${table}: ${n}`)
  console.log('moved')
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}
