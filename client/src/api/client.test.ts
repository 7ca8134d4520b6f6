/*
 * Pins down how a call to the service becomes a request, how its outcome becomes a `Result`, and
 * which arguments the types of a call accept. The request tests go straight to `buildRequest`; the
 * answer tests run a whole call through `createApi` with a fetch of their own, so nothing reaches
 * the network. The type tests compare types alone and send nothing.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { OperationName, SignInAnswer } from '@orvane/contract'
import { webStore } from '@/storage/store'
import type { PersistentKey } from '@/storage/keys'
import { buildRequest, createApi, TIMEOUT_MS, type Api, type Result } from './client'

const BASE = 'https://mall.example/api'
const memoryStore = () => webStore<PersistentKey>(() => undefined)

describe('building a request', () => {
  // Each row gives operation, argument, method, full address and body. A value may travel in the
  // path alone (`getAddress`) or in both path and body (`findMyDetails`: `/12` and "12").
  // Addresses are compared character by character, so the double slash of `findOrder` is part of
  // what is expected. A GET gets no body even when it has an argument.
  it.each<[OperationName, unknown, string, string, string | undefined]>([
    ['selectContent', undefined, 'POST', `${BASE}/content/selectContent`, undefined],
    ['findOrder', { id: 1 }, 'POST', `${BASE}/personal//findOneOrdersByMyDetails`, '{"id":1}'],
    ['getAddress', 12, 'POST', `${BASE}/personal/findAddressById/12`, undefined],
    ['findMyDetails', 12, 'POST', `${BASE}/personal/findMyDetails/12`, '12'],
    ['whetherHaveIntegralShop', 7, 'GET', `${BASE}/seed/whetherHaveIntegralShop/7`, undefined],
    ['UpdateCats', [{ id: 1, num: 2 }], 'POST', `${BASE}/cart/UpdateCats`, '[{"id":1,"num":2}]'],
    ['delPhoto', 'head/1.png', 'POST', `${BASE}/picture/delPhoto`, 'head/1.png'],
    ['homeNavigationBar', undefined, 'POST', `${BASE}/homePage/homeNavigationBar`, undefined],
  ])('%s goes to its address with its body', (name, arg, method, url, body) => {
    const built = buildRequest(name, arg, BASE, memoryStore())
    expect(built.url).toBe(url)
    expect(built.init.method).toBe(method)
    expect(built.init.body).toBe(body)
  })

  it('uses a JSON body for records and a form body for values', () => {
    const headers = (name: OperationName, arg: unknown) =>
      buildRequest(name, arg, BASE, memoryStore()).init.headers as Record<string, string>
    expect(headers('denglu', {})['Content-Type']).toBe('application/json')
    expect(headers('findMyDetails', 3)['Content-Type']).toBe('application/x-www-form-urlencoded')
    // A value carried only in the path leaves no body, and so no content type either.
    expect(headers('getAddress', 3)['Content-Type']).toBeUndefined()
  })

  it('carries the sign-in headers only while a token is stored, read anew each time', () => {
    const store = memoryStore()
    const headers = () =>
      buildRequest('expiredToken', undefined, BASE, store).init.headers as Record<string, string>
    expect(headers()).toEqual({})
    store.set('token', 'tok')
    store.set('martest', 'mar')
    expect(headers()).toEqual({ Authorization: 'tok', Martest: 'mar' })
    // `martest` is still stored here, yet both headers go: the token alone decides whether either
    // is sent.
    store.remove('token')
    expect(headers()).toEqual({})
  })
})

describe('answers and failures', () => {
  afterEach(() => vi.useRealTimers())

  // Builds a new Response for each call, since a body can be read only once; a text goes out as it
  // is, anything else as JSON.
  const respond = (status: number, body: unknown) =>
    vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

  it('hands an answer with status 200 to the caller, whatever its code', async () => {
    const api = createApi({
      base: () => BASE,
      store: memoryStore(),
      onSignedInElsewhere: vi.fn(),
      fetch: respond(200, { code: 666, message: 'm', resultObj: null }),
    })
    // Once an envelope was read, the HTTP status alone decides `ok`, so a caller must still look
    // at `answer.code`.
    expect(await api.denglu({ username: '13800000000', password: 'p' })).toEqual({
      ok: true,
      answer: { code: 666, message: 'm', resultObj: null },
    })
  })

  it('fails an error answer, carrying its status and envelope', async () => {
    const envelope = { code: 400, message: 'bad', resultObj: { bool: 8 } }
    const api = createApi({
      base: () => BASE,
      store: memoryStore(),
      onSignedInElsewhere: vi.fn(),
      fetch: respond(400, envelope),
    })
    expect(await api.isSuccessful({ type: 'success', orderNumber: 'n' })).toEqual({
      ok: false,
      failure: { status: 400, envelope },
    })
  })

  it('fails without an answer when nothing comes back', async () => {
    const api = createApi({
      base: () => BASE,
      store: memoryStore(),
      onSignedInElsewhere: vi.fn(),
      fetch: vi.fn(async () => Promise.reject(new TypeError('offline'))),
    })
    // `exchange` catches the rejected fetch, so the call resolves with a null failure instead of
    // throwing; `checkNavigation` relies on that null to stay on the page.
    expect(await api.expiredToken()).toEqual({ ok: false, failure: null })
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // Settles only when the signal passed by `exchange` aborts, rejecting as a real fetch does.
    const hang = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    const api = createApi({
      base: () => BASE,
      store: memoryStore(),
      onSignedInElsewhere: vi.fn(),
      fetch: hang,
    })
    const pending = api.expiredToken()
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    let settled = false
    void pending.then(() => (settled = true))
    // Lets the callback above run if the call had already settled at 9999 ms; without this turn
    // `settled` would be false either way.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ ok: false, failure: null })
  })

  it.each([
    ['status 401 with envelope code 8066', 401, { code: 8066, message: 'x', resultObj: null }],
    ['status 8066', 8066 as number, null],
  ])('tells the app once about %s and still fails the call', async (_label, status, body) => {
    const told = vi.fn()
    const fetcher = vi.fn(async () => {
      const response = new Response(body ? JSON.stringify(body) : '', { status: 200 })
      // The Response constructor takes only statuses from 200 to 599, so 8066 has to be laid over
      // the finished object.
      Object.defineProperty(response, 'status', { value: status })
      return response
    })
    const api = createApi({
      base: () => BASE,
      store: memoryStore(),
      onSignedInElsewhere: told,
      fetch: fetcher,
    })
    const result = await api.findPersonalById({})
    expect(result.ok).toBe(false)
    expect(told).toHaveBeenCalledTimes(1)
  })
})

describe('the types of a call', () => {
  it('follow the endpoint row: its schema for a record, the plain value for a path value', () => {
    expectTypeOf<Parameters<Api['denglu']>>().toEqualTypeOf<[arg: { username: string; password: string }]>()
    expectTypeOf<Parameters<Api['getAddress']>>().toEqualTypeOf<[arg: string | number]>()
    expectTypeOf<Parameters<Api['signOut']>>().toEqualTypeOf<[]>()
    // Never called: it is there for its type, because `ReturnType` of the generic method itself
    // would give `unknown` for `T` instead of its default.
    const _signIn = (api: Api) => api.denglu({ username: '13800000000', password: 'p' })
    expectTypeOf<Awaited<ReturnType<typeof _signIn>>>().toEqualTypeOf<Result<SignInAnswer>>()
  })
})
