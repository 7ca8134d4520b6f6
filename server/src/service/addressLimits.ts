import type { OperationName, ShopOperationName } from '@orvane/contract'
import type { Settings } from '../settings'

/**
 * How often one client address may ask for the operations that cost a password hash or send an
 * SMS, whatever accounts or numbers it names: a per-account lock alone let one address send
 * codes to a hundred numbers in a blink. Generous enough for an office of buyers behind one
 * address; counted per window, in this process.
 */
export function addressLimit(
  name: OperationName | ShopOperationName,
  settings: Pick<Settings, 'codesPerAddress' | 'signInsPerAddress'>,
): { kind: string; max: number; windowMs: number } | null {
  switch (name) {
    case 'retrievePasswordCode':
    case 'registerCode':
    case 'sendCode':
      return { kind: 'code', max: settings.codesPerAddress, windowMs: 10 * 60_000 }
    case 'denglu':
    case 'loginByCode':
    case 'register':
    case 'retrievePassword':
    case 'signIn':
      return { kind: 'signIn', max: settings.signInsPerAddress, windowMs: 60_000 }
    default:
      return null
  }
}

/** Addresses remembered at most; the oldest windows go first beyond it. */
const MAX_ADDRESSES = 20_000

export class AddressCounter {
  private readonly windows = new Map<string, { start: number; count: number }>()

  /** Counts one request; false when the address has used up its window. */
  take(key: string, max: number, windowMs: number, now = Date.now()): boolean {
    const current = this.windows.get(key)
    if (!current || now - current.start >= windowMs) {
      this.windows.delete(key)
      this.windows.set(key, { start: now, count: 1 })
      this.trim()
      return true
    }
    current.count += 1
    return current.count <= max
  }

  get size() {
    return this.windows.size
  }

  private trim() {
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_ADDRESSES) return
      this.windows.delete(key)
    }
  }
}
