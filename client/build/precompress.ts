import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Text files worth compressing; pictures and fonts are compressed already. */
const compressible = /\.(js|mjs|css|svg|json|txt|map)$/

/**
 * Each hashed file of the build gets its brotli (quality 11) and gzip (level 9) copies beside
 * it (`x.js.br`, `x.js.gz`), which the service sends as they are: the strongest compression,
 * made once here instead of on every answer. Only `assets/` is compressed: the start pages
 * and `config.js` are written per deployment and must never be answered by a stale copy.
 */
export const precompress = (): Plugin => ({
  name: 'precompress',
  apply: 'build',
  async writeBundle(options, bundle) {
    const dir = options.dir ?? 'dist'
    const files = Object.keys(bundle).filter((f) => f.startsWith('assets/') && compressible.test(f))
    await Promise.all(
      files.map(async (fileName) => {
        const file = path.join(dir, fileName)
        const bytes = await fs.readFile(file)
        if (bytes.length < 512) return
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzip(bytes, { level: 9 }),
        ])
        await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)])
      }),
    )
  },
})
