import { compareVersions, type SignedManifest, type UpdateKey, type UpdateManifest } from '@orvane/contract'
import type { DownloadedPackage, DownloadResult, DownloadState } from '../updater'
import { INSTALLED_VERSION_KEY } from './updater'

/*
 * Downloading, checking and installing an update package: loaded only once the user takes an
 * update, so the start-up code does not carry it.
 */

/** Why a package was not installed. */
export class PackageRefused extends Error {
  override name = 'PackageRefused'
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * Checks a package against its signed manifest and the service's public key: the manifest must
 * carry a good Ed25519 signature, and the package must have the manifest's size and SHA-256.
 * Answers the manifest; throws `PackageRefused` for anything else.
 */
export async function verifyPackage(
  bytes: Uint8Array<ArrayBuffer>,
  signed: SignedManifest,
  spki: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<UpdateManifest> {
  if (typeof signed?.manifest !== 'string' || typeof signed.signature !== 'string') {
    throw new PackageRefused('the manifest is malformed')
  }
  let key: CryptoKey
  try {
    key = await subtle.importKey('spki', fromBase64(spki), { name: 'Ed25519' }, false, ['verify'])
  } catch {
    throw new PackageRefused('the update key cannot be read')
  }
  let good = false
  try {
    good = await subtle.verify(
      { name: 'Ed25519' },
      key,
      fromBase64(signed.signature),
      new TextEncoder().encode(signed.manifest),
    )
  } catch {
    good = false
  }
  if (!good) throw new PackageRefused('the manifest signature is not good')
  const manifest = JSON.parse(signed.manifest) as UpdateManifest
  if (manifest.format !== 'orvane-update/1' || typeof manifest.sha256 !== 'string') {
    throw new PackageRefused('the manifest is not an update manifest')
  }
  if (bytes.length !== manifest.size) throw new PackageRefused('the package has the wrong size')
  const digest = hex(await subtle.digest('SHA-256', bytes))
  if (digest !== manifest.sha256.toLowerCase())
    throw new PackageRefused('the package does not match its manifest')
  return manifest
}

/** The signed manifest of a package sits beside it; the key is the service's. */
export const manifestAddress = (packageUrl: string) => new URL('manifest', packageUrl).href
export const keyAddress = (packageUrl: string) => new URL('/outside/update/key', packageUrl).href

function fileName(url: string, disposition: string | null): string {
  const given = disposition && /filename="?([^";]+)"?/.exec(disposition)?.[1]
  return given || new URL(url).pathname.split('/').filter(Boolean).pop() || 'package'
}

/** Downloads a package with progress; never rejects (status 0 when no answer came). */
export async function downloadPackage(
  url: string,
  onStateChanged: (state: DownloadState) => void,
  win: Window,
  fetchFn: typeof fetch,
): Promise<DownloadResult> {
  const address = new URL(url, win.location.href).href
  try {
    const response = await fetchFn(address, { cache: 'no-store' })
    if (response.status !== 200 || !response.body) {
      void response.body?.cancel()
      return { status: response.status, file: null }
    }
    const total = Number(response.headers.get('content-length')) || 0
    const reader = response.body.getReader()
    const chunks: Uint8Array[] = []
    let downloaded = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      downloaded += value.length
      onStateChanged({ downloaded, total: total || downloaded })
    }
    const bytes = new Uint8Array(downloaded)
    let at = 0
    for (const chunk of chunks) {
      bytes.set(chunk, at)
      at += chunk.length
    }
    const file: DownloadedPackage = {
      url: address,
      name: fileName(address, response.headers.get('content-disposition')),
      bytes,
    }
    return { status: 200, file }
  } catch {
    return { status: 0, file: null }
  }
}

const restart = (win: Window) => {
  win.sessionStorage.clear()
  win.history.replaceState(null, '', win.location.pathname + win.location.search)
  win.location.reload()
}

function showInstalled(win: Window, version: string) {
  const doc = win.document
  const page = doc.createElement('div')
  page.id = 'host-update-installed'
  page.setAttribute('role', 'status')
  page.style.cssText =
    'position:fixed;inset:0;z-index:5000;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:16px;color:#333'
  const title = doc.createElement('p')
  title.textContent = `已安装新版本 V${version}`
  const note = doc.createElement('p')
  note.textContent = '正在重新启动…'
  note.style.color = '#888'
  page.append(title, note)
  doc.body.appendChild(page)
}

/**
 * Installs a package once verified against its signed manifest, when it is newer than the
 * installed app: records its version and restarts the app.
 */
export async function installPackage(
  file: DownloadedPackage,
  installedVersion: string,
  win: Window,
  fetchFn: typeof fetch,
): Promise<void> {
  const [keyResponse, manifestResponse] = await Promise.all([
    fetchFn(keyAddress(file.url), { cache: 'no-store' }),
    fetchFn(manifestAddress(file.url), { cache: 'no-store' }),
  ])
  if (keyResponse.status !== 200 || manifestResponse.status !== 200) {
    throw new PackageRefused('the manifest or the update key is not available')
  }
  const key = (await keyResponse.json()) as UpdateKey
  const signed = (await manifestResponse.json()) as SignedManifest
  const manifest = await verifyPackage(file.bytes, signed, key.spki)
  // A genuine but older package is no update: the app never goes back a version.
  if (compareVersions(manifest.version, installedVersion) <= 0) {
    throw new PackageRefused(`version ${manifest.version} is not newer than the installed app`)
  }
  win.localStorage.setItem(INSTALLED_VERSION_KEY, manifest.version)
  showInstalled(win, manifest.version)
  win.setTimeout(() => restart(win), 1500)
}
