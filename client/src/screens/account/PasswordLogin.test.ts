/*
 * Mounts the password sign-in screen against a fake service and a fake host, then checks what it
 * sends, stores, shows and opens. Mounting starts the `AppVersion` check, and its answer decides
 * whether the update dialog opens or a remembered account is signed in through `denglu`. The
 * suites follow that start-up path, then the form, the remember box and the download begun from
 * the dialog. The browser stores and `credentials` carry state between test and screen, so they
 * are cleared before each test and seeded before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppVersionAnswer, SignInAnswer } from '@orvane/contract'
import { credentials, launch, persistent } from '@/storage'
import type { DownloadResult, DownloadState } from '@/platform'
import PasswordLogin from './PasswordLogin.vue'
import {
  answer,
  errorLine,
  failed,
  fakeApi,
  fakeHost,
  flushPromises,
  mountScreen,
  noAnswer,
  pageText,
  settle,
  typeInto,
  unmountScreens,
  until,
} from '@/testing'

/**
 * `openid` is filled in so that the tests can tell the two ways of signing in apart: the automatic
 * one keeps it in the launch store, the form does not.
 */
const signInAnswer: SignInAnswer = {
  token: 'tok',
  martest: 'mar',
  bUser: { a_id: 7, id: 10007, percentage: 1, grade: 1, name: '李明', username: '13800000001' },
  userName: 'orvane_member',
  openid: 'open-7',
}
/**
 * A null `value` inside the result means there is nothing newer, and the automatic sign-in may go
 * on. A result that is itself null is a different answer, used below, and holds the sign-in back.
 */
const upToDate = () => answer<AppVersionAnswer>(200, '成功', { value: null })
const offered = () =>
  answer<AppVersionAnswer>(200, '成功', {
    value: {
      version: '1.3.0',
      text: '<p>新增<b>积分商城</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      appUrl: '/outside/update/1.3.0/package',
      manifestUrl: '/outside/update/1.3.0/manifest',
    },
  })

beforeEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  // Awaited so that an account remembered by one test is gone before the next screen mounts; left
  // behind, it would add a `denglu` request at start-up.
  await credentials.remove()
})
afterEach(async () => {
  // Pending work finishes while the screen is still mounted and any fake timer is still installed;
  // only then is the screen removed and the real clock restored.
  await settle()
  unmountScreens()
  vi.useRealTimers()
})

describe('the update check and the automatic sign-in', () => {
  it('asks with the app version and opens the update dialog with sanitised notes instead of signing in', async () => {
    // An account is remembered on purpose: without one, the missing `denglu` below would not show
    // that the open dialog holds the sign-in back.
    await credentials.set({ username: '13800000001', password: 'orvane123' })
    const { api, sent, names } = fakeApi({ AppVersion: offered })
    const host = fakeHost()
    await mountScreen(PasswordLogin, { api, host })
    expect(sent[0]).toEqual({ name: 'AppVersion', arg: { name: '1.2.6' } })
    // The notes reach the page some time after the answer, so they are polled for, and looked up
    // in the document rather than through the wrapper.
    await vi.waitFor(() => expect(document.querySelector('.update-notes')?.textContent).toContain('积分商城'))
    // Whatever the web view, neither the handler nor the script survive.
    const notes = document.querySelector('.update-notes')!
    expect(pageText()).toContain('更新内容')
    expect(notes.querySelector('[onerror]')).toBeNull()
    expect(notes.querySelector('script')).toBeNull()
    expect(names()).not.toContain('denglu')

    // Declining the update quits the app; it does not fall through to the form.
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(host.quit).toHaveBeenCalledTimes(1)
  })

  it('signs the remembered account in, keeps the openid and opens the home screen 500 ms later', async () => {
    // Only `setTimeout` is faked. Promises keep running for real, so the storage and request steps
    // still complete while the delay before navigation stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await credentials.set({ username: '13800000001', password: 'orvane123' })
    const { api, sent } = fakeApi({
      AppVersion: upToDate,
      denglu: () => answer(200, '登录成功', signInAnswer),
    })
    const { pushed } = await mountScreen(PasswordLogin, { api, host: fakeHost() })
    // The stored token is the sign that the sign-in went through; the clock is moved only after
    // that, when the delay is already running.
    await until(() => persistent.get('token') !== null)
    expect(sent[1]).toEqual({ name: 'denglu', arg: { username: '13800000001', password: 'orvane123' } })
    expect(persistent.get('token')).toBe('tok')
    expect(launch.get('openid')).toBe('open-7')
    expect(pageText()).toContain('欢迎回来！')
    // 499 ms and then 1 ms bracket the delay: nothing is opened at 499, the home screen is at 500.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(pushed()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pushed()).toEqual(['/Index/Home'])
  })

  // Each row breaks one condition of the automatic sign-in and leaves the others met, so a failing
  // row points at the condition that is no longer honoured.
  it.each([
    ['the back key was used this launch', { first: '1', remembered: true, check: upToDate }],
    ['no account is remembered', { first: null, remembered: false, check: upToDate }],
    ['the check got no answer', { first: null, remembered: true, check: () => noAnswer }],
    [
      'the answer has no resultObj',
      { first: null, remembered: true, check: () => answer(200, '成功', null) },
    ],
  ])('does not sign in automatically when %s', async (_label, { first, remembered, check }) => {
    if (first) launch.set('first', first)
    if (remembered) await credentials.set({ username: '13800000001', password: 'orvane123' })
    // `denglu` would succeed if it were asked, so an unwanted sign-in would show twice: as a
    // second request name and as a stored token.
    const { api, names } = fakeApi({ AppVersion: check, denglu: () => answer(200, '', signInAnswer) })
    await mountScreen(PasswordLogin, { api, host: fakeHost() })
    await settle()
    expect(names()).toEqual(['AppVersion'])
    expect(persistent.get('token')).toBeNull()
  })

  // The last column tells what becomes of the remembered account. Codes 666 and 667 and the HTTP
  // status 423 are refusals of the account, so it is forgotten; silence or a 503 says nothing
  // about the password, so it stays.
  it.each([
    ['a wrong password', () => answer(666, '密码错误'), null],
    ['a locked account', () => answer(667, '账号已锁定，请15分钟后再试'), null],
    ['a refusal by HTTP status', () => failed(423, 667, '账号已锁定'), null],
    ['no answer at all', () => noAnswer, 'kept'],
    ['a failing service', () => failed(503, 500, '服务繁忙'), 'kept'],
  ])('tries a remembered password once and forgets it after %s', async (_label, reply, kept) => {
    await credentials.set({ username: '13800000001', password: 'stale123' })
    const { api, names } = fakeApi({ AppVersion: upToDate, denglu: reply })
    await mountScreen(PasswordLogin, { api, host: fakeHost() })
    // Waits for the second request, then settles once more so that a repeated attempt would have
    // time to appear in the exact list below.
    await until(() => names().length === 2)
    await settle()
    expect(names()).toEqual(['AppVersion', 'denglu'])
    expect(await credentials.get()).toEqual(kept ? { username: '13800000001', password: 'stale123' } : null)
    expect(persistent.get('token')).toBeNull()
  })

  it('ticks the agreement box when the agreement was accepted in this launch', async () => {
    launch.set('checkAgree', '1')
    const { wrapper } = await mountScreen(PasswordLogin, { api: fakeApi().api, host: fakeHost() })
    // The tick is read through the submit button, which carries no `disabled` attribute once the
    // agreement counts as accepted.
    expect(wrapper.find('.submit').attributes('disabled')).toBeUndefined()
  })
})

describe('the manual sign-in', () => {
  // Mounts the screen with no account remembered, so start-up ends after the version check and any
  // `denglu` comes from the form. The fake service and the mounted screen are merged into one
  // object for the tests to pick from.
  async function screen(reply = () => answer(200, '登录成功', signInAnswer)) {
    const fake = fakeApi({ AppVersion: upToDate, denglu: reply })
    const mounted = await mountScreen(PasswordLogin, { api: fake.api, host: fakeHost() })
    return { ...fake, ...mounted }
  }

  it('shows both error lines and sends nothing when both fields are empty', async () => {
    const { wrapper, names } = await screen()
    // The event is raised on the form itself, not by pressing the button, so whether the button is
    // enabled plays no part here.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(errorLine(wrapper, '请输入手机号')).toBe('手机号为空')
    expect(errorLine(wrapper, '请输入密码')).toBe('密码为空')
    expect(names()).not.toContain('denglu')
  })

  // 666 concerns the password, the other four codes the phone number. The message is built from
  // the code, so the line found under the field must have come from the service's answer.
  it.each([
    [665, '请输入手机号'],
    [667, '请输入手机号'],
    [668, '请输入手机号'],
    [669, '请输入手机号'],
    [666, '请输入密码'],
  ])('shows the message of code %i under the field %s', async (code, placeholder) => {
    const { wrapper } = await screen(() => answer(code, `message ${code}`))
    await typeInto(wrapper, '请输入手机号', '13800000001')
    await typeInto(wrapper, '请输入密码', 'whatever1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(errorLine(wrapper, placeholder)).toBe(`message ${code}`)
  })

  it('signs in without an openid and opens the home screen 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper, sent, pushed } = await screen()
    await typeInto(wrapper, '请输入手机号', '12800000001')
    expect(errorLine(wrapper, '请输入手机号')).toBe('手机号格式不正确')
    await typeInto(wrapper, '请输入密码', 'orvane123')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The pattern is tested only when the field is left: the number is still sent.
    expect(sent.at(-1)).toEqual({ name: 'denglu', arg: { username: '12800000001', password: 'orvane123' } })
    expect(persistent.getJson('userInfoData')).toEqual(signInAnswer.bUser)
    // The answer did carry `open-7`; unlike the automatic sign-in, the form leaves it out of the
    // launch store.
    expect(launch.get('openid')).toBeNull()
    // The delay is twice that of the automatic sign-in: nothing at 999 ms, the home screen at
    // 1000.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(pushed()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pushed()).toEqual(['/Index/Home'])
  })

  it('clears a service error line as soon as its field is changed', async () => {
    const { wrapper } = await screen(() => answer(666, '密码错误'))
    await typeInto(wrapper, '请输入手机号', '13800000001')
    await typeInto(wrapper, '请输入密码', 'wrong123')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(errorLine(wrapper, '请输入密码')).toBe('密码错误')
    // `setValue` changes the field without leaving it, so the line is cleared by the change alone
    // and not by the check made on leaving.
    await wrapper.find('input[placeholder="请输入密码"]').setValue('orvane123')
    expect(errorLine(wrapper, '请输入密码')).toBe('')
  })

  // The rows cover two accepted numbers, a wrong second digit, a number one digit short (ten
  // instead of eleven) and an empty field, which has a message of its own.
  it.each([
    ['16612345678', ''],
    ['19912345678', ''],
    ['12345678901', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    ['', '手机号为空'],
  ])('checks %s when the phone field is left', async (phone, expected) => {
    const { wrapper } = await screen()
    await typeInto(wrapper, '请输入手机号', phone)
    expect(errorLine(wrapper, '请输入手机号')).toBe(expected)
  })
})

describe('"记住密码"', () => {
  async function tickRemember(phone: string, password: string) {
    const { wrapper } = await mountScreen(PasswordLogin, {
      api: fakeApi({ AppVersion: upToDate }).api,
      host: fakeHost(),
    })
    await typeInto(wrapper, '请输入手机号', phone)
    await typeInto(wrapper, '请输入密码', password)
    // The first checkbox is the remember box. It is ticked after both fields are filled, because
    // ticking takes the values present at that moment.
    await wrapper.findAll('.van-checkbox')[0]!.trigger('click')
    await settle()
    return wrapper
  }

  it('remembers both fields at once, before any sign-in', async () => {
    await tickRemember('13800000001', 'orvane123')
    await until(async () => (await credentials.get()) !== null)
    expect(await credentials.get()).toEqual({ username: '13800000001', password: 'orvane123' })
  })

  it('with a field empty shows "请填写账号或密码", unticks the box and forgets the remembered account', async () => {
    // An older account is seeded so that the null below proves a removal, not merely that nothing
    // was saved.
    await credentials.set({ username: '13800000009', password: 'older123' })
    const wrapper = await tickRemember('13800000001', '')
    expect(pageText()).toContain('请填写账号或密码')
    expect(await credentials.get()).toBeNull()
    expect(wrapper.findAll('.van-checkbox')[0]!.attributes('aria-checked')).toBe('false')
  })
})

describe('"记住密码" where passwords cannot be protected (plain http from another device)', () => {
  // The stubbed global would otherwise leak into the suites that follow.
  afterEach(() => vi.unstubAllGlobals())

  it('says so, keeps no password at all, unticks the box and fills the number in next time', async () => {
    vi.stubGlobal('isSecureContext', false)
    const { wrapper } = await mountScreen(PasswordLogin, {
      api: fakeApi({ AppVersion: upToDate }).api,
      host: fakeHost(),
    })
    await typeInto(wrapper, '请输入手机号', '13800000001')
    await typeInto(wrapper, '请输入密码', 'orvane123')
    await wrapper.findAll('.van-checkbox')[0]!.trigger('click')
    await settle()
    expect(pageText()).toContain('当前网络连接不安全，无法记住密码，已记住账号')
    expect(wrapper.findAll('.van-checkbox')[0]!.attributes('aria-checked')).toBe('false')
    expect(await credentials.get()).toBeNull()
    // Spreading the store into a plain object searches every stored value at once, so the password
    // cannot hide under another key.
    expect(JSON.stringify({ ...localStorage })).not.toContain('orvane123')
    unmountScreens()
    // A second mount without clearing the stores plays the next launch: the number comes back
    // although `credentials` holds nothing.
    const again = await mountScreen(PasswordLogin, {
      api: fakeApi({ AppVersion: upToDate }).api,
      host: fakeHost(),
    })
    expect((again.wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(
      '13800000001',
    )
  })
})

describe('downloading the update', () => {
  // Starts a download and holds it open: the given states are reported at once, but the result
  // arrives only when the test calls `release`, so the overlay can be examined in between.
  async function startDownload(
    result: DownloadResult,
    states: DownloadState[] = [],
    install = vi.fn(async () => {}),
  ) {
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it; the `!` tells the compiler so.
    let release!: () => void
    const finished = new Promise<void>((resolve) => (release = resolve))
    const host = fakeHost()
    host.updater.download = vi.fn(async (_url: string, onStateChanged: (s: DownloadState) => void) => {
      for (const state of states) onStateChanged(state)
      await finished
      return result
    })
    host.updater.install = install
    const { wrapper } = await mountScreen(PasswordLogin, { api: fakeApi({ AppVersion: offered }).api, host })
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    return { wrapper, host, release }
  }
  // Existence is tested first because asking a missing element for its visibility throws; the
  // overlay may be either absent or merely hidden.
  const overlayShown = (wrapper: Awaited<ReturnType<typeof startDownload>>['wrapper']) =>
    wrapper.find('.download-overlay').exists() && wrapper.find('.download-overlay').isVisible()

  it('shows 0M / 0M, then the sizes in megabytes with two decimals', async () => {
    const { wrapper, host, release } = await startDownload({ status: 200, file: null })
    expect(wrapper.find('.progress').text()).toBe('0M / 0M')
    // The offer's relative `appUrl` has been joined to the service's address before it reaches the
    // downloader.
    expect(host.updater.download).toHaveBeenCalledWith(
      'http://localhost:3000/outside/update/1.3.0/package',
      expect.any(Function),
    )
    // Lets the held download end, so the screen is not left waiting when it is unmounted.
    release()
  })

  it('shows 1536000 of 3145728 bytes as 1.46M / 3.00M', async () => {
    const { wrapper, release } = await startDownload({ status: 200, file: null }, [
      { downloaded: 1536000, total: 3145728 },
    ])
    // A megabyte is 1048576 bytes here: 1536000 / 1048576 = 1.4648, shown as 1.46, and 3145728 /
    // 1048576 is exactly 3, shown as 3.00.
    expect(wrapper.find('.progress').text()).toBe('1.46M / 3.00M')
    release()
  })

  it('hands a complete download to the installer, and a refusal leaves the form usable without a word', async () => {
    const file = { url: 'http://x/p', name: 'p', bytes: new Uint8Array(3) }
    // Rejects as `install` does when a package cannot be verified; the screen has to absorb the
    // rejection, hide the overlay and raise no alert.
    const install = vi.fn(async () => Promise.reject(new Error('not verified')))
    const { wrapper, host, release } = await startDownload({ status: 200, file }, [], install)
    release()
    await flushPromises()
    expect(install).toHaveBeenCalledWith(file)
    expect(overlayShown(wrapper)).toBe(false)
    expect(host.alert).not.toHaveBeenCalled()
  })

  it('tells "Download failed: " with the status and hides the overlay', async () => {
    const { wrapper, host, release } = await startDownload({ status: 404, file: null })
    release()
    await flushPromises()
    expect(host.alert).toHaveBeenCalledWith('Download failed: 404')
    // A download that did not complete never reaches the installer.
    expect(host.updater.install).not.toHaveBeenCalled()
    expect(overlayShown(wrapper)).toBe(false)
  })
})
