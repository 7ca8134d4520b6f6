import { Codes } from '@orvane/contract'
import type { AnswerOfRow, ArgsOf, Envelope, OperationRows } from '@orvane/contract'
// The calls are built from the schema-free routes: the schemas stay out of the client's code.
import {
  operationNames,
  requestPath,
  routes,
  type OperationName,
  type RouteRow,
} from '@orvane/contract/routes'
import type { Store } from '@/storage/store'
import { exchange } from './exchange'
import type { PersistentKey } from '@/storage/keys'

/** A failing call: the error answer (status and its envelope, when it had one), or none at all. */
export type Failure = { status: number; envelope: Envelope | null } | null

export type Result<T> = { ok: true; answer: Envelope<T> } | { ok: false; failure: Failure }

type Ops = OperationRows
type HasArgs<K extends OperationName> = Ops[K] extends { readonly args: unknown } ? true : false
/** The argument of a call: the row's schema types a record or a list; a value, a text or nothing travel as they are. */
type ArgOf<K extends OperationName> = Ops[K]['arg'] extends 'record'
  ? [arg: HasArgs<K> extends true ? ArgsOf<K> : object]
  : Ops[K]['arg'] extends 'list'
    ? [arg: HasArgs<K> extends true ? ArgsOf<K> : readonly object[]]
    : Ops[K]['arg'] extends 'value' | 'valueAndBody'
      ? [arg: string | number]
      : Ops[K]['arg'] extends 'text'
        ? [arg: string]
        : []

/** One callable per operation of the endpoint table, its argument and `resultObj` typed by the row. */
export type Api = { [K in OperationName]: <T = AnswerOfRow<K>>(...arg: ArgOf<K>) => Promise<Result<T>> }

export { TIMEOUT_MS } from './exchange'

export interface ApiOptions {
  base: () => string
  store: Store<PersistentKey>
  /** told once per answer that says the account was signed in on another device */
  onSignedInElsewhere: () => void
  fetch?: typeof fetch
}

/** What goes on the wire for one call: address, method, headers and body. */
export function buildRequest(
  name: OperationName,
  arg: unknown,
  base: string,
  store: Store<PersistentKey>,
): { url: string; init: RequestInit } {
  const row: RouteRow = routes[name]
  const url = base.replace(/\/+$/, '') + requestPath(name, arg as string | number)
  const headers: Record<string, string> = {}
  const token = store.get('token')
  if (token !== null) {
    headers.Authorization = token
    headers.Martest = store.get('martest') ?? ''
  }
  let body: string | undefined
  if (row.method === 'POST') {
    if (row.arg === 'record' || row.arg === 'list') {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(arg ?? {})
    } else if (row.arg === 'valueAndBody' || row.arg === 'text') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = String(arg)
    }
  }
  return { url, init: { method: row.method, headers, ...(body === undefined ? {} : { body }) } }
}

export function createApi(options: ApiOptions): Api {
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))

  async function send<T>(name: OperationName, arg: unknown): Promise<Result<T>> {
    const { url, init } = buildRequest(name, arg, options.base(), options.store)
    const answered = await exchange(doFetch, url, init)
    if (!answered) return { ok: false, failure: null }
    const { response, envelope } = answered
    if (response.status === 200 && envelope) return { ok: true, answer: envelope as Envelope<T> }
    // A status has three digits, so the service says "signed in elsewhere" in the envelope code.
    if (response.status === Codes.signedInElsewhere || envelope?.code === Codes.signedInElsewhere) {
      options.onSignedInElsewhere()
    }
    return { ok: false, failure: { status: response.status, envelope } }
  }

  const api = {} as Record<OperationName, (arg?: unknown) => Promise<Result<unknown>>>
  for (const name of operationNames) api[name] = (arg?: unknown) => send(name, arg)
  return api as unknown as Api
}
