// Builds the service to one JavaScript file, server/dist/main.js, that node runs as it is (no
// TypeScript loader at run time). The contract's sources are bundled in; every other package
// is loaded from node_modules. `npm run build -w server`, or by `npm start` when stale.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, stop } from 'esbuild'

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const serviceEntry = path.join(server, 'dist/main.js')
/** What the built service is made of: it is stale when any of these changed after it. */
export const serviceSources = [path.join(server, 'src'), path.join(server, '../contract/src')]

/** Packages stay outside the bundle, except our own workspaces (TypeScript sources). */
const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@orvane/') ? undefined : { path: args.path, external: true },
    )
  },
}

export async function buildService() {
  await build({
    entryPoints: [path.join(server, 'src/main.ts')],
    outfile: serviceEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [packagesOutside],
  })
  // esbuild answers from a helper process of its own, which would stay beside the service
  await stop()
  // files the service reads beside its code
  fs.copyFileSync(path.join(server, 'src/outside/chat-widget.js'), path.join(server, 'dist/chat-widget.js'))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService()
