import { randomBytes, timingSafeEqual } from 'node:crypto'
import { hashPool, noClientWaits, type ClientGone } from './hashPool'

const scrypt = (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: { N: number; r: number; p: number; maxmem: number },
  clientGone: ClientGone = noClientWaits,
) => hashPool.scrypt({ password, salt, keyLength, ...options }, clientGone)

/** Cost parameters at or above the usual floor for scrypt (N = 2^14, r = 8, p = 5). */
const N = 2 ** 14
const R = 8
const P = 5
const KEY_LENGTH = 32

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Whether `password` is the one `stored` was made from; not judged when `clientGone` says the client left first. */
export async function verifyPassword(
  password: string,
  stored: string,
  clientGone: ClientGone = noClientWaits,
): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const key = await scrypt(
    password,
    Buffer.from(salt, 'base64url'),
    expected.length,
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: 64 * 1024 * 1024,
    },
    clientGone,
  )
  return key.length === expected.length && timingSafeEqual(key, expected)
}
