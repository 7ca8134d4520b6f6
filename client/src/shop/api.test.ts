/*
 * Checks what createShopApi puts on the wire and how it reads the reply. Each test builds its own
 * client over a fresh token store and a fake fetch, calls an operation, then looks at the recorded
 * request or the returned result. The token is shared between client and test through the store,
 * so a test signs in by setting `shopToken` and sees a sign-out as null.
 */
import { describe, expect, it, vi } from 'vitest'
import { shopOperations, type ShopOperationName } from '@orvane/contract'
import { webStore } from '@/storage/store'
import { createShopApi, type ShopKey } from './api'

const memoryStore = () => webStore<ShopKey>(() => undefined)

/** An operation list over a fetch that answers `status` and `body`, noting every request. */
function wired(status = 200, body: unknown = { code: 200, message: '成功', resultObj: null }) {
  const store = memoryStore()
  const requests: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), init: init ?? {} })
    // Built anew per call, since the body of a Response can be read only once and some tests send
    // twice.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  })
  const onSignedOut = vi.fn()
  // The trailing "/" is deliberate: `send` strips it, so the expected addresses hold a single
  // slash before "shop".
  const api = createShopApi({ base: () => 'http://mall.test/api/', store, fetch, onSignedOut })
  return { api, store, requests, onSignedOut }
}

describe('the store front operations on the wire', () => {
  const rows = Object.entries(shopOperations) as [
    ShopOperationName,
    (typeof shopOperations)[ShopOperationName],
  ][]

  // The client makes its path from the operation's name, not from the table, so this run over the
  // rows is what ties the two together.
  it.each(rows)(
    '%s is a POST to its row of the table, with a body only when it takes a record',
    async (name, row) => {
      const { api, requests } = wired()
      // The callables take different argument tuples, so their union needs a cast to be called
      // uniformly.
      const call = api[name] as (arg?: object) => Promise<unknown>
      await (row.arg === 'record' ? call({ id: 1 }) : call())
      expect(requests).toHaveLength(1)
      expect(requests[0]!.url).toBe(`http://mall.test/api${row.path}`)
      expect(requests[0]!.init.method).toBe('POST')
      expect(requests[0]!.init.body).toBe(row.arg === 'record' ? '{"id":1}' : undefined)
    },
  )

  it("sends the customer's token in its own header, and none before signing in", async () => {
    const { api, store, requests } = wired()
    // Called once before the token is set and once after: the token is read at every send, not
    // when the client is made.
    await api.me()
    store.set('shopToken', 'tok-1')
    await api.me()
    const headers = requests.map((r) => r.init.headers as Record<string, string>)
    expect(headers[0]).not.toHaveProperty('Shop-Token')
    expect(headers[0]).not.toHaveProperty('Authorization')
    expect(headers[1]).toMatchObject({ 'Shop-Token': 'tok-1' })
  })

  it('an envelope with HTTP 200 is an answer, whatever its code', async () => {
    const { api } = wired(200, { code: 409, message: '积分不足', resultObj: null })
    // `ok` speaks of the transport only; callers must still compare `code` with 200.
    expect(await api.me()).toEqual({ ok: true, answer: { code: 409, message: '积分不足', resultObj: null } })
  })

  it('a session the service no longer knows is forgotten and told once', async () => {
    const { api, store, onSignedOut } = wired(401, { code: 401, message: '请先登录', resultObj: null })
    // Without a stored token a 401 would be a plain failure: nothing removed, nobody told.
    store.set('shopToken', 'stale')
    const got = await api.ledger({ page: 1 })
    expect(got).toEqual({
      ok: false,
      failure: { status: 401, envelope: { code: 401, message: '请先登录', resultObj: null } },
    })
    expect(store.get('shopToken')).toBeNull()
    expect(onSignedOut).toHaveBeenCalledTimes(1)
  })

  it('no answer at all is a failure without an envelope', async () => {
    const store = memoryStore()
    const api = createShopApi({
      base: () => 'http://mall.test/api',
      store,
      fetch: async () => {
        throw new TypeError('network down')
      },
    })
    expect(await api.storeFront({ id: 1 })).toEqual({ ok: false, failure: null })
  })
})
