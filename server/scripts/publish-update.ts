/**
 * Publishes a newer version of the app: builds its package, signs its manifest and registers
 * it in the database named by DATABASE_URL, so that the update check offers it.
 *
 *   npm run publish-update -- --version 1.3.0 --notes "<p>新增积分商城</p>" [--notes-file notes.html] [--from client/dist]
 *
 * The package is made of the files of --from (default: the built client, when there is one).
 */
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { migrate, openDatabase } from '../src/db/database'
import { compareVersions } from '@orvane/contract'
import { publishUpdate } from '../src/outside/update'
import { readSettings } from '../src/settings'

const usage =
  'usage: npm run publish-update -- --version <x.y.z> (--notes <markup> | --notes-file <file>) [--from <folder>] [--no-files]'

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    notes: { type: 'string' },
    'notes-file': { type: 'string' },
    from: { type: 'string' },
    'no-files': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
  strict: true,
})

if (values.help) {
  console.log(usage)
  process.exit(0)
}
const notes = values['notes-file'] ? fs.readFileSync(values['notes-file'], 'utf8') : values.notes
if (!values.version || !notes) {
  console.error(usage)
  process.exit(2)
}

const settings = readSettings()
const appVersion = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version
let from: string | undefined
if (!values['no-files']) {
  from = values.from
    ? path.resolve(values.from)
    : fs.existsSync(settings.clientDir)
      ? settings.clientDir
      : undefined
}

const { db } = openDatabase(settings.databaseUrl)
try {
  await migrate(db)
  const { manifest, file } = await publishUpdate(db, settings, { version: values.version, notes, from })
  console.log(
    `Published version ${manifest.version}: ${file} (${manifest.size} bytes, sha256 ${manifest.sha256})`,
  )
  console.log(`Signed with the key in ${settings.updateSigningKeyFile}.`)
  if (compareVersions(manifest.version, appVersion) <= 0) {
    console.warn(
      `Note: ${manifest.version} is not newer than the app's own version ${appVersion}; it is not offered to it.`,
    )
  }
} catch (error) {
  console.error(`Not published: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
} finally {
  await db.destroy()
}
