/*
 * Mounts the settings, about, agreement, invitation code and member centre screens with a fake
 * service and host. The signed-in account is seeded before each test. Dialogs are answered through
 * `pressDialog`, which searches the whole document. Results are then read from the stores, the
 * router, the recorded requests and the host's dialler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StoreRecord } from '@orvane/contract'
import { credentials, launch, persistent } from '@/storage'
import { settings } from '@/settings'
import AccountSettings from './AccountSettings.vue'
import AboutUs from './AboutUs.vue'
import InvitationCode from './InvitationCode.vue'
import MemberCentre from './MemberCentre.vue'
import UserAgreement from './UserAgreement.vue'
import { answer, fakeApi, fakeHost, mountScreen, pageText, settle, unmountScreens } from '@/testing'

/**
 * `a_id` differs from `id`, so the 9 expected by the invitation code test proves which one is
 * sent.
 */
const user = { a_id: 9, id: 10009, percentage: 0.9, grade: 2 as const, name: '王芳', username: '13800000002' }

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  persistent.set('userInfoData', user)
})
afterEach(async () => {
  await settle()
  unmountScreens()
  vi.useRealTimers()
})

/** Presses a button of the open dialog. */
async function pressDialog(which: 'confirm' | 'cancel') {
  // Takes the last match, since buttons of a dialog opened earlier may still be in the document;
  // the member centre test opens its dialog twice.
  const buttons = document.querySelectorAll<HTMLElement>(`.van-dialog__${which}`)
  buttons[buttons.length - 1]!.click()
  await settle()
}

describe('logout', () => {
  // Runs after the outer set-up, so `userInfoData` is already there. It seeds both the entries a
  // logout removes and three it must leave alone: `userName`, `storyMsg` and the launch store's
  // `checkAgree`.
  beforeEach(async () => {
    persistent.set('token', 't')
    persistent.set('martest', 'm')
    persistent.set('store', { orderData: {} })
    persistent.set('userName', 'orvane_vip')
    persistent.set('storyMsg', { id: 3 })
    launch.set('checkAgree', '1')
    await credentials.set({ username: '13800000002', password: 'orvane123' })
  })

  it('asks first, then removes the sign-out set and opens the login', async () => {
    const { wrapper, pushed } = await mountScreen(AccountSettings, { api: fakeApi().api, host: fakeHost() })
    await wrapper.find('.van-button').trigger('click')
    await settle()
    expect(pageText()).toContain('是否确认注销')
    await pressDialog('confirm')
    // These four keys and the remembered account make up what is removed; without the latter's
    // removal the login screen could sign the same account in again.
    for (const key of ['token', 'martest', 'store', 'userInfoData'] as const)
      expect(persistent.get(key)).toBeNull()
    expect(await credentials.get()).toBeNull()
    expect(persistent.get('userName')).toBe('orvane_vip')
    expect(persistent.getJson('storyMsg')).toEqual({ id: 3 })
    expect(launch.get('checkAgree')).toBe('1')
    expect(pushed()).toEqual(['/'])
  })

  it('keeps everything when the dialog is cancelled', async () => {
    const { wrapper, pushed } = await mountScreen(AccountSettings, { api: fakeApi().api, host: fakeHost() })
    await wrapper.find('.van-button').trigger('click')
    await settle()
    await pressDialog('cancel')
    expect(persistent.get('token')).toBe('t')
    expect(await credentials.get()).not.toBeNull()
    expect(pushed()).toEqual([])
  })
})

describe('the static pages', () => {
  it('about us shows the version joined to its text', async () => {
    const { wrapper } = await mountScreen(AboutUs, { api: fakeApi().api, host: fakeHost() })
    await wrapper.findAll('.van-cell')[1]!.trigger('click')
    await settle()
    expect(pageText()).toContain('商城当前版本为V1.2.6')
  })

  it('the agreement marks the launch store and goes back', async () => {
    const { wrapper, router } = await mountScreen(UserAgreement, { api: fakeApi().api, host: fakeHost() })
    const back = vi.spyOn(router, 'back')
    await wrapper.find('.van-button').trigger('click')
    // This is the mark the login screen reads when it mounts to tick its agreement box.
    expect(launch.get('checkAgree')).toBe('1')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // 0 stands for an account without a store. In the last column null means that no code element is
  // shown at all, while an empty string means that it is there without text.
  it.each([
    [
      'a store record',
      answer<StoreRecord | 0>(200, '成功', { invitationCode: '886612' } as StoreRecord),
      '获取成功：',
      '886612',
    ],
    ['0 for no store', answer<StoreRecord | 0>(200, '成功', 0), '您还没有店铺', null],
    [
      'a refusal',
      answer<StoreRecord | 0>(403, '只能操作当前登录的账户', null as unknown as 0),
      '获取成功：',
      '',
    ],
  ])('the invitation code screen answers %s', async (_label, reply, heading, code) => {
    const { api, sent } = fakeApi({ whetherHaveIntegralShop: () => reply })
    const { wrapper } = await mountScreen(InvitationCode, { api, host: fakeHost() })
    await settle()
    expect(sent).toEqual([{ name: 'whetherHaveIntegralShop', arg: 9 }])
    expect(wrapper.find('.done').text()).toBe(heading)
    const shown = wrapper.find('.code')
    // Keeps an absent element apart from an empty one; reading the text of a missing element would
    // throw.
    expect(shown.exists() ? shown.text() : null).toBe(code)
  })
})

describe('the member centre', () => {
  it('dials customer service after the confirmation, and not after a cancel', async () => {
    const host = fakeHost()
    const { wrapper } = await mountScreen(MemberCentre, { api: fakeApi().api, host })
    await wrapper.find('.open').trigger('click')
    await settle()
    expect(pageText()).toContain('若需开通会员,请点击确认联系客服')
    // The cancel comes first on the same host, so the dialler is known to be untouched before the
    // confirmation is tried.
    await pressDialog('cancel')
    expect(host.dialler.dial).not.toHaveBeenCalled()
    await wrapper.find('.open').trigger('click')
    await settle()
    await pressDialog('confirm')
    expect(host.dialler.dial).toHaveBeenCalledWith(settings.ServicePhone)
  })

  it('switches the benefits with the card', async () => {
    const { wrapper } = await mountScreen(MemberCentre, { api: fakeApi().api, host: fakeHost() })
    expect(wrapper.findAll('.benefits li')).toHaveLength(4)
    expect(wrapper.find('.open').text()).toBe('3600/年 立即开通')
    // Raises the swipe's own event for the second card instead of imitating a gesture. Card 0 has
    // four benefits at 3600 a year, card 1 three at 800.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await settle()
    expect(wrapper.findAll('.benefits li')).toHaveLength(3)
    expect(wrapper.find('.open').text()).toBe('800/年 立即开通')
  })
})
