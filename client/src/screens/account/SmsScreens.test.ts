/*
 * Mounts the credential screens against a fake api and host, drives them through their inputs and
 * buttons, and checks the request sent, the place where each answer's message lands and the path
 * opened afterwards. Screen elements are found by placeholder text or by vant's class names, so
 * renaming either breaks the lookups. Cases that measure a delay replace setTimeout before
 * mounting and then step the clock by hand, settling after each step so that the DOM catches up.
 * Web storage is emptied before each case, and screens and timers are reset after it, because the
 * cases share one document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SignInAnswer } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import SmsLogin from './SmsLogin.vue'
import Register from './Register.vue'
import ForgetPassword from './ForgetPassword.vue'
import ChangePhone from './ChangePhone.vue'
import ChangePassword from './ChangePassword.vue'
import {
  answer,
  errorLine,
  fakeApi,
  fakeHost,
  mountScreen,
  settle,
  typeInto,
  unmountScreens,
} from '@/testing'

/**
 * a_id and id differ on purpose of the assertions below: a request carrying 7 took a_id, while one
 * carrying 10007 would have taken id.
 */
const signInAnswer: SignInAnswer = {
  token: 'tok',
  martest: 'mar',
  bUser: { a_id: 7, id: 10007, percentage: 1, grade: 1, name: '李明', username: '13800000001' },
  userName: 'orvane_member',
  openid: 'open-7',
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
// Pending work finishes while the screens are still mounted. The real setTimeout comes back last,
// since the cases that fake it never restore it themselves.
afterEach(async () => {
  await settle()
  unmountScreens()
  vi.useRealTimers()
})

/**
 * Gives the trimmed text of a visible bar, "" for a visible bar without text, and null when the
 * bar is absent or hidden by display: none. It searches the whole document and takes the first
 * match, so a bar left mounted by an earlier case would be read instead.
 */
const notifyShown = () => {
  const bar = document.querySelector<HTMLElement>('.van-notify')
  return bar && bar.style.display !== 'none' ? (bar.textContent ?? '').trim() : null
}

describe('the notify bar of the code requests', () => {
  it.each([
    ['the SMS login', SmsLogin, 'retrievePasswordCode'],
    ['the registration', Register, 'registerCode'],
    ['the forgotten password', ForgetPassword, 'retrievePasswordCode'],
  ] as const)(
    '%s sends even an empty number and shows the answer for 2000 ms',
    async (_label, screen, operation) => {
      // Only setTimeout is faked, so promises and the other timers run as usual. This must precede
      // the click, or the bar's hide timer would be armed on the real clock and advancing would
      // not reach it.
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      const { api, sent } = fakeApi({ [operation]: () => answer(409, '请输入手机号') })
      const { wrapper } = await mountScreen(screen, { api, host: fakeHost() })
      await wrapper.find('.van-field__button button').trigger('click')
      await settle()
      // Asking for a code runs no field check, so the untouched phone field goes out as "".
      expect(sent.at(-1)).toEqual({ name: operation, arg: { username: '' } })
      expect(notifyShown()).toBe('请输入手机号')
      // The two steps pin the limit exactly: at 1999 ms the bar is still up, and one more
      // millisecond reaches NOTICE_MS.
      vi.advanceTimersByTime(1999)
      await settle()
      expect(notifyShown()).toBe('请输入手机号')
      vi.advanceTimersByTime(1)
      await settle()
      expect(notifyShown()).toBeNull()
    },
  )

  it('replaces the text of a notice within 2000 ms, and the first timer hides the bar', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Numbers the answers, so the second notice can be told from the first.
    let n = 0
    const { api } = fakeApi({ retrievePasswordCode: () => answer(200, `notice ${++n}`) })
    const { wrapper } = await mountScreen(SmsLogin, { api, host: fakeHost() })
    const button = wrapper.find('.van-field__button button')
    await button.trigger('click')
    await settle()
    // The first click arms a timer due at 2000 ms, the second, at 1500 ms, one due at 3500 ms. The
    // 500 ms step below reaches only the first, which hides the bar although "notice 2" has been
    // up for just 500 ms.
    vi.advanceTimersByTime(1500)
    await button.trigger('click')
    await settle()
    expect(notifyShown()).toBe('notice 2')
    vi.advanceTimersByTime(500)
    await settle()
    expect(notifyShown()).toBeNull()
  })
})

describe('the SMS login', () => {
  // Submitting collects the empty required fields first and marks them together, so both lines
  // appear at once and the operation is never called.
  it('shows both errors and sends nothing when both fields are empty', async () => {
    const { api, names } = fakeApi()
    const { wrapper } = await mountScreen(SmsLogin, { api, host: fakeHost() })
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(errorLine(wrapper, '请输入手机号')).toBe('手机号为空')
    expect(errorLine(wrapper, '请输入验证码')).toBe('验证码为空')
    expect(names()).toEqual([])
  })

  // Each row looks at all three places, proving that the message appears in one and nowhere else.
  // For 669 the phone line reads "m669", the code line stays "" and the bar stays hidden.
  it.each([
    [669, 'phone'],
    [666, 'code'],
    [667, 'notice'],
  ] as const)('puts the message of code %i in the %s', async (code, where) => {
    const { api } = fakeApi({ loginByCode: () => answer(code, `m${code}`) })
    const { wrapper } = await mountScreen(SmsLogin, { api, host: fakeHost() })
    // Both fields need a value here, because an empty one would stop the submit before the fake
    // answer is asked for.
    await typeInto(wrapper, '请输入手机号', '13800000001')
    await typeInto(wrapper, '请输入验证码', '123456')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(errorLine(wrapper, '请输入手机号')).toBe(where === 'phone' ? `m${code}` : '')
    expect(errorLine(wrapper, '请输入验证码')).toBe(where === 'code' ? `m${code}` : '')
    expect(notifyShown()).toBe(where === 'notice' ? `m${code}` : null)
  })

  it('signs in without an openid and opens the home screen 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { api, sent } = fakeApi({ loginByCode: () => answer(200, '', signInAnswer) })
    const { wrapper, pushed } = await mountScreen(SmsLogin, { api, host: fakeHost() })
    await typeInto(wrapper, '请输入手机号', '13800000001')
    await typeInto(wrapper, '请输入验证码', '123456')
    await wrapper.find('form').trigger('submit')
    await settle()
    // toEqual treats a key holding undefined as absent, so this rules out an openid with a value,
    // not the bare key.
    expect(sent.at(-1)?.arg).toEqual({ username: '13800000001', code: '123456' })
    expect(persistent.get('token')).toBe('tok')
    // The answer does carry an openid, "open-7"; signing in this way must not put it into the
    // launch store. The token, by contrast, is stored at once, before the delayed navigation.
    expect(launch.get('openid')).toBeNull()
    vi.advanceTimersByTime(999)
    await settle()
    expect(pushed()).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(pushed()).toEqual(['/Index/Home'])
  })
})

describe('the registration and the forgotten password', () => {
  it('registration sends differing passwords unchecked and shows the answer under the password', async () => {
    const { api, sent } = fakeApi({ register: () => answer(666, '两次密码不一致') })
    const { wrapper } = await mountScreen(Register, { api, host: fakeHost() })
    await typeInto(wrapper, '请输入手机号', '19912345678')
    // The second digit 9 is missing from the registration pattern, so leaving the field reports a
    // format error. That error is only displayed: the submit below still sends the number.
    expect(errorLine(wrapper, '请输入手机号')).toBe('手机号格式不正确')
    await typeInto(wrapper, '请输入密码', 'abc12345')
    await typeInto(wrapper, '再次输入密码', 'abc99999')
    expect(errorLine(wrapper, '再次输入密码')).toBe('两次密码不一致')
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(sent.at(-1)).toEqual({
      name: 'register',
      arg: { username: '19912345678', code: '', password1: 'abc12345', password2: 'abc99999' },
    })
    // The service's text equals that of the local check on the repeated password, so the field
    // matters here: code 666 belongs under the first password.
    expect(errorLine(wrapper, '请输入密码')).toBe('两次密码不一致')
  })

  // The forms are submitted untouched, which works because these two screens send empty fields and
  // leave the refusal to the service. Codes 304 and 555 share the code field.
  it.each([
    [Register, 'register', 201, '请输入手机号'],
    [Register, 'register', 304, '请输入验证码'],
    [Register, 'register', 555, '请输入验证码'],
    [ForgetPassword, 'retrievePassword', 201, '请输入手机号'],
    [ForgetPassword, 'retrievePassword', 304, '请输入验证码'],
    [ForgetPassword, 'retrievePassword', 555, '请输入验证码'],
    [ForgetPassword, 'retrievePassword', 666, '请输入密码'],
  ] as const)('%# %s answers %i under the field %s', async (screen, operation, code, placeholder) => {
    const { api } = fakeApi({ [operation]: () => answer(code, `m${code}`) })
    const { wrapper } = await mountScreen(screen, { api, host: fakeHost() })
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(errorLine(wrapper, placeholder)).toBe(`m${code}`)
  })

  // Code 409 is mapped to no field and not to the bar, so the submit falls through to its last
  // branch. The toast is looked for in the whole body, not in the screen's wrapper.
  it('says a refusal that belongs to no field in a toast', async () => {
    const { api } = fakeApi({ retrievePassword: () => answer(409, '操作过于频繁') })
    const { wrapper } = await mountScreen(ForgetPassword, { api, host: fakeHost() })
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(document.body.textContent).toContain('操作过于频繁')
  })

  it.each([
    [Register, '请输入手机号', 'register', 201],
    [ForgetPassword, '请输入验证码', 'retrievePassword', 555],
    [SmsLogin, '请输入验证码', 'loginByCode', 666],
  ] as const)(
    '%# clears the service’s error under %s once that field changes',
    async (screen, placeholder, operation, code) => {
      const { api } = fakeApi({ [operation]: () => answer(code, `m${code}`) })
      const { wrapper } = await mountScreen(screen, { api, host: fakeHost() })
      await typeInto(wrapper, '请输入手机号', '13800000001')
      await typeInto(wrapper, '请输入验证码', '123456')
      await wrapper.find('form').trigger('submit')
      await settle()
      expect(errorLine(wrapper, placeholder)).toBe(`m${code}`)
      // The value must really differ from "123456" or the phone number, since the clearing hangs
      // on a change. For the phone field "1" is itself malformed, yet the line stays empty because
      // the format check waits until the field is left.
      await wrapper.find(`input[placeholder="${placeholder}"]`).setValue('1')
      expect(errorLine(wrapper, placeholder)).toBe('')
    },
  )

  // A field without a check of its own keeps its error line as it was on leaving, even when it is
  // empty.
  it('the forgotten password checks nothing when the code field is left', async () => {
    const { wrapper } = await mountScreen(ForgetPassword, { api: fakeApi().api, host: fakeHost() })
    await typeInto(wrapper, '请输入验证码', '')
    expect(errorLine(wrapper, '请输入验证码')).toBe('')
  })

  // Empty forms are enough: the answer's code 200 alone decides success. The toast is expected
  // before the clock moves, the navigation only after it.
  it.each([
    [Register, 'register', '注册成功,前往登录'],
    [ForgetPassword, 'retrievePassword', '修改成功,前往登录'],
  ] as const)('%# %s succeeds with a toast and the login 1000 ms later', async (screen, operation, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { api } = fakeApi({ [operation]: () => answer(200, '') })
    const { wrapper, pushed } = await mountScreen(screen, { api, host: fakeHost() })
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(document.body.textContent).toContain(toast)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(pushed()).toEqual(['/'])
  })
})

describe('the changes of the signed-in account', () => {
  // Runs after the outer beforeEach, so the user stored here survives the clearing of the storage.
  beforeEach(() => {
    persistent.set('userInfoData', signInAnswer.bUser)
  })

  it('the password change sends the user’s a_id and the three fields, even empty', async () => {
    const { api, sent } = fakeApi({ changePassword: () => answer(555, '请输入旧密码') })
    const { wrapper } = await mountScreen(ChangePassword, { api, host: fakeHost() })
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(sent.at(-1)).toEqual({
      name: 'changePassword',
      arg: { a_id: 7, password: '', password1: '', password2: '' },
    })
    // The first text is the placeholder used to find the field, the second the message of code
    // 555; they merely happen to be equal.
    expect(errorLine(wrapper, '请输入旧密码')).toBe('请输入旧密码')
  })

  it('the phone change asks for a code with both numbers and confirms with the code', async () => {
    const { api, sent } = fakeApi({
      // A successful code request takes the same way as a refused one: its message is shown in the
      // notify bar.
      updateUserName: () => answer(200, '验证码已发送'),
      updatePhone: () => answer(304, '请先获取验证码'),
    })
    const { wrapper } = await mountScreen(ChangePhone, { api, host: fakeHost() })
    await typeInto(wrapper, '请输入旧手机号', '13800000001')
    await typeInto(wrapper, '请输入新手机号', '1')
    // Leaving the new number checks the old one only.
    expect(errorLine(wrapper, '请输入旧手机号')).toBe('')
    // The new number "1" fits no phone pattern, yet the request goes out with it, as asking for a
    // code checks nothing.
    await wrapper.find('.van-field__button button').trigger('click')
    await settle()
    expect(sent.at(-1)).toEqual({
      name: 'updateUserName',
      arg: { id: 7, username: '13800000001', username1: '1' },
    })
    expect(notifyShown()).toBe('验证码已发送')
    await typeInto(wrapper, '请输入验证码', '654321')
    await wrapper.find('form').trigger('submit')
    await settle()
    // The user's a_id travels under the key id here, unlike in the password change. The
    // confirmation repeats both numbers and adds the code.
    expect(sent.at(-1)).toEqual({
      name: 'updatePhone',
      arg: { id: 7, username: '13800000001', username1: '1', code: '654321' },
    })
    expect(errorLine(wrapper, '请输入验证码')).toBe('请先获取验证码')
  })
})
