import type { ShopAnswerOf, ShopArgsOf, ShopOperationName } from '@orvane/contract'
import type { Failure, Result } from '@/api/client'
import type { Store } from '@/storage/store'
import { exchange } from '@/api/exchange'

/*
 * The store front's door to the service: one callable per row of the store front's operation
 * table, sent as the mall client sends its own (JSON bodies, the same envelope and failures),
 * with the customer's session in its own header. Every row of that table is a POST at
 * "/shop/<name>" taking a record or nothing, so the calls are made from the name alone and the
 * table is used only for its types: its run-time part (and the mall's whole endpoint table
 * with it) stays out of the store front's first load.
 */

export type { Failure, Result }

type ArgOf<K extends ShopOperationName> = ShopArgsOf<K> extends undefined ? [] : [arg: ShopArgsOf<K>]

/** One callable per store front operation; `resultObj` has the type of the row's answer. */
export type ShopApi = { [K in ShopOperationName]: (...arg: ArgOf<K>) => Promise<Result<ShopAnswerOf<K>>> }

export { TIMEOUT_MS } from '@/api/exchange'

export type ShopKey = 'shopToken'

/** The header that carries the customer's token (the contract's `ShopTokenHeader`). */
export const SHOP_TOKEN_HEADER = 'Shop-Token'

/** Where an operation is sent, under the service's API base. */
export const shopPath = (name: ShopOperationName): string => `/shop/${name}`

export interface ShopApiOptions {
  base: () => string
  store: Store<ShopKey>
  /** told when the service no longer knows the customer's session */
  onSignedOut?: () => void
  fetch?: typeof fetch
}

export function createShopApi(options: ShopApiOptions): ShopApi {
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))

  async function send(name: ShopOperationName, arg: unknown): Promise<Result<unknown>> {
    const headers: Record<string, string> = {}
    const token = options.store.get('shopToken')
    if (token !== null) headers[SHOP_TOKEN_HEADER] = token
    let body: string | undefined
    if (arg !== undefined) {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(arg)
    }
    const url = options.base().replace(/\/+$/, '') + shopPath(name)
    const answered = await exchange(doFetch, url, {
      method: 'POST',
      headers,
      ...(body === undefined ? {} : { body }),
    })
    if (!answered) return { ok: false, failure: null }
    const { response, envelope } = answered
    if (response.status === 200 && envelope) return { ok: true, answer: envelope }
    if (response.status === 401 && token !== null) {
      options.store.remove('shopToken')
      options.onSignedOut?.()
    }
    return { ok: false, failure: { status: response.status, envelope } }
  }

  const calls = new Map<string, (arg?: unknown) => Promise<Result<unknown>>>()
  return new Proxy({} as ShopApi, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined
      let call = calls.get(name)
      if (!call) {
        call = (arg?: unknown) => send(name as ShopOperationName, arg)
        calls.set(name, call)
      }
      return call
    },
  })
}

/** The message of a failed call for a toast: the service's own, else a generic one. */
export const failureText = (failure: Failure, fallback = '网络异常，请稍后重试'): string =>
  failure?.envelope?.message || fallback
