/**
 * The protected credential store: the remembered account is encrypted with AES-GCM under a
 * key that cannot be exported, kept in IndexedDB. Only the ciphertext reaches Web Storage, so
 * the password is never stored in clear text. Without IndexedDB (or in tests) the key lives
 * in memory for the page's lifetime.
 */
export interface RememberedAccount {
  username: string
  password: string
}

const DB_NAME = 'orvane-credentials'
const KEY_ID = 'userAccount-key'
const CIPHER_KEY = 'orvane:cred:userAccount'

let keyPromise: Promise<CryptoKey> | null = null

function openKeyDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore('keys')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => resolve(null)
  })
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = act(db.transaction('keys', mode).objectStore('keys'))
    request.onsuccess = () => resolve(request.result as T)
    request.onerror = () => reject(request.error)
  })
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openKeyDb()
  if (db) {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID)).catch(
      () => undefined,
    )
    if (found) return found
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  if (db) await idb(db, 'readwrite', (s) => s.put(key, KEY_ID)).catch(() => undefined)
  return key
}

const cryptoKey = () => (keyPromise ??= loadKey())

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

let memoryCipher: string | null = null
const cipherStore = {
  get: () => {
    try {
      return localStorage.getItem(CIPHER_KEY)
    } catch {
      return memoryCipher
    }
  },
  set: (v: string) => {
    try {
      localStorage.setItem(CIPHER_KEY, v)
    } catch {
      memoryCipher = v
    }
  },
  remove: () => {
    try {
      localStorage.removeItem(CIPHER_KEY)
    } catch {
      memoryCipher = null
    }
  },
}

/**
 * The store can protect a password only where the page has WebCrypto: a secure context
 * (https, or this device's own address). Over plain http from another device it cannot.
 */
export const canProtectPasswords = (): boolean =>
  globalThis.isSecureContext !== false && typeof globalThis.crypto?.subtle?.encrypt === 'function'

export const credentials = {
  async get(): Promise<RememberedAccount | null> {
    const stored = cipherStore.get()
    if (!stored) return null
    try {
      const bytes = fromBase64(stored)
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await cryptoKey(),
        bytes.slice(12),
      )
      const account = JSON.parse(new TextDecoder().decode(plain)) as RememberedAccount
      return typeof account.username === 'string' && typeof account.password === 'string' ? account : null
    } catch {
      // A key lost with the browser's site data cannot open the old ciphertext: forget it.
      cipherStore.remove()
      return null
    }
  },
  /** Remembers the account; false, storing nothing, where passwords cannot be protected. */
  async set(account: RememberedAccount): Promise<boolean> {
    if (!canProtectPasswords()) return false
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const plain = new TextEncoder().encode(
      JSON.stringify({ username: account.username, password: account.password }),
    )
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), plain),
    )
    const bytes = new Uint8Array(iv.length + cipher.length)
    bytes.set(iv)
    bytes.set(cipher, iv.length)
    cipherStore.set(toBase64(bytes))
    return true
  },
  async remove(): Promise<void> {
    cipherStore.remove()
  },
}
