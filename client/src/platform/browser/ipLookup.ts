import type { IpLookup } from '../ipLookup'

/** The lookup script leaves its result in `window.ipLookupResult.cip`. */
export function browserIpLookup(win: Window = window): IpLookup {
  return {
    publicIp() {
      const cip = win.ipLookupResult?.cip
      return typeof cip === 'string' && cip !== '' ? cip : null
    },
  }
}
