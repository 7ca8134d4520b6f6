/*
 * Follows an update from publishing to what an app downloads and verifies, with version ordering
 * and demo data tested beside it. The publishing cases share one app and depend on their order:
 * the first needs nothing published, the second publishes 1.3.0 and thereby brings the signing key
 * into being, and later ones rely on both. The demo block starts an app of its own, so that
 * release does not reach its check that nothing is published.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createHash, createPublicKey, verify } from 'node:crypto'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  AppVersionAnswer,
  SignedManifest,
  StoreRecord,
  UpdateKey,
  UpdateManifest,
} from '@orvane/contract'
import { compareVersions } from '@orvane/contract'
import { publishUpdate } from '../src/outside/update'
import { seedDemo } from '../src/demo/index'
import { call, sessionHeaders, testApp, type TestApp } from './helper'

describe('version comparison', () => {
  // Parts compare as numbers from the left: 1.2.6 is below 1.10.0 because 2 is less than 10,
  // though as text it would sort above. A missing part counts as zero, so 1.2 equals 1.2.0.
  it.each([
    ['1.2.6', '1.2.6', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.3', '1.2.6', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.6', '1.10.0', -1],
    ['2.0.0.1', '2.0.0', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('publishing and offering an update', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
    // Packages and the key live in the test's own folder (the service reads these settings on each request).
    t.settings.updatesDir = path.join(t.dir, 'updates')
    // Only the path is set; no key is written here, which the 404 in the first case relies on.
    t.settings.updateSigningKeyFile = path.join(t.dir, 'keys', 'update.pem')
  })
  afterAll(() => t.close())

  it('offers nothing while nothing is published, and has no key yet', async () => {
    const res = await call<AppVersionAnswer>(t.app, 'AppVersion', { name: '1.2.6' })
    // Having no update is a normal answer: code 200 with a null value, not an error.
    expect(res.body).toMatchObject({ code: 200, resultObj: { value: null } })
    expect((await t.app.inject({ method: 'GET', url: '/outside/update/key' })).statusCode).toBe(404)
  })

  it('offers a published newer version with a package that matches its signed manifest', async () => {
    const from = path.join(t.dir, 'build')
    fs.mkdirSync(path.join(from, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(from, 'index.html'), '<!doctype html><title>Orvane</title>')
    fs.writeFileSync(path.join(from, 'assets', 'app.js'), 'console.log(1)')
    await publishUpdate(t.db, t.settings, { version: '1.3.0', notes: '<p>新增<b>积分商城</b></p>', from })

    const offer = (await call<AppVersionAnswer>(t.app, 'AppVersion', { name: '1.2.6' })).body.resultObj.value
    expect(offer).toEqual({
      version: '1.3.0',
      text: '<p>新增<b>积分商城</b></p>',
      appUrl: '/outside/update/1.3.0/package',
      manifestUrl: '/outside/update/1.3.0/manifest',
    })

    // A browser accepts compressed answers; the package must still arrive byte for byte.
    const pkg = await t.app.inject({
      method: 'GET',
      url: offer!.appUrl,
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-encoding']).toBeUndefined()
    expect(pkg.headers['content-type']).toBe('application/octet-stream')
    // The announced length must be that of the bytes really sent, as the manifest's size is
    // compared with the same payload below.
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length)

    const signed = (await t.app.inject({ method: 'GET', url: offer!.manifestUrl })).json() as SignedManifest
    const key = (await t.app.inject({ method: 'GET', url: '/outside/update/key' })).json() as UpdateKey
    const publicKey = createPublicKey({ key: Buffer.from(key.spki, 'base64'), format: 'der', type: 'spki' })
    // The signature covers the manifest's exact text, so it is verified on the string before
    // parsing; serialising the parsed object again could change bytes and break the match. Passing
    // null leaves the digest to the key type.
    expect(
      verify(null, Buffer.from(signed.manifest), publicKey, Buffer.from(signed.signature, 'base64')),
    ).toBe(true)
    const manifest = JSON.parse(signed.manifest) as UpdateManifest
    // Size and hash describe the package as sent, still gzipped, so an app can check a download
    // before unpacking it.
    expect(manifest).toMatchObject({ version: '1.3.0', size: pkg.rawPayload.length })
    expect(manifest.sha256).toBe(createHash('sha256').update(pkg.rawPayload).digest('hex'))

    const content = JSON.parse(gunzipSync(pkg.rawPayload).toString()) as {
      version: string
      files: { path: string }[]
    }
    expect(content.version).toBe('1.3.0')
    // Paths are relative to the build folder, use forward slashes and come sorted, with the nested
    // file included.
    expect(content.files.map((f) => f.path)).toEqual(['assets/app.js', 'index.html'])
  })

  it('keeps the signing key out of everything it serves', async () => {
    const pem = fs.readFileSync(t.settings.updateSigningKeyFile, 'utf8')
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would leave 0o044 and fail.
    expect(fs.statSync(t.settings.updateSigningKeyFile).mode & 0o077).toBe(0)
    const served = await Promise.all(
      ['/outside/update/key', '/outside/update/1.3.0/manifest'].map((url) =>
        t.app.inject({ method: 'GET', url }),
      ),
    )
    // With the PEM frame and line breaks removed the key is one run of base64, so a copy served
    // without those breaks would still be found.
    const body = pem.replace(/-----[A-Z ]+-----|\s/g, '')
    for (const res of served) expect(res.body).not.toContain(body.slice(-40))
  })

  // The last column is the number of offers expected: 1.2.0 is below the published 1.3.0 and gets
  // one, while 1.3.0 and 1.3.1 get none.
  it.each([
    ['the same version', '1.3.0', 0],
    ['a newer version', '1.3.1', 0],
    ['an older version', '1.2.0', 1],
  ])('offers nothing to an app of %s', async (_label, name, offered) => {
    const res = await call<AppVersionAnswer>(t.app, 'AppVersion', { name })
    expect(res.body.resultObj.value === null ? 0 : 1).toBe(offered)
  })

  // The first row needs 1.3.0 to have been published above. In the last row 1.4.0 would be new
  // enough, so only the notes can be refused, and notes of nothing but spaces count as empty.
  it.each([
    ['a version not newer than the published one', { version: '1.3.0', notes: 'x' }, 'already published'],
    ['a malformed version', { version: 'v2', notes: 'x' }, 'not a version'],
    ['empty notes', { version: '1.4.0', notes: '  ' }, 'notes are empty'],
  ])('refuses to publish %s', async (_label, what, message) => {
    await expect(publishUpdate(t.db, t.settings, what)).rejects.toThrow(message)
  })

  it.each([
    ['a malformed version', { name: 'latest' }, 400],
    ['a missing version', {}, 400],
  ])('AppVersion answers %s with an envelope', async (_label, arg, status) => {
    const res = await call(t.app, 'AppVersion', arg)
    expect(res.status).toBe(status)
    // The envelope repeats the failure as its own code and must carry a message, so a client
    // reading only the body still learns of it.
    expect(res.body.code).toBe(400)
    expect(res.body.message).not.toBe('')
  })

  // The encoded slashes keep ../../etc inside one path segment, so it arrives in the version's
  // place and is refused as malformed with 400, whereas a well-formed but unpublished version
  // gives 404.
  it.each([
    ['an unknown version', '/outside/update/9.9.9/package', 404],
    ['a path in place of a version', '/outside/update/..%2F..%2Fetc/package', 400],
  ])('answers %s with an envelope', async (_label, url, status) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: status })
  })
})

describe('demo data', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(() => t.close())

  it('gives 13800000002 a store with an invitation code and 13800000003 none, and publishes nothing', async () => {
    const accounts = await seedDemo(t.db, 'orvane123')
    // Ids are looked up by phone, so the test does not depend on the order in which accounts are
    // seeded.
    const byPhone = Object.fromEntries(accounts.map((a) => [a.phone, a.id]))
    const withStore = byPhone['13800000002']!
    const withoutStore = byPhone['13800000003']!
    const res = await call<StoreRecord>(
      t.app,
      'whetherHaveIntegralShop',
      String(withStore),
      await sessionHeaders(t.db, withStore),
    )
    expect(res.body.resultObj.invitationCode).toMatch(/^\d{6}$/)
    const none = await call(
      t.app,
      'whetherHaveIntegralShop',
      String(withoutStore),
      await sessionHeaders(t.db, withoutStore),
    )
    // An account without a store gets the number 0 in place of a store record, so callers must
    // tell the two apart before reading fields.
    expect(none.body.resultObj).toBe(0)
    expect(
      (await call<AppVersionAnswer>(t.app, 'AppVersion', { name: '1.2.6' })).body.resultObj.value,
    ).toBeNull()
  })
})
