/*
 * Drives the store front's composables without mounting a screen: a test builds one over a fake
 * api and spies, calls what a screen would call, then reads its refs, the spies and the recorded
 * requests. The fake api answers by operation name and keeps the arguments, so an empty list of
 * arguments proves that nothing was sent. Where state is loaded first, `create` has to be awaited
 * before the test changes or confirms anything. The last group calls plain functions, which need
 * no api.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import type { ShopOperationName } from '@orvane/contract'
import { answer, deferred, noAnswer, ok, type Reply } from '@/testing'
import { webStore } from '@/storage/store'
import type { ShopApi, ShopKey } from './api'
import { usePagedRows } from './pagedRows'
import { useSignIn } from './signIn'
import { useRedeem } from './redeem'
import { useOrderDetail } from './orderDetail'
import { useMyPoints } from './myPoints'
import { useStoreFront } from './storeFront'
import { describe as describeText } from './goodsPage'
import { signInFirst } from './router'

/** A store front operation list that answers from `replies` and notes every call. */
function fakeShopApi(replies: Partial<Record<ShopOperationName, Reply>> = {}) {
  const sent: { name: ShopOperationName; arg: unknown }[] = []
  // Unlike the real client, this proxy returns a function for "then" as well. Hand it on inside an
  // object, as done below: an async function returning the proxy itself would treat it as a
  // promise that never settles.
  const api = new Proxy({} as ShopApi, {
    get: (_t, name: string) => async (arg?: unknown) => {
      // The clone fixes the argument as it was at the call, so later edits of a form can't change
      // the record. structuredClone also throws on a reactive proxy, so what is sent has to be
      // plain data.
      sent.push({ name: name as ShopOperationName, arg: arg === undefined ? arg : structuredClone(arg) })
      const reply = replies[name as ShopOperationName]
      if (reply === undefined) return noAnswer
      // A function is run at every call, which lets a test change the answer between two reads of
      // the same operation.
      return typeof reply === 'function' ? reply(arg) : reply
    },
  })
  return { api, args: (name: ShopOperationName) => sent.filter((s) => s.name === name).map((s) => s.arg) }
}

/**
 * Store 7 is the default because the tests open the store '7'; passing 8 makes the customer one of
 * another store.
 */
const me = (integral: number, storeId = 7) => ({
  id: 3,
  name: '王小明',
  phone: '13912340001',
  integral,
  store: { id: storeId, name: '小店', shop_logo: '', open: true },
  address: null,
})
const listing = (integrate: number) => ({
  id: 11,
  storeId: 7,
  name: '矿泉水',
  specification: '500ml×12',
  pictures: ['a.png'],
  integrate,
  market_price: 30,
  exchange_number: 0,
  description: '',
})

describe('paged rows', () => {
  const rows = (...ids: number[]) => ids.map((id) => ({ id }))

  // Page 1 brings ids 1 and 2 of 4, page 2 brings 2, 3 and 4. The repeated id 2 must be shown
  // once, which leaves four rows and reaches the total.
  it('appends pages in order, asks one at a time and stops at the total', async () => {
    const second = deferred<{ list: { id: number }[]; total: number }>()
    const ask = vi.fn(async (page: number) =>
      page === 1
        ? { list: rows(1, 2), total: 4 }
        : second.promise.then((r) => (r.ok ? r.answer.resultObj : { failed: '' })),
    )
    const list = usePagedRows(ask, vi.fn())
    await list.reload()
    // Not awaited, so that page 2 is still outstanding when the next call comes.
    const first = list.loadMore()
    void list.loadMore() // while page 2 is outstanding: not asked again
    second.release(ok({ list: rows(2, 3, 4), total: 4 }))
    await first
    expect(ask.mock.calls.map(([p]) => p)).toEqual([1, 2])
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(list.finished.value).toBe(true)
  })

  // The first reload is held back until the second has finished. Its row 9 then arrives last and
  // must not replace row 1 of the newer list.
  it('drops the answer for a list replaced meanwhile', async () => {
    const late = deferred<null>()
    let calls = 0
    const list = usePagedRows(async () => {
      calls += 1
      if (calls === 1) {
        await late.promise
        return { list: rows(9), total: 1 }
      }
      return { list: rows(1), total: 1 }
    }, vi.fn())
    const stale = list.reload()
    await list.reload()
    late.release(ok(null))
    await stale
    expect(list.rows.value).toEqual(rows(1))
  })

  // A failure also sets `finished`, so the following `loadMore` does not ask: one call in all.
  it('a first page that fails says why and asks no more', async () => {
    const ask = vi.fn(async () => ({ failed: '店铺不存在' }))
    const list = usePagedRows(ask, vi.fn())
    await list.reload()
    await list.loadMore()
    expect([list.problem.value, list.finished.value, ask.mock.calls.length]).toEqual(['店铺不存在', true, 1])
  })
})

describe('the store front', () => {
  const front = (open: boolean, preview = false) =>
    ok({
      store: {
        id: 7,
        name: '小店',
        shop_intro: '',
        shop_notice: '',
        phone: '',
        province: '',
        city: '',
        district: '',
        detailed: '',
        shop_logo: '',
        carousel: [],
        open,
      },
      preview,
      list: [
        {
          id: 1,
          name: 'x',
          specification: '',
          picture: '',
          integrate: 1,
          market_price: 1,
          exchange_number: 0,
        },
      ],
      total: 5,
    })

  // The reply holds one goods item and a total of 5, so the empty list and `finished` can come
  // only from the store being closed, not from running out of goods.
  it('a closed store shows no goods and asks for no more', async () => {
    const { api, args } = fakeShopApi({ storeFront: front(false) })
    const s = useStoreFront({ api, id: '7', aId: '', toast: vi.fn() })
    await s.create()
    await s.loadMore()
    expect([s.closed.value, s.goods.value, s.finished.value]).toEqual([true, [], true])
    expect(args('storeFront')).toEqual([{ id: '7', page: 1, size: 10 }])
  })

  // `aId` goes out as `a_id`; the test above passes an empty one and expects no such value in the
  // request. Whether it is a preview is taken from the reply.
  it("sends the owner's account for the preview and keeps the service's word on it", async () => {
    const { api, args } = fakeShopApi({ storeFront: front(true, true) })
    const s = useStoreFront({ api, id: '7', aId: '42', toast: vi.fn() })
    await s.create()
    expect(args('storeFront')).toEqual([{ id: '7', a_id: '42', page: 1, size: 10 }])
    expect(s.preview.value).toBe(true)
  })
})

describe('signing in by SMS code', () => {
  const scopes: ReturnType<typeof effectScope>[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing over its scopes, so none is stopped twice. They
    // are stopped before real timers return, so cleanup that clears a timer still meets the fake
    // ones.
    scopes.splice(0).forEach((s) => s.stop())
    vi.useRealTimers()
  })

  function signIn(replies: Partial<Record<ShopOperationName, Reply>>) {
    const fake = fakeShopApi(replies)
    const store = webStore<ShopKey>(() => undefined)
    const toast = vi.fn()
    const done = vi.fn()
    const scope = effectScope()
    scopes.push(scope)
    // With no component mounted, the scope owns the effects that `useSignIn` creates and gives the
    // test a way to end them.
    const form = scope.run(() => useSignIn({ api: fake.api, store, storeId: '7', toast, done }))!
    return { ...fake, store, toast, done, form }
  }

  // The reply `registered: false` turns the form to registering. The first submit then lacks the
  // invitation code and is refused before anything is sent; the second goes out, with the spaces
  // around the name trimmed.
  it('a new number registers with the invitation code and a name, and keeps the token', async () => {
    const { form, args, store, done, toast } = signIn({
      sendCode: ok({ registered: false }),
      signIn: ok({ token: 'tok', registered: true, customer: me(0) }),
    })
    form.phone.value = '13912340001'
    await form.sendCode()
    expect(form.registering.value).toBe(true)
    form.code.value = '123456'
    await form.submit()
    expect(toast).toHaveBeenLastCalledWith('请输入店铺邀请码', 'fail')
    expect(args('signIn')).toEqual([])
    form.invitationCode.value = '654321'
    form.name.value = ' 王小明 '
    await form.submit()
    expect(args('signIn')).toEqual([
      { storeId: '7', phone: '13912340001', code: '123456', invitationCode: '654321', name: '王小明' },
    ])
    expect(store.get('shopToken')).toBe('tok')
    expect(toast).toHaveBeenLastCalledWith('注册成功', 'success')
    expect(done).toHaveBeenCalledTimes(1)
  })

  // With `registered: true` the request carries neither invitation code nor name.
  it('a known number signs in with its code alone', async () => {
    const { form, args } = signIn({
      sendCode: ok({ registered: true }),
      signIn: ok({ token: 'tok', registered: false, customer: me(5) }),
    })
    form.phone.value = '13912340001'
    await form.sendCode()
    form.code.value = '123456'
    await form.submit()
    expect(args('signIn')).toEqual([{ storeId: '7', phone: '13912340001', code: '123456' }])
  })

  it('waits out the interval before another code, and sends none to a wrong number', async () => {
    // Fake timers have to be in place before the form starts its wait, or advancing them would not
    // move it.
    vi.useFakeTimers()
    const { form, args, toast } = signIn({ sendCode: ok({ registered: true }) })
    // Seven digits: refused on the spot, and no wait begins, since the full number entered next
    // gets its code at once.
    form.phone.value = '1391234'
    await form.sendCode()
    expect(toast).toHaveBeenLastCalledWith('请输入正确的手机号', 'fail')
    form.phone.value = '13912340001'
    await form.sendCode()
    // Falls within the wait and is not sent, so the count stays at one until 60,000 ms have
    // passed.
    await form.sendCode()
    expect(args('sendCode')).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    expect(form.wait.value).toBe(0)
    await form.sendCode()
    expect(args('sendCode')).toHaveLength(2)
  })

  // The service did answer here, only with a code other than 200, so its own message is shown
  // instead of a general one. `submit` works without a code having been asked for in this form.
  it("a refused code shows the service's message and keeps nobody signed in", async () => {
    const { form, store, toast, done } = signIn({ signIn: answer(409, '验证码错误') })
    form.phone.value = '13912340001'
    form.code.value = '000000'
    await form.submit()
    expect(toast).toHaveBeenLastCalledWith('验证码错误', 'fail')
    expect([store.get('shopToken'), done.mock.calls.length]).toEqual([null, 0])
  })
})

describe('redeeming', () => {
  const address = {
    name: ' 王小明 ',
    phone: '13912340001',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    areaCode: '110101',
    detail: ' 长安街1号 ',
  }

  async function redeem(
    balance: number,
    integrate: number,
    { sure = true, reply = ok({ id: 5, orderRef: 'R1', points: 0.3, balance: 0 }) as Reply } = {},
  ) {
    const fake = fakeShopApi({ me: ok(me(balance)), listing: ok(listing(integrate)), redeem: reply })
    const toast = vi.fn()
    const ask = vi.fn(async () => sure)
    const placed = vi.fn()
    // `quantity` is text, as it comes from the link's query, and goes out as the number 3.
    const r = useRedeem({ api: fake.api, id: '11', storyId: '7', quantity: '3', toast, ask, placed })
    await r.create()
    // Filled in after `create`, which puts the customer's last address into the form. The fields
    // are assigned one by one so that `r.address` stays the same object.
    Object.assign(r.address, address)
    return { ...fake, r, toast, ask, placed }
  }

  // In floating point 0.1 × 3 is 0.30000000000000004, more than the balance of 0.3. The total must
  // therefore be worked out exactly for the balance to be enough and 0 to be left.
  it('takes exactly the balance it covers, with the address trimmed, and goes on to the order', async () => {
    const { r, args, ask, placed } = await redeem(0.3, 0.1)
    expect([r.total.value, r.enough.value, r.left.value]).toEqual(['0.3', true, '0'])
    await r.confirm()
    expect(ask).toHaveBeenCalledWith('确认兑换', '本次兑换将使用 0.3 积分，兑换后剩余 0 积分')
    expect(args('redeem')).toEqual([
      { listingId: '11', quantity: 3, address: { ...address, name: '王小明', detail: '长安街1号' } },
    ])
    expect(placed).toHaveBeenCalledWith(5)
  })

  // Three at 0.1 cost 0.3, so 0.29 falls short. The other two rows have a balance of 1, which
  // leaves the address as the only ground for refusal; the area row keeps its `areaCode`, which
  // does not make up for the empty names.
  it.each([
    ['a balance a hundredth short', 0.29, {}, '积分不足'],
    ['an address without its street', 1, { detail: '' }, '请填写详细地址'],
    ['an address without its area', 1, { province: '', city: '', district: '' }, '请选择所在地区'],
  ])('sends nothing with %s', async (_what, balance, change, message) => {
    const { r, args, toast } = await redeem(balance, 0.1)
    Object.assign(r.address, change)
    await r.confirm()
    expect(args('redeem')).toEqual([])
    expect(toast).toHaveBeenLastCalledWith(message, 'fail')
  })

  // Balance and address both pass here, so the customer's "no" is all that stops the request.
  it('sends nothing when the confirmation is cancelled', async () => {
    const { r, args } = await redeem(1, 0.1, { sure: false })
    await r.confirm()
    expect(args('redeem')).toEqual([])
  })

  // `placed` leads on to the order, so it may run only after the service has accepted the
  // redemption.
  it("a refused redemption shows the service's reason and stays", async () => {
    const { r, toast, placed } = await redeem(1, 0.1, { reply: answer(409, '该商品已下架') })
    await r.confirm()
    expect(toast).toHaveBeenLastCalledWith('该商品已下架', 'fail')
    expect(placed).not.toHaveBeenCalled()
  })

  it("opens on the customer's last address, and asks a customer of another store to sign in here", async () => {
    const last = { ...address, name: '李四' }
    // The customer belongs to store 8 while the link names store 7. That sets `elsewhere`, yet the
    // last address is still filled in.
    const fake = fakeShopApi({ me: ok({ ...me(1, 8), address: last }), listing: ok(listing(1)) })
    const r = useRedeem({
      api: fake.api,
      id: '11',
      storyId: '7',
      quantity: '1',
      toast: vi.fn(),
      ask: vi.fn(),
      placed: vi.fn(),
    })
    await r.create()
    expect(r.elsewhere.value).toBe(true)
    expect(r.address.name).toBe('李四')
  })
})

describe('my points', () => {
  // `signOut` gets no answer on purpose: the token must go and `left` must run even when the
  // service can't be reached. The single `undefined` recorded shows one call without an argument.
  // One row of a total of 1 finishes the ledger.
  it('shows the balance and the first ledger page, and signing out forgets the session', async () => {
    const row = { id: 1, begin: '', kind: 1, spending: 5, balance: 5, source: 'grant', orderRef: '' }
    const fake = fakeShopApi({ me: ok(me(5)), ledger: ok({ total: 1, list: [row] }), signOut: noAnswer })
    const store = webStore<ShopKey>(() => undefined)
    store.set('shopToken', 'tok')
    const left = vi.fn()
    const p = useMyPoints({ api: fake.api, store, storyId: '7', toast: vi.fn(), left })
    await p.create()
    expect([p.customer.value?.integral, p.rows.value, p.finished.value]).toEqual([5, [row], true])
    await p.signOut()
    expect([store.get('shopToken'), left.mock.calls.length, fake.args('signOut')]).toEqual([
      null,
      1,
      [undefined],
    ])
  })

  // `create` has to wait for the customer before deciding on the ledger; store 8 against '7' ends
  // it there.
  it('asks for no ledger of a customer of another store', async () => {
    const fake = fakeShopApi({ me: ok(me(5, 8)) })
    const store = webStore<ShopKey>(() => undefined)
    const p = useMyPoints({ api: fake.api, store, storyId: '7', toast: vi.fn(), left: vi.fn() })
    await p.create()
    expect([p.elsewhere.value, fake.args('ledger')]).toEqual([true, []])
  })
})

describe('my redemption', () => {
  const detail = (estatu: number) => ok({ id: 5, estatu, lines: [], tracking: [] })

  it('confirms receipt of a dispatched order after asking, and reads it anew', async () => {
    // The replies read this variable at each call. Confirming moves it from 2 to 4, so the final 4
    // can be seen only if the order is read again.
    let state = 2
    const fake = fakeShopApi({
      orderDetail: () => detail(state),
      confirmReceipt: () => ((state = 4), ok(null)),
    })
    const d = useOrderDetail({ api: fake.api, id: '5', toast: vi.fn(), ask: async () => true })
    await d.create()
    await d.confirmReceipt()
    expect(fake.args('confirmReceipt')).toEqual([{ id: '5' }])
    expect(d.order.value?.estatu).toBe(4)
  })

  // `ask` would agree, so it is the state alone that holds the request back; of the states tried
  // in this group, 2 is the one that lets it through.
  it.each([1, 3, 4, 5])('offers no receipt for an order in state %s', async (estatu) => {
    const fake = fakeShopApi({ orderDetail: detail(estatu) })
    const d = useOrderDetail({ api: fake.api, id: '5', toast: vi.fn(), ask: async () => true })
    await d.create()
    await d.confirmReceipt()
    expect(fake.args('confirmReceipt')).toEqual([])
  })
})

describe('the goods description and the way in', () => {
  it('rich text is sanitised, anything else is a list of pictures', () => {
    const rich = describeText('<p>好</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">')
    // sanitised where the sanitiser works, shown as text where it does not: never live markup
    expect('markup' in rich && rich.markup).toContain('好')
    // Only a literal "<" matches, so markup shown as escaped text passes too. For a picture list
    // the expression is false, not a string, and the check fails.
    expect('markup' in rich && rich.markup).not.toMatch(/<script|<img[^>]*onerror/i)
    // The space before the second reference is trimmed and the empty piece after the last comma
    // dropped. A relative name is put under the picture base, a full address stays as it is.
    expect(describeText('a.png, http://cdn.test/b.png,')).toEqual({
      pictures: [expect.stringMatching(/\/phone\/a\.png$/), 'http://cdn.test/b.png'],
    })
  })

  it("a customer's screen sends a visitor to sign in and back; the store's own screens are open", () => {
    // Just the three route fields given here are filled in, hence the cast by way of `unknown`.
    const at = (name: string, fullPath: string, query: Record<string, string>) =>
      ({ name, fullPath, query }) as unknown as RouteLocationNormalized
    expect(
      signInFirst(at('redeem', '/MyShopRedeem?id=1&storyId=7', { id: '1', storyId: '7' }), false),
    ).toEqual({
      path: '/MyShopLogin',
      query: { storyId: '7', back: '/MyShopRedeem?id=1&storyId=7' },
    })
    // A signed-in customer passes even when the link has no query, and the goods screen below lets
    // a visitor through.
    expect(signInFirst(at('redeem', '/MyShopRedeem', {}), true)).toBe(true)
    expect(signInFirst(at('goods', '/MyShopDetail/GoodsDetail?id=1', { id: '1' }), false)).toBe(true)
  })
})
