/*
 * Mounts the personal information, commission and promotion screens with a fake service and
 * compares the page and the recorded requests with what is expected. The signed-in account is
 * seeded in `userInfoData` before each test, while the personal screen takes its record from the
 * `items` query of its address. Saving that record sends an avatar request and a record request,
 * and removes the old picture only after a new one was accepted. The commission statement loads
 * further pages as the window is scrolled towards its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommissionLine } from '@orvane/contract'
import { persistent } from '@/storage'
import { settings } from '@/settings'
import PersonalInformation from './PersonalInformation.vue'
import Commission from './Commission.vue'
import Promotion from './Promotion.vue'
import { answer, fakeApi, fakeHost, mountScreen, pageText, settle, unmountScreens } from '@/testing'
import type { Result } from '@/api'
import { dayText } from './commission'

/**
 * `a_id` and `id` differ so that a request carrying 9 proves which of the two the commission
 * screen sends.
 */
const user = { a_id: 9, id: 10009, percentage: 0.9, grade: 2 as const, name: '王芳', username: '13800000002' }

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // Seeded after the stores are cleared, which would wipe it, and before any test mounts a screen
  // that reads it.
  persistent.set('userInfoData', user)
})
afterEach(async () => {
  await settle()
  unmountScreens()
  vi.useRealTimers()
})

/**
 * Builds the address of the personal screen with the record as encoded JSON in its query. The
 * given fields are spread last and override the defaults, so a test names only what matters to it.
 */
const items = (fields: Record<string, unknown>) =>
  `/personage_message?items=${encodeURIComponent(JSON.stringify({ id: 9, name: '王芳', birthday: '', sex: 2, head: '', ...fields }))}`

/**
 * Presses the button labelled 保存 and waits until the resulting requests are recorded. The
 * parameter lists just the methods used, so any mounted wrapper fits; without such a button the
 * `!` lets the test fail at once.
 */
const save = async (wrapper: {
  findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[]
}) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click')
  await settle()
}

describe('personal information', () => {
  it('shows the record: the avatar, the sex and the day of the birthday', async () => {
    const { api } = fakeApi()
    const { wrapper } = await mountScreen(PersonalInformation, {
      at: items({ head: 'avatars/a.png', birthday: '1990-03-05 00:00:00' }),
      api,
      host: fakeHost(),
    })
    // The record stores a relative path, which the screen completes with `ImageBase`. The default
    // avatar in the next test is used as it stands, without that prefix.
    expect(wrapper.find('.van-uploader__preview-image img').attributes('src')).toBe(
      `${settings.ImageBase}avatars/a.png`,
    )
    expect(wrapper.text()).toContain('女')
    expect(wrapper.text()).toContain('1990-03-05')
  })

  it('shows the default avatar for a record without one', async () => {
    const { api } = fakeApi()
    const { wrapper } = await mountScreen(PersonalInformation, {
      at: items({ head: null }),
      api,
      host: fakeHost(),
    })
    expect(wrapper.find('.van-uploader__preview-image img').attributes('src')).toBe(settings.DefaultAvatar)
    // nothing of the account's own to remove: no "×" on it, a tap picks a new picture
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'van-uploader' }).props('reupload')).toBe(true)
  })

  it('keeps the "×" on a picture of the account’s own', async () => {
    const { wrapper } = await mountScreen(PersonalInformation, {
      at: items({ head: 'avatars/a.png' }),
      api: fakeApi().api,
      host: fakeHost(),
    })
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(true)
  })

  it('replaces the default avatar without a delPhoto', async () => {
    const { api, names } = fakeApi({ updateHead: () => answer(200), updatePersonal: () => answer(200) })
    const { wrapper } = await mountScreen(PersonalInformation, {
      at: items({ head: null }),
      api,
      host: fakeHost(),
    })
    // Calls the uploader's `afterRead` directly with the argument it gets after a file is picked,
    // so no file dialog is needed.
    await wrapper.findComponent({ name: 'van-uploader' }).props('afterRead')(
      { file: new File(['x'], 'a.png'), content: 'data:image/png;base64,eA==' },
      { name: '', index: 0 },
    )
    await save(wrapper)
    expect(names()).toContain('updateHead')
    // The default avatar is not a stored picture of this account, so replacing it leaves nothing
    // to remove from the service.
    expect(names()).not.toContain('delPhoto')
  })

  it('saved unchanged sends the birthday in milliseconds, an empty avatar request and no delPhoto; then goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { api, sent } = fakeApi({ updatePersonal: () => answer(200), updateHead: () => answer(200) })
    const { wrapper, router } = await mountScreen(PersonalInformation, {
      at: items({ birthday: '1990-03-05 12:00:00' }),
      api,
      host: fakeHost(),
    })
    const back = vi.spyOn(router, 'back')
    await save(wrapper)
    // The avatar request goes out even when no new picture was picked, with an empty string as its
    // argument.
    expect(sent.find((s) => s.name === 'updateHead')!.arg).toBe('')
    // 636595200000 is 7368 days of 86400000 ms, midnight UTC on 1990-03-05, although the record
    // says 12:00:00.
    expect(sent.find((s) => s.name === 'updatePersonal')!.arg).toEqual({
      id: 9,
      name: '王芳',
      birthday: 636595200000,
      sex: 2,
    })
    expect(sent.map((s) => s.name)).not.toContain('delPhoto')
    // The screen stays for 999 ms after the save and goes back at 1000, so `back` must not have
    // been called before the last millisecond.
    vi.advanceTimersByTime(999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalled()
  })

  it('asks for a sex before saving a record without one', async () => {
    const { api, names } = fakeApi()
    const { wrapper } = await mountScreen(PersonalInformation, {
      at: items({ sex: 0 }),
      api,
      host: fakeHost(),
    })
    await save(wrapper)
    expect(pageText()).toContain('请选择性别')
    // Sex 0 counts as not chosen and stops the save before its first request. The empty list also
    // shows that mounting this screen asks the service for nothing.
    expect(names()).toEqual([])
  })

  it('sends a new picture and removes the old one only after the service took it', async () => {
    // Read anew at each call, so the same mounted screen can first be refused and later accepted.
    let headAnswer: Result<unknown> = answer(500)
    const { api, sent, names } = fakeApi({ updateHead: () => headAnswer, updatePersonal: () => answer(200) })
    const { wrapper } = await mountScreen(PersonalInformation, {
      at: items({ head: 'avatars/old.png' }),
      api,
      host: fakeHost(),
    })
    const pick = async () => {
      const vm = wrapper.findComponent({ name: 'van-uploader' })
      await vm.props('afterRead')(
        { file: new File(['x'], 'a.png'), content: 'data:image/png;base64,eA==' },
        { name: '', index: 0 },
      )
    }
    await pick()
    await save(wrapper)
    expect(sent.find((s) => s.name === 'updateHead')!.arg).toEqual({
      id: 9,
      head: 'data:image/png;base64,eA==',
    })
    // While the service has not taken the new picture, the old one is still in use and must not be
    // removed.
    expect(names()).not.toContain('delPhoto')
    headAnswer = answer(200)
    // Saves again without picking again: the refused picture is still held by the screen.
    // `delPhoto` then goes out exactly once, with the stored path and not the full image address.
    await save(wrapper)
    expect(sent.filter((s) => s.name === 'delPhoto').map((s) => s.arg)).toEqual(['avatars/old.png'])
  })

  // The limit is 2 × 1024 × 1024 = 2097152 bytes and is itself allowed; one byte more is refused.
  it.each([
    [2097152, false],
    [2097153, true],
  ])('a picture of %i bytes is refused: %s', async (size, refused) => {
    const { api, sent } = fakeApi({ updateHead: () => answer(200), updatePersonal: () => answer(500) })
    const { wrapper } = await mountScreen(PersonalInformation, { at: items({}), api, host: fakeHost() })
    const file = new File([new Uint8Array(size)], 'a.png')
    await wrapper.findComponent({ name: 'van-uploader' }).props('afterRead')(
      { file, content: 'data:image/png;base64,AA==' },
      { name: '', index: 0 },
    )
    expect(pageText().includes('请上传小于2M的图片')).toBe(refused)
    await save(wrapper)
    // A refused picture is not kept for later: the save sends the same empty avatar request as a
    // record left unchanged.
    expect(sent.find((s) => s.name === 'updateHead')!.arg).toEqual(
      refused ? '' : { id: 9, head: 'data:image/png;base64,AA==' },
    )
  })
})

describe('the commission statement', () => {
  // Lines differ only in their order number. 10 and 2 occur once each among the values, so the
  // last test of this suite can tell which field a shown sum comes from.
  const line = (i: number): CommissionLine => ({
    orderNumber: `N${i}`,
    ms: 't',
    balance: 0,
    amounts: 10,
    brokerageType: 1,
    royalties: 1,
    btype: 3,
    commissio2: 2,
  })
  // `total` counts the whole statement, not the page: `page(13, 1, 13)` is one line, N13,
  // completing a statement of 13.
  const page = (from: number, n: number, total: number) =>
    answer(200, '', { list: Array.from({ length: n }, (_, i) => line(from + i)), total })

  // Fakes the geometry of a window scrolled near the end: 180 + 800 = 980 of 1000 pixels, 20 short
  // of it. `configurable` keeps the properties open to being defined again.
  function scrollToEnd() {
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 })
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 180 })
    window.dispatchEvent(new Event('scroll'))
  }

  it('asks for today’s month, then for page 2 near the end, once', async () => {
    const { api, sent } = fakeApi({
      myBrokerage: () =>
        answer(200, '', {
          thisMonthBrokerage: 3,
          yesterdayBrokerage: 1,
          todayBrokerage: 2,
          accumulativeTotal: 9,
        }),
      myBrokerageList: (arg) =>
        (arg as { pageNum: number }).pageNum === 1 ? page(1, 12, 13) : page(13, 1, 13),
    })
    const { wrapper } = await mountScreen(Commission, { at: '/Index/commission', api, host: fakeHost() })
    const today = dayText(new Date())
    // Compares the first two requests in order: the totals, then page 1 of the list.
    expect(sent.slice(0, 2).map((s) => s.arg)).toEqual([
      { id: 9, month: today },
      { id: 9, pageSize: 12, pageNum: 1, month: today },
    ])
    expect(wrapper.text()).toContain('昨日收益')
    scrollToEnd()
    await settle()
    // All 13 lines are loaded by now, so this second scroll must not ask for anything; the page
    // numbers stay at 1 and 2.
    scrollToEnd()
    await settle()
    expect(
      sent.filter((s) => s.name === 'myBrokerageList').map((s) => (s.arg as { pageNum: number }).pageNum),
    ).toEqual([1, 2])
    expect(wrapper.findAll('.van-collapse-item')).toHaveLength(13)
  })

  it('asks for a failed page again rather than skipping it', async () => {
    // Makes page 2 fail on its first request only, so the repeated request can succeed.
    let failNext = true
    const { api, sent } = fakeApi({
      myBrokerageList: (arg) => {
        const n = (arg as { pageNum: number }).pageNum
        if (n === 2 && failNext) {
          failNext = false
          return { ok: false, failure: null }
        }
        return n === 1 ? page(1, 12, 20) : page(13, 8, 20)
      },
    })
    const { wrapper } = await mountScreen(Commission, { at: '/Index/commission', api, host: fakeHost() })
    scrollToEnd()
    await settle()
    // The failure is not retried by itself; the next scroll asks for page 2 again. The result is
    // 12 + 8 = 20 lines, none missing or doubled.
    scrollToEnd()
    await settle()
    expect(
      sent.filter((s) => s.name === 'myBrokerageList').map((s) => (s.arg as { pageNum: number }).pageNum),
    ).toEqual([1, 2, 2])
    expect(wrapper.findAll('.van-collapse-item')).toHaveLength(20)
  })

  it('opens a line to show its amount, mark-up and commission of its kind', async () => {
    const { api } = fakeApi({ myBrokerageList: () => page(1, 2, 2) })
    const { wrapper } = await mountScreen(Commission, { at: '/Index/commission', api, host: fakeHost() })
    expect(wrapper.text()).toContain('未结算')
    await wrapper.find('.van-collapse-item .van-cell').trigger('click')
    await settle()
    // The first three parts belong to the line just opened; the slice leaves out whatever follows
    // them.
    const parts = wrapper.findAll('.part').map((p) => p.text())
    expect(parts.slice(0, 3)).toEqual(['订单金额：￥10', '上浮佣金：￥1', '市级佣金：￥2'])
  })
})

describe('the promotion centre', () => {
  it('shows what is typed in one field in all five', async () => {
    const { api } = fakeApi()
    const { wrapper } = await mountScreen(Promotion, { at: '/promotion', api, host: fakeHost() })
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('张三')
    // One value stands behind all the inputs, so typing a name overwrites the other four as well.
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(
      Array(5).fill('张三'),
    )
  })
})
