/*
 * Mounts the content screens on a route with a fake API and checks the requests they send, the
 * text they render and the routes they open. Answers are picked by request argument, so the
 * visible titles tell which request filled the list. One test holds an answer back to fix the
 * order in which two lists arrive. Toasts are read from the document rather than from the mounted
 * wrapper, which is why the cleanup after each test closes them as well as unmounting the screens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CaseRecord } from '@orvane/contract'
import { persistent } from '@/storage'
import Boutique from './Boutique.vue'
import SolutionCaseDetail from './SolutionCaseDetail.vue'
import SolutionCases from './SolutionCases.vue'
import { closeToast } from 'vant'
import { failed, fakeApi, mountScreen, ok, unmountScreens } from '@/testing'

/** The text of the toast shown last ("" when none is). */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .at(-1)
    ?.querySelector('.van-toast__text')?.textContent ?? ''

afterEach(() => {
  unmountScreens()
  // With true, vant closes every open toast and not just the latest, so toastText() cannot pick up
  // a message from an earlier test.
  closeToast(true)
})

/**
 * Steps three and five have neither tag nor matter, which leaves a gap in the numbering for the
 * screen to deal with. `fields` is spread last, so a test can override any default.
 */
const aCase = (fields: Partial<CaseRecord> = {}): CaseRecord => ({
  id: 5,
  title: '开业引流',
  introduction: '导读文字',
  activity: 'content/a1.svg,content/a2.svg',
  popularity: 12,
  creation: '2024-05-01T09:05:07',
  marketing: '客流翻倍，会员增加',
  present: 'content/g1.svg',
  tagOne: '选品',
  tagTwo: '布置',
  tagThree: '',
  tagFour: '复盘',
  tagFive: '',
  matterOne: '挑礼品',
  matterTwo: '布置现场',
  matterAThree: '',
  matterFour: '总结',
  matterFive: '',
  materiel: '',
  document: { id: 1, cname: '门店引流' },
  ...fields,
})

describe('the solution case screen', () => {
  it('asks for the case of the query and shows it', async () => {
    const fake = fakeApi({ findContent: () => ok({ resultObj: aCase() }) })
    const { wrapper } = await mountScreen(SolutionCaseDetail, {
      api: fake.api,
      at: '/Index/PrintDetail?id=5',
    })
    // The id is the string '5' because it comes straight from the route's query and is not
    // converted.
    expect(fake.args('findContent')).toEqual([{ id: '5' }])
    const text = wrapper.text()
    // Only the date part of 2024-05-01T09:05:07 is shown.
    expect(text).toContain('日期:2024-05-01')
    expect(text).toContain('人气:12')
    expect(text).toContain('所属:门店引流')
    // The effects are one text, split at the full-width comma into two entries.
    expect(wrapper.findAll('.detail__effects li').map((li) => li.text())).toEqual(['客流翻倍', '会员增加'])
    // The leading 1, 2, 4 are the original positions of the filled steps: the empty third is
    // skipped and the fourth is not renumbered.
    expect(wrapper.findAll('.step__number').map((n) => n.text())).toEqual(['1', '2', '4', '2'])
    // `present` names a single picture, which selects the layout for one gift.
    expect(wrapper.find('.detail__gifts--single').exists()).toBe(true)
    expect(text).toContain('活动现场')
    expect(text).not.toContain('相关物料 ')
  })

  it('says "请求失败" when the request fails', async () => {
    const fake = fakeApi({ findContent: () => failed(404, 404, '没有这个方案') })
    await mountScreen(SolutionCaseDetail, { api: fake.api, at: '/Index/PrintDetail?id=5' })
    await flushPromises()
    // The toast shows the screen's own fixed text, not the message 没有这个方案 that came with the
    // failure.
    expect(toastText()).toBe('请求失败')
  })
})

describe('the solution-case overview', () => {
  // Ids restart at 1 for every list, and each case has two comma-separated pictures. The list sits
  // directly in the payload, without the inner resultObj that the tabs' answer has.
  const cases = (titles: string[]) => ({
    list: titles.map((title, i) => ({
      id: i + 1,
      title,
      introduction: '',
      activity: `c/${i}.svg,c/x.svg`,
      popularity: 9,
    })),
    total: titles.length,
  })

  it('asks for the first list once the tutors have arrived and shows each case with its first picture', async () => {
    const fake = fakeApi({
      selectDocumentBytatus: () =>
        ok({
          resultObj: [
            { id: 3, cname: '门店引流' },
            { id: 4, cname: '节日营销' },
          ],
        }),
      allTutor: () => ok({ list: [{ id: 1, name: '陈老师', buddha: 't/1.svg', details: '' }], total: 1 }),
      // An empty documentId stands for the first load and gets 开业; any tab's id gets 中秋, so the
      // title shows which request is on display.
      allContent: (arg) =>
        ok(cases((arg as { documentId: unknown }).documentId === '' ? ['开业'] : ['中秋'])),
    })
    const { wrapper, router } = await mountScreen(SolutionCases, { api: fake.api, at: '/Index/Print' })
    const order = fake.sent.map((c) => c.name)
    // Compares the places of the first call to each endpoint in the record of sent requests, so
    // the cases must be requested after the tutors.
    expect(order.indexOf('allTutor')).toBeLessThan(order.indexOf('allContent'))
    // The first load sends an empty documentId and not the id 3 of the first tab.
    expect(fake.args('allContent')).toEqual([{ documentId: '', ms: 1 }])
    expect(wrapper.find('.case__title').text()).toBe('开业')
    expect(wrapper.text()).toContain('人气：9')

    // The tabs follow the answer's order with no extra entry in front, so index 1 is 节日营销 with id
    // 4.
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(fake.args('allContent')[1]).toEqual({ documentId: 4, ms: 1 })
    expect(wrapper.find('.case__title').text()).toBe('中秋')

    await wrapper.find('.case').trigger('click')
    await flushPromises()
    // The id in the route is the case's own, 1 for the first case of the list, and not the tab's
    // 4.
    expect(router.currentRoute.value.fullPath).toBe('/Index/PrintDetail?id=1')
  })

  it('shows the list of the first tab when the tab highlighted from the start is tapped', async () => {
    const fake = fakeApi({
      selectDocumentBytatus: () => ok({ resultObj: [{ id: 3, cname: '门店引流' }] }),
      allTutor: () => ok({ list: [], total: 0 }),
      allContent: (arg) =>
        ok(cases((arg as { documentId: unknown }).documentId === '' ? ['开业'] : ['引流'])),
    })
    const { wrapper } = await mountScreen(SolutionCases, { api: fake.api, at: '/Index/Print' })
    // This tab is already highlighted, although the list on display came from the request with an
    // empty documentId. vant's change event does not fire for a tab that is already active, so the
    // screen has to react to the tap itself for the request with id 3 to go out.
    await wrapper.findAll('.van-tab')[0]!.trigger('click')
    await flushPromises()
    expect(fake.args('allContent')).toEqual([
      { documentId: '', ms: 1 },
      { documentId: 3, ms: 1 },
    ])
    expect(wrapper.find('.case__title').text()).toBe('引流')
  })

  it('keeps the list of the tab tapped last, whichever answer comes last', async () => {
    // Filled in when the first list is requested, which happens during mounting; calling it later
    // delivers that list after the tab's.
    let releaseFirst: (() => void) | undefined
    const fake = fakeApi({
      selectDocumentBytatus: () =>
        ok({
          resultObj: [
            { id: 3, cname: 'A' },
            { id: 4, cname: 'B' },
          ],
        }),
      allTutor: () => ok({ list: [], total: 0 }),
      allContent: (arg) =>
        (arg as { documentId: unknown }).documentId === ''
          ? new Promise((resolve) => (releaseFirst = () => resolve(ok(cases(['旧'])))))
          : ok(cases(['新'])),
    })
    const { wrapper } = await mountScreen(SolutionCases, { api: fake.api, at: '/Index/Print' })
    // The answer for tab B arrives at once, while the first request is still open.
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    // The older request is answered last. Its 旧 must not replace 新, so the screen has to tell
    // which request is the latest rather than show whatever arrives.
    releaseFirst!()
    await flushPromises()
    expect(wrapper.findAll('.case__title').map((t) => t.text())).toEqual(['新'])
  })
})

describe('the boutique page', () => {
  it('with type 2 shows "新品直供", asks for "新品" at the user\'s tier and lists the goods with sales shortened', async () => {
    // Has to be stored before mounting, because the request made on opening already carries the
    // percentage 0.85. a_id and id differ so that the route checked at the end shows which one is
    // used.
    persistent.set('userInfoData', { a_id: 7, id: 1, percentage: 0.85, grade: 2, name: '', username: '' })
    const goods = [
      {
        id: 3,
        name: '龙井',
        specification: '250g',
        prcture: 'g/3.svg',
        enjoyable_price: 9.9,
        market_price: 12,
        sales: 234567,
      },
    ]
    const fake = fakeApi({ xinPin: () => ok({ xinPin: goods }) })
    const { wrapper, router } = await mountScreen(Boutique, { api: fake.api, at: '/Index/Boutique?type=2' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新品直供')
    expect(fake.args('xinPin')).toEqual([{ name: '新品', percentage: 0.85 }])
    const card = wrapper.find('.goods-card')
    expect(card.text()).toContain('龙井')
    // The card shows the name without the specification, unlike the category browser, which joins
    // the two.
    expect(card.text()).not.toContain('250g')
    // 234567 sales hold 23 full units of 万.
    expect(card.text()).toContain('销量：23万+')
    await card.trigger('click')
    await flushPromises()
    // The route takes the goods' id 3 and the user's a_id 7; the user's id 1 does not appear.
    expect(router.currentRoute.value.fullPath).toBe('/Index/Details?id=3&a_id=7')
    // The cleanup hook leaves storage alone, so the user record is removed here to keep later
    // tests from starting with it.
    localStorage.clear()
  })
})
