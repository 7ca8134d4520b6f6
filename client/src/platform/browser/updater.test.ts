/*
 * Exercises verifying, installing and downloading an update package, with real Ed25519 keys
 * generated for the run and a stub in place of fetch. `publish` signs a manifest in the form
 * `verifyPackage` reads, so a refusal case can start from a good one and spoil a single thing. The
 * key pairs are made once before the tests, while the installer tests also share localStorage and
 * the page, which they reset around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SignedManifest, UpdateManifest } from '@orvane/contract'
import { browserUpdater, INSTALLED_VERSION_KEY } from './updater'
import { PackageRefused, verifyPackage } from './updatePackage'

const { subtle } = globalThis.crypto
/**
 * Spreads the bytes into call arguments, which suits keys and signatures but would overflow the
 * argument limit on a large package.
 */
const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')

interface Signer {
  privateKey: CryptoKey
  spki: string
}

async function keys(): Promise<Signer> {
  const pair = (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  return { privateKey: pair.privateKey, spki: toBase64(await subtle.exportKey('spki', pair.publicKey)) }
}
let service: Signer
let stranger: Signer
// `stranger` signs as correctly as `service` does; its manifests fail only because the tests
// verify against the key of `service`.
beforeAll(async () => {
  service = await keys()
  stranger = await keys()
})

async function publish(
  bytes: Uint8Array<ArrayBuffer>,
  version = '1.3.0',
  signer?: Signer,
): Promise<SignedManifest> {
  // Size and hash come from the bytes passed in, so a test that alters the package after
  // publishing gets a mismatch.
  const manifest: UpdateManifest = {
    format: 'orvane-update/1',
    app: 'Orvane商城',
    version,
    file: `orvane-${version}.pkg`,
    size: bytes.length,
    sha256: hex(await subtle.digest('SHA-256', bytes)),
    publishedAt: 1,
  }
  // The signature covers this exact string, and the same string travels in the result. Serialising
  // the manifest again could change its bytes and break the signature.
  const text = JSON.stringify(manifest)
  const signature = await subtle.sign(
    { name: 'Ed25519' },
    (signer ?? service).privateKey,
    new TextEncoder().encode(text),
  )
  return { manifest: text, signature: toBase64(signature) }
}

/**
 * Each call gives a fresh array. The wording of the content is never checked: the version comes
 * from the manifest, so the 1.2.0 case uses these bytes too.
 */
const pkg = () => new Uint8Array(new TextEncoder().encode('the package of version 1.3.0'))

type Bytes = Uint8Array<ArrayBuffer>

describe('verifying a package', () => {
  it('accepts a package that matches a manifest signed by the service', async () => {
    const bytes = pkg()
    const manifest = await verifyPackage(bytes, await publish(bytes), service.spki)
    expect(manifest.version).toBe('1.3.0')
  })

  // The cases stop at different checks. A changed byte keeps the length and fails on SHA-256,
  // while an added byte already fails on size. The edited manifest, the foreign key and 'AAAA'
  // (three bytes, where Ed25519 needs 64) fail on the signature, and the empty object is refused
  // before the key is even imported.
  it.each([
    [
      'a changed byte',
      async (b: Bytes) => ({ bytes: b.map((x, i) => (i === 3 ? x ^ 1 : x)), signed: await publish(b) }),
    ],
    [
      'a longer package',
      async (b: Bytes) => ({ bytes: new Uint8Array([...b, 0]), signed: await publish(b) }),
    ],
    [
      'a manifest changed after signing',
      async (b: Bytes) => {
        const signed = await publish(b)
        // `replace` touches the first match only, which is the version field; the file name keeps
        // 1.3.0.
        return { bytes: b, signed: { ...signed, manifest: signed.manifest.replace('1.3.0', '9.9.9') } }
      },
    ],
    [
      'a manifest signed by another key',
      async (b: Bytes) => ({ bytes: b, signed: await publish(b, '1.3.0', stranger) }),
    ],
    [
      'a signature that is not one',
      async (b: Bytes) => ({ bytes: b, signed: { ...(await publish(b)), signature: 'AAAA' } }),
    ],
    ['no manifest at all', async (b: Bytes) => ({ bytes: b, signed: {} as SignedManifest })],
  ])('refuses %s', async (_label, make) => {
    const { bytes, signed } = await make(pkg())
    // Checking the class matters, since a stray TypeError would reject as well without being a
    // refusal.
    await expect(verifyPackage(new Uint8Array(bytes), signed, service.spki)).rejects.toBeInstanceOf(
      PackageRefused,
    )
  })
})

describe('the browser installer', () => {
  beforeEach(() => {
    localStorage.clear()
    // Only setTimeout is faked and nothing advances it, so the restart queued 1500 ms after an
    // install never reloads the test page. Promises and crypto run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    // The notice normally disappears with the reload, which does not happen here; left behind, it
    // would fail the tests that expect none.
    document.getElementById('host-update-installed')?.remove()
  })

  /** A service that answers the key, the manifest and the package. */
  function fetchOf(signed: SignedManifest) {
    return vi.fn(async (input: RequestInfo | URL) => {
      const url = String(input)
      if (url.endsWith('/outside/update/key')) return Response.json({ spki: service.spki })
      if (url.endsWith('/manifest')) return Response.json(signed)
      return new Response(null, { status: 404 })
    }) as unknown as typeof fetch
  }
  // The last path segment matters: `manifest` resolves beside `package`, under /1.3.0/, whereas
  // the key address starts from the root of the host.
  const file = (bytes: Bytes) => ({
    url: 'http://mall.test/outside/update/1.3.0/package',
    name: 'orvane-1.3.0.pkg',
    bytes: new Uint8Array(bytes),
  })

  it('installs a verified package: the new version is shown and kept, and the app restarts', async () => {
    const bytes = pkg()
    const fetchFn = fetchOf(await publish(bytes))
    const updater = browserUpdater('1.2.6', window, fetchFn)
    await updater.install(file(bytes))
    // Both requests start together, but the key is asked for first, so the order is fixed. The
    // package itself is not fetched again.
    expect(vi.mocked(fetchFn).mock.calls.map(([u]) => String(u))).toEqual([
      'http://mall.test/outside/update/key',
      'http://mall.test/outside/update/1.3.0/manifest',
    ])
    expect(document.getElementById('host-update-installed')?.textContent).toContain('已安装新版本 V1.3.0')
    expect(localStorage.getItem(INSTALLED_VERSION_KEY)).toBe('1.3.0')
    // The same updater now answers 1.3.0 because it reads localStorage on each call instead of
    // remembering its starting version.
    expect(updater.appVersion()).toBe('1.3.0')
  })

  it.each([
    ['a tampered package', '1.3.0', '1.2.6', true],
    ['a genuine package of the version already installed', '1.3.0', '1.3.0', false],
    ['a genuine older package', '1.2.0', '1.2.6', false],
  ])('refuses %s and installs nothing', async (_label, version, installed, tamper) => {
    // 1.2.6 is the built-in version and needs no stored entry; any other installed version has to
    // come from localStorage.
    if (installed !== '1.2.6') localStorage.setItem(INSTALLED_VERSION_KEY, installed)
    const bytes = pkg()
    const updater = browserUpdater('1.2.6', window, fetchOf(await publish(bytes, version)))
    // Flipping the bits of the first byte keeps the length, so the size check passes and the hash
    // has to catch it.
    const given = tamper ? bytes.map((b, i) => (i === 0 ? b ^ 0xff : b)) : bytes
    await expect(updater.install(file(given))).rejects.toBeInstanceOf(PackageRefused)
    expect(localStorage.getItem(INSTALLED_VERSION_KEY)).toBe(installed === '1.2.6' ? null : installed)
    expect(document.getElementById('host-update-installed')).toBeNull()
  })

  it('refuses when the service does not answer the manifest', async () => {
    const fetchFn = vi.fn(async () => new Response(null, { status: 404 })) as unknown as typeof fetch
    await expect(browserUpdater('1.2.6', window, fetchFn).install(file(pkg()))).rejects.toBeInstanceOf(
      PackageRefused,
    )
  })

  // A stored version counts only when it is digits and dots and newer than the built-in one: 1.0.0
  // loses to 1.2.6, and '<b>' fails the pattern before any comparison.
  it.each([
    ['nothing installed', null, '1.2.6'],
    ['a newer version installed', '1.3.0', '1.3.0'],
    ['an older version installed', '1.0.0', '1.2.6'],
    ['garbage', '<b>', '1.2.6'],
  ])('answers the app version with %s', (_label, stored, expected) => {
    if (stored) localStorage.setItem(INSTALLED_VERSION_KEY, stored)
    expect(browserUpdater('1.2.6', window).appVersion()).toBe(expected)
  })
})

describe('the browser downloader', () => {
  it('reports each chunk against the announced length and hands over the whole file', async () => {
    // Zeros fill positions 0 to 999 and sevens 1000 to 1499, so finding 7 at 1200 shows the second
    // chunk was placed after the first.
    const chunks = [new Uint8Array(1000), new Uint8Array(500).fill(7)]
    const fetchFn = vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk)
          controller.close()
        },
      })
      return new Response(body, {
        headers: {
          'content-length': '1500',
          'content-disposition': 'attachment; filename="orvane-1.3.0.pkg"',
        },
      })
    }) as unknown as typeof fetch
    const states: { downloaded: number; total: number }[] = []
    const result = await browserUpdater('1.2.6', window, fetchFn).download('http://mall.test/p', (s) =>
      states.push(s),
    )
    expect(states).toEqual([
      { downloaded: 1000, total: 1500 },
      { downloaded: 1500, total: 1500 },
    ])
    expect(result.status).toBe(200)
    expect(result.file?.name).toBe('orvane-1.3.0.pkg')
    expect(result.file?.bytes.length).toBe(1500)
    expect(result.file?.bytes[1200]).toBe(7)
  })

  // A thrown fetch becomes status 0, so callers get a result to inspect in both cases and need not
  // catch a rejection.
  it.each([
    ['an error status', async () => new Response('gone', { status: 404 }), 404],
    [
      'no answer',
      async () => {
        throw new TypeError('network')
      },
      0,
    ],
  ])('completes with %s as its status and no file', async (_label, answer, status) => {
    const result = await browserUpdater('1.2.6', window, vi.fn(answer) as unknown as typeof fetch).download(
      'http://mall.test/p',
      () => {},
    )
    expect(result).toEqual({ status, file: null })
  })
})
