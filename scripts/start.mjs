// Runs the mall in this one process: builds the client and the service when their sources are
// newer than their builds, then runs the built service, which migrates and seeds its database
// on first start and prints where to open it.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { serviceEntry, serviceSources } from '../server/scripts/build.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function newestChange(file) {
  if (!fs.statSync(file).isDirectory()) return fs.statSync(file).mtimeMs
  let newest = 0
  for (const entry of fs.readdirSync(file)) newest = Math.max(newest, newestChange(path.join(file, entry)))
  return newest
}
const stale = (built, sources) =>
  !fs.existsSync(built) || fs.statSync(built).mtimeMs < Math.max(...sources.map(newestChange))

const clientSources = ['client/src', 'client/public', 'client/index.html', 'client/shop.html', 'contract/src']
  .map((p) => path.join(root, p))
  .filter((p) => fs.existsSync(p))
if (stale(path.join(root, 'client/dist/index.html'), clientSources)) {
  console.log('Building the client …')
  const result = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
if (stale(serviceEntry, serviceSources)) {
  console.log('Building the service …')
  // in a process of its own, so that the building's memory is not kept beside the service
  const result = spawnSync(process.execPath, [path.join(root, 'server/scripts/build.mjs')], {
    stdio: 'inherit',
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

process.chdir(root)
await import(pathToFileURL(serviceEntry).href)
