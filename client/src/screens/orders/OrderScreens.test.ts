/*
 * Mounts the personal centre and the order detail on a fake API and host, and checks requests,
 * visible text and navigation. The personal centre takes its user from storage, so the tests set
 * that before mounting; the order detail takes its goods line as JSON from the `obj` query and
 * joins it with the detail record the API returns. Calls are read from `sent` or `names`,
 * addresses from `pushed`, and phone and chat actions from spies on the fake host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetailRecord, OrderLine, PersonalRecord } from '@orvane/contract'
import { persistent } from '@/storage'
import { settings } from '@/settings'
import PersonalCentre from './PersonalCentre.vue'
import OrderDetail from './OrderDetail.vue'
import {
  answer,
  fakeApi,
  fakeHost,
  mountScreen,
  pageText,
  pressDialog,
  settle,
  unmountScreens,
} from '@/testing'

/**
 * `a_id` and `id` differ so that the request checks can tell which one an operation was given.
 */
const user = { a_id: 9, id: 10009, percentage: 0.9, grade: 2 as const, name: '王芳', username: '13800000002' }

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  persistent.set('userInfoData', user)
  // Kept under its own key and different from `user.username`; the `findZuJiTotal` request must
  // carry this value.
  persistent.set('userName', 'orvane_vip')
})
afterEach(async () => {
  await settle()
  unmountScreens()
  vi.useRealTimers()
})

/**
 * Two counts are 3 and the others 0, so one record covers both a shortcut with a badge and one
 * without. Empty `head` and `name` lead to the fallbacks.
 */
const record = (fields: Partial<PersonalRecord> = {}): PersonalRecord => ({
  id: 9,
  head: '',
  name: '',
  birthday: '',
  sex: '',
  balances: 0,
  shoucang: 0,
  value1: 0,
  value2: 3,
  value3: 0,
  value4: 3,
  value5: 0,
  ...fields,
})

describe('the personal centre', () => {
  it('asks for the record, counts and recommendations on creation, and shows badges only for counts', async () => {
    const { api, sent } = fakeApi({
      findPersonalById: () => answer(200, '', record({ balances: 88.5 })),
      findZuJiTotal: () => answer(200, '', 4),
    })
    const { wrapper } = await mountScreen(PersonalCentre, { at: '/Index/Mine', api, host: fakeHost() })
    // The comparison covers order and arguments as well as names, so adding, dropping or moving a
    // request on creation fails here. Operations without an answer of their own are recorded too.
    expect(sent.map((s) => [s.name, s.arg])).toEqual([
      ['JudgeCommissions', { id: 9 }],
      ['findPersonalById', { id: 9 }],
      ['findSixPicture', { percentage: 0.9 }],
      ['findZuJiTotal', { userName: 'orvane_vip' }],
      ['AIOS', { id: 10009 }],
    ])
    // An empty string stands for a shortcut without a badge element, which tells a hidden badge
    // from one reading 0.
    const badges = wrapper
      .findAll('.shortcut')
      .map((s) => [
        s.find('.shortcut__label').text(),
        s.find('.van-badge').exists() ? s.find('.van-badge').text() : '',
      ])
    expect(badges).toEqual([
      ['待付款', '3'],
      ['待发货', ''],
      ['待收货', ''],
      ['已完成', ''],
      ['全部订单', '3'],
    ])
    expect(wrapper.find('.header__name').text()).toBe('Orvane用户')
    expect(wrapper.find('.header__avatar').attributes('src')).toBe(settings.DefaultAvatar)
    // In order: the balance from the record, its `shoucang` of 0, and the 4 answered by
    // `findZuJiTotal`. A zero is shown as a figure although it gets no badge.
    expect(wrapper.findAll('.figure__value').map((f) => f.text())).toEqual(['88.5', '0', '4'])
  })

  // Both cases answer with code 200; the decision is carried by the message, where '1' shows the
  // entry and '2' hides it.
  it.each([
    ['1', true],
    ['2', false],
  ])('shows 我的佣金 after JudgeCommissions answers %s: %s', async (message, shown) => {
    const { api } = fakeApi({ JudgeCommissions: () => answer(200, message) })
    await mountScreen(PersonalCentre, { at: '/Index/Mine', api, host: fakeHost() })
    expect(pageText().includes('我的佣金')).toBe(shown)
  })

  it('loads the chat widget and opens its panel from 在线客服', async () => {
    const host = fakeHost()
    const { api } = fakeApi()
    const { wrapper } = await mountScreen(PersonalCentre, { at: '/Index/Mine', api, host })
    // Loading happens on mounting, before any click; the click further down only opens the panel.
    expect(host.chat.load).toHaveBeenCalledWith(settings.chatAccountId)
    await wrapper
      .findAll('.entry__label')
      .find((l) => l.text() === '在线客服')!
      .trigger('click')
    expect(host.chat.showPanel).toHaveBeenCalled()
  })

  it('opens each order shortcut on its tab', async () => {
    const { api } = fakeApi()
    const { wrapper, pushed } = await mountScreen(PersonalCentre, {
      at: '/Index/Mine',
      api,
      host: fakeHost(),
    })
    for (const s of wrapper.findAll('.shortcut')) {
      await s.trigger('click')
      await settle()
    }
    // The ids follow the shortcuts from left to right, not numerically: the second, 待发货, is tab 4,
    // and the last, 全部订单, is tab 0.
    expect(pushed()).toEqual([1, 4, 2, 3, 0].map((id) => `/Index/MineShopList?id=${id}`))
  })

  it('offers a store to a grade-2 user without one, and opens the store with its record', async () => {
    const store = { id: 5, name: '王芳的店' }
    // The fake reads this flag when it is called, so flipping it between two clicks works only
    // because the screen asks again on each click. 0 stands for no store.
    let has = false
    const { api } = fakeApi({ whetherHaveIntegralShop: () => answer(200, '', has ? store : 0) })
    const { wrapper, pushed } = await mountScreen(PersonalCentre, {
      at: '/Index/Mine',
      api,
      host: fakeHost(),
    })
    // Looked up anew for each click, since the cells may have been rendered again after the first
    // one.
    const entry = () => wrapper.findAll('.van-cell').find((c) => c.text().includes('我的店铺(尊享会员专属)'))!
    await entry().trigger('click')
    await settle()
    expect(pageText()).toContain('是否前往创建您的店铺')
    await pressDialog('confirm')
    expect(pushed()).toEqual(['/EditStory?type=1'])
    has = true
    await entry().trigger('click')
    await settle()
    expect(persistent.getJson('storyMsg')).toEqual(store)
    expect(pushed().at(-1)).toBe('/MyStory')
  })

  it('shows no store entry to a grade-1 user', async () => {
    // Replaces the grade-2 user of the setup and must come before mounting, when the user is read.
    persistent.set('userInfoData', { ...user, grade: 1 })
    const { api } = fakeApi()
    await mountScreen(PersonalCentre, { at: '/Index/Mine', api, host: fakeHost() })
    expect(pageText()).not.toContain('我的店铺')
  })

  it('hands the personal record to the personal information', async () => {
    const { api } = fakeApi({
      findPersonalById: () => answer(200, '', record({ name: '王芳', head: 'avatars/a.png', sex: '2' })),
    })
    const { wrapper, pushed } = await mountScreen(PersonalCentre, {
      at: '/Index/Mine',
      api,
      host: fakeHost(),
    })
    expect(wrapper.find('.header__avatar').attributes('src')).toBe(`${settings.ImageBase}avatars/a.png`)
    await wrapper.find('.header__name').trigger('click')
    await settle()
    // `pushed` gives a path without a host, and `URL` needs an absolute address, so a dummy host
    // is put in front. `searchParams` undoes the percent-encoding before the JSON is parsed.
    const items = JSON.parse(new URL(`http://x${pushed()[0]}`).searchParams.get('items')!)
    // Only these five fields are handed over, without balance or counts, and `head` keeps its
    // stored relative form rather than the full address shown in the header.
    expect(items).toEqual({ id: 9, name: '王芳', birthday: '', sex: '2', head: 'avatars/a.png' })
  })
})

describe('the order detail', () => {
  // `prcture` holds two pictures separated by a comma; the goods row is expected to show the
  // first.
  const line: OrderLine = {
    f_id: 7,
    e_id: 70,
    estatu: 2,
    orderNumber: 'N7',
    name: '西湖龙井',
    specification: '250g',
    prcture: 'goods/1.jpg,goods/2.jpg',
    productNumber: 2,
    totalPrice: 205,
    consignMoney: 5,
    price_enjoy: 100,
    price_norm: 120,
    inventory: 9,
    property: '',
  }
  // Its `e_id` equals the line's, which is what ties the two together. `payDete` is empty, which
  // matters for the completed order below.
  const detail = {
    e_id: 70,
    trackingNumber: 'OV123',
    customePhone: '13912345678',
    dete: 'd',
    payDete: '',
    dropshipDate: 'x',
  } as OrderDetailRecord
  const five = Array.from({ length: 5 }, (_, i) => ({ status: `事件${i + 1}`, time: `t${i}` }))
  // The JSON contains quotes, commas and Chinese text, so it is encoded to survive as one query
  // value.
  const open = (l = line) => `/OrderDetail?obj=${encodeURIComponent(JSON.stringify(l))}`

  it('asks the courier with the number and the phone’s last four digits, and pages its events by three', async () => {
    const { api, sent } = fakeApi({
      // A record of other goods comes first, so taking the first record instead of matching `e_id`
      // would fail.
      findDaiFaHuoDetails: () => answer(200, '', [{ ...detail, e_id: 1 }, detail]),
      selectKd: () => answer(200, '', { result: { result: { list: five } } }),
    })
    const { wrapper } = await mountScreen(OrderDetail, { at: open(), api, host: fakeHost() })
    expect(sent.find((s) => s.name === 'findDaiFaHuoDetails')!.arg).toBe(7)
    // The number is joined by a colon to the last four digits of the phone: 13912345678 gives
    // 5678.
    expect(sent.find((s) => s.name === 'selectKd')!.arg).toEqual({ no: 'OV123:5678' })
    // A function, so that each call reads the events rendered at that moment: 3 at first, 5 when
    // opened, 3 again when folded.
    const steps = () => wrapper.findAll('.tracking__status').map((s) => s.text())
    expect(steps()).toEqual(['事件1', '事件2', '事件3'])
    await wrapper.find('.tracking__toggle').trigger('click')
    await settle()
    expect(steps()).toHaveLength(5)
    expect(wrapper.find('.tracking__toggle').text()).toBe('收起')
    await wrapper.find('.tracking__toggle').trigger('click')
    await settle()
    expect(steps()).toHaveLength(3)
    expect(wrapper.find('.tracking__toggle').text()).toBe('查看更多')
  })

  it('shows one event without a toggle', async () => {
    const { api } = fakeApi({
      findDaiFaHuoDetails: () => answer(200, '', [detail]),
      selectKd: () => answer(200, '', { result: { result: { list: five.slice(0, 1) } } }),
    })
    const { wrapper } = await mountScreen(OrderDetail, { at: open(), api, host: fakeHost() })
    expect(wrapper.findAll('.tracking__status')).toHaveLength(1)
    expect(wrapper.find('.tracking__toggle').exists()).toBe(false)
  })

  // The only record has `e_id` 1 while the line has 70, so there is no tracking number or phone to
  // ask with.
  it('asks the courier nothing when no detail record is the line’s', async () => {
    const { api, names } = fakeApi({ findDaiFaHuoDetails: () => answer(200, '', [{ ...detail, e_id: 1 }]) })
    await mountScreen(OrderDetail, { at: open(), api, host: fakeHost() })
    expect(names()).not.toContain('selectKd')
  })

  it('confirms receipt of a dispatched order and goes back; shows no button for a completed one', async () => {
    const { api, sent } = fakeApi({
      findDaiFaHuoDetails: () => answer(200, '', [detail]),
      updateSureShou: () => answer(200),
    })
    const { wrapper, router } = await mountScreen(OrderDetail, { at: open(), api, host: fakeHost() })
    // The spy has to be in place before the dialog is confirmed, since going back follows the
    // answer.
    const back = vi.spyOn(router, 'back')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '确认收货')!
      .trigger('click')
    await settle()
    await pressDialog('confirm')
    expect(sent.find((s) => s.name === 'updateSureShou')!.arg).toEqual({ orderxId: 7 })
    expect(back).toHaveBeenCalled()
    // The first screen is removed before the same order is mounted as completed, so the two do not
    // share the document.
    unmountScreens()
    const done = await mountScreen(OrderDetail, { at: open({ ...line, estatu: 4 }), api, host: fakeHost() })
    expect(done.wrapper.findAll('button').map((b) => b.text())).toEqual(['联系客服'])
    expect(done.wrapper.text()).toContain('发货时间：')
    // State 4 shows the payment row although `payDete` is empty; the state alone is enough for it.
    expect(done.wrapper.text()).toContain('付款时间：')
  })

  it('dials customer service', async () => {
    const host = fakeHost()
    const { api } = fakeApi()
    const { wrapper } = await mountScreen(OrderDetail, { at: open(), api, host })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '联系客服')!
      .trigger('click')
    expect(host.dialler.dial).toHaveBeenCalledWith(settings.ServicePhone)
  })

  it('shows the goods line from the query with ￥0 for a missing goods price', async () => {
    const { api } = fakeApi()
    const { wrapper } = await mountScreen(OrderDetail, { at: open(), api, host: fakeHost() })
    // Name and specification are joined without a space, and both come from the query, as this
    // test sets no detail answer.
    expect(wrapper.find('.goods__title').text()).toBe('西湖龙井250g')
    expect(wrapper.find('.goods__row').text()).toContain('￥0')
    expect(wrapper.find('.goods__picture').attributes('src')).toBe(`${settings.ImageBase}goods/1.jpg`)
  })
})
