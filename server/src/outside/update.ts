/*
 * Turns a built client into a signed, downloadable update and offers it to older apps. Publishing
 * writes a gzipped package into the updates folder, then inserts one app_version row holding the
 * manifest text and its signature. The offer and the manifest and package routes work from that
 * row alone, so a version exists for clients once its row does. The signature covers the manifest
 * text and the manifest holds the package's hash, so one key vouches for both.
 */
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import {
  compareVersions,
  type SignedManifest,
  type UpdateKey,
  type UpdateManifest,
  type UpdateOffer,
} from '@orvane/contract'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { notFound } from '../service/errors'
import type { OutsideContext } from './context'

/** A dotted version: two to four whole numbers, for example 1.3.0. */
export const VERSION_PATTERN = /^\d{1,5}(\.\d{1,5}){1,3}$/

/**
 * The key that signs manifests. It lives in a file of its own (never in the repository) and
 * is made on first use, readable by the service's user only.
 */
export function signingKey(settings: Settings, create = false): KeyObject | null {
  const file = settings.updateSigningKeyFile
  if (fs.existsSync(file)) return createPrivateKey(fs.readFileSync(file))
  // Reading the key never makes one: the key route leaves create off, and publishUpdate is the
  // caller that passes true.
  if (!create) return null
  const { privateKey } = generateKeyPairSync('ed25519')
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // The wx flag fails when the file already exists, so two first publishes at the same moment
  // cannot replace a key that may have signed a manifest.
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' })
  return privateKey
}

/**
 * These paths must stay in step with the routes registered in updatePackages.
 */
export const packageUrl = (version: string) => `/outside/update/${version}/package`
export const manifestUrl = (version: string) => `/outside/update/${version}/manifest`

/** The newest published version when it is newer than `current`, as `AppVersion` offers it. */
export async function updateOffer(db: Db, current: string): Promise<UpdateOffer | null> {
  const rows = await db.selectFrom('app_version').select(['version', 'notes']).execute()
  // Sorted here and not in SQL, where text order would put 1.10.0 before 1.9.0. An empty table
  // leaves newest undefined, which means no offer.
  const newest = rows.sort((a, b) => compareVersions(b.version, a.version))[0]
  if (!newest || compareVersions(newest.version, current) <= 0) return null
  return {
    version: newest.version,
    text: newest.notes,
    appUrl: packageUrl(newest.version),
    manifestUrl: manifestUrl(newest.version),
  }
}

export interface Publication {
  version: string
  notes: string
  /** folder whose files make up the package (the built client); none gives a package of the notes alone */
  from?: string | undefined
}

/**
 * Walks the folder depth first, siblings in name order, and reads each file whole into memory. The
 * root is passed down as base, so dist/assets/a.js packed from dist becomes assets/a.js, with
 * forward slashes on every platform. Entries that are neither folder nor plain file, such as
 * symbolic links, are left out.
 */
function collectFiles(dir: string, base = dir): { path: string; data: string }[] {
  const out: { path: string; data: string }[] = []
  for (const entry of fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...collectFiles(full, base))
    else if (entry.isFile())
      out.push({
        path: path.relative(base, full).split(path.sep).join('/'),
        data: fs.readFileSync(full).toString('base64'),
      })
  }
  return out
}

/**
 * Publishes a version: builds its package, signs its manifest with the update key and
 * registers it, so that `AppVersion` offers it to every older app.
 */
export async function publishUpdate(db: Db, settings: Settings, what: Publication, now = Date.now()) {
  // Checked first because the version becomes part of the package's file name: past this line it
  // holds digits and dots only.
  if (!VERSION_PATTERN.test(what.version)) throw new Error(`"${what.version}" is not a version like 1.3.0`)
  if (what.notes.trim() === '') throw new Error('the update notes are empty')
  const published = await db.selectFrom('app_version').select('version').execute()
  // Versions may only grow: with 1.4.0 published, both 1.4.0 and 1.3.0 are refused.
  const clash = published.find((p) => compareVersions(p.version, what.version) >= 0)
  if (clash) throw new Error(`version ${clash.version} is already published; publish a newer one than that`)
  // A missing path gives undefined instead of throwing, so it gets the same message as a path that
  // is a file. The checks up to here run before the key or package is written, so a refused
  // publish leaves nothing on disk.
  if (what.from && !fs.statSync(what.from, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`${what.from} is not a folder`)
  }

  const key = signingKey(settings, true)
  if (!key) throw new Error('no update signing key')
  const body = {
    format: 'orvane-package/1',
    app: 'Orvane商城',
    version: what.version,
    notes: what.notes,
    builtAt: now,
    files: what.from ? collectFiles(what.from) : [],
  }
  const bytes = gzipSync(Buffer.from(JSON.stringify(body)))
  const file = `orvane-${what.version}.pkg`
  fs.mkdirSync(settings.updatesDir, { recursive: true })
  // The file is written before the row is inserted; the other way round, a failed write would
  // leave an offered version without its package.
  fs.writeFileSync(path.join(settings.updatesDir, file), bytes)

  const manifest: UpdateManifest = {
    format: 'orvane-update/1',
    app: 'Orvane商城',
    version: what.version,
    file,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    publishedAt: now,
  }
  // This exact string is signed, stored and later served. Serialising the manifest again could
  // change its bytes and break the signature.
  const text = JSON.stringify(manifest)
  // Ed25519 does its own hashing, so the digest name must be null.
  const signature = sign(null, Buffer.from(text), key).toString('base64')
  await db
    .insertInto('app_version')
    .values({
      version: what.version,
      notes: what.notes,
      package_file: file,
      package_size: bytes.length,
      sha256: manifest.sha256,
      manifest: text,
      signature,
      published_at: now,
    })
    .execute()
  return { manifest, signature, file: path.join(settings.updatesDir, file) }
}

/**
 * The pattern's source keeps its anchors, so a malformed version fails validation before the
 * database is asked.
 */
const VersionParams = Type.Object({ version: Type.String({ pattern: VERSION_PATTERN.source }) })

/** The update packages, their signed manifests and the key that checks them. */
export function updatePackages(app: FastifyInstance, { db, settings }: OutsideContext) {
  app.get('/outside/update/key', async (_request, reply): Promise<UpdateKey> => {
    const key = signingKey(settings)
    if (!key) throw notFound('还没有发布过更新')
    reply.header('cache-control', 'no-cache')
    return { spki: createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64') }
  })

  const published = async (version: string) => {
    const row = await db
      .selectFrom('app_version')
      .selectAll()
      .where('version', '=', version)
      .executeTakeFirst()
    if (!row) throw notFound(`没有版本 ${version}`)
    return row
  }

  app.get(
    '/outside/update/:version/manifest',
    { schema: { params: VersionParams } },
    async (request, reply): Promise<SignedManifest> => {
      const row = await published((request.params as { version: string }).version)
      reply.header('cache-control', 'no-cache')
      return { manifest: row.manifest, signature: row.signature }
    },
  )

  // The package is sent byte for byte: it is already compressed, and its hash is what the installer checks.
  app.get(
    '/outside/update/:version/package',
    { schema: { params: VersionParams }, compress: false },
    async (request, reply) => {
      const row = await published((request.params as { version: string }).version)
      // Only the last part of the stored name is used, which keeps the read inside the updates
      // folder.
      const file = path.join(settings.updatesDir, path.basename(row.package_file))
      // Looked up before any header is set, so a vanished file answers not found instead of
      // breaking off a started download.
      const stat = fs.statSync(file, { throwIfNoEntry: false })
      if (!stat?.isFile()) throw notFound(`版本 ${row.version} 的安装包不见了`)
      reply
        .header('cache-control', 'no-cache')
        .header('content-length', stat.size)
        .header('content-disposition', `attachment; filename="${path.basename(row.package_file)}"`)
        .type('application/octet-stream')
      return reply.send(fs.createReadStream(file))
    },
  )
}
