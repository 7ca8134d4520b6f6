/*
 * Covers the decisions of the app shell that need no mounted screen: the navigation guard, the
 * back key, the tab selection and the swipe direction. Each is a function given its surroundings
 * as arguments, so the tests pass in recording fakes and compare what was called, in which order
 * and with what. Time is never really waited for: the guard gets a `wait` that returns at once,
 * and the back key runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Result } from '@/api/client'
import { checkNavigation, type GuardDeps } from './guard'
import { createBackKeyHandler } from './backKey'
import { initialTab, tabOfRouteName } from './tabs'
import { swipeDirection } from './swipe'

const answer = (code: number): Result<unknown> => ({
  ok: true,
  answer: { code, message: '', resultObj: null },
})

/**
 * `calls` collects the side effects of the three dependencies in one list, so a test can assert
 * their order as well as their presence. The token check is left out of it and counted by its own
 * mock.
 */
function guardDeps(result: Result<unknown>) {
  const calls: string[] = []
  const deps: GuardDeps = {
    expiredToken: vi.fn(async () => result),
    failToast: (text) => calls.push(`toast ${text}`),
    removeSignOutSet: async () => void calls.push('sign out'),
    wait: async (ms) => void calls.push(`wait ${ms}`),
  }
  return { deps, calls }
}

describe('the navigation guard', () => {
  it.each([
    '/',
    '/phone_login',
    '/forget_password',
    '/register',
    '/Index/Details',
    '/index',
    '/userAgrement',
    '/userPrivacy',
  ])('lets %s through without a token check', async (path) => {
    // The check would refuse if it were asked, so a `true` here can only come from skipping it.
    const { deps } = guardDeps(answer(401))
    expect(await checkNavigation(path, deps)).toBe(true)
    expect(deps.expiredToken).not.toHaveBeenCalled()
  })

  // The exemptions are compared with letter case: "/Index/Details" and "/index" pass unchecked,
  // while "/index/Details" and "/Index" do not.
  it.each(['/index/Details', '/Index', '/index/Home', '/Address'])(
    'checks the token for %s',
    async (path) => {
      const { deps } = guardDeps(answer(200))
      expect(await checkNavigation(path, deps)).toBe(true)
      expect(deps.expiredToken).toHaveBeenCalledTimes(1)
    },
  )

  it('on a refused token shows "登陆过期", signs out at once and returns to the login 2000 ms later', async () => {
    const { deps, calls } = guardDeps(answer(401))
    expect(await checkNavigation('/Index/Mine', deps)).toBe('/')
    // The sign-out comes before the wait, so the session is already gone while the toast is still
    // up.
    expect(calls).toEqual(['toast 登陆过期', 'sign out', 'wait 2000'])
  })

  it('treats an error answer like a refusal', async () => {
    const { deps, calls } = guardDeps({
      ok: false,
      failure: { status: 401, envelope: { code: 401, message: '', resultObj: null } },
    })
    expect(await checkNavigation('/set', deps)).toBe('/')
    expect(calls[0]).toBe('toast 登陆过期')
  })

  // The code that matters is the one in the envelope, 8066, not the status 401. `main.ts` shows a
  // toast of its own for that case, and a second one would cover it.
  it('does not repeat the toast when the answer said the account signed in elsewhere', async () => {
    const { deps, calls } = guardDeps({
      ok: false,
      failure: { status: 401, envelope: { code: 8066, message: '', resultObj: null } },
    })
    expect(await checkNavigation('/set', deps)).toBe('/')
    expect(calls).toEqual(['sign out', 'wait 2000'])
  })

  // `false` cancels the navigation in vue-router. Losing the connection says nothing about the
  // token, so nobody is signed out.
  it('stays on the current screen when the check gets no answer', async () => {
    const { deps, calls } = guardDeps({ ok: false, failure: null })
    expect(await checkNavigation('/set', deps)).toBe(false)
    expect(calls).toEqual([])
  })
})

describe('the back key', () => {
  // Fake timers also replace `Date.now`, which the handler reads through `now`; advancing them is
  // what separates two presses.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(canGoBack: boolean, address: string) {
    const host = {
      canGoBack: vi.fn(async () => canGoBack),
      goBack: vi.fn(),
      nativeToast: vi.fn(),
      quit: vi.fn(),
    }
    const markFirst = vi.fn()
    const press = createBackKeyHandler({ host, markFirst, address: () => address, now: () => Date.now() })
    return { host, markFirst, press }
  }

  // Either condition is enough: the home screen counts even with history behind it, and an empty
  // history counts on any screen shown here.
  it.each([
    ['on the home screen', true, 'http://x/#/Index/Home'],
    ['on the first page of the history', false, 'http://x/#/'],
  ])('%s: two presses 800 ms apart quit', async (_label, canGoBack, address) => {
    const { host, press } = setup(canGoBack, address)
    await press()
    expect(host.nativeToast).toHaveBeenCalledWith('再按一次退出应用')
    vi.advanceTimersByTime(800)
    await press()
    expect(host.quit).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['on the home screen', true, 'http://x/#/Index/Home'],
    ['on the first page of the history', false, 'http://x/#/'],
  ])(
    '%s: two presses 1200 ms apart show the toast twice and do not quit',
    async (_label, canGoBack, address) => {
      const { host, press } = setup(canGoBack, address)
      await press()
      vi.advanceTimersByTime(1200)
      await press()
      // A press that comes too late counts as a first press again, hence the second toast.
      expect(host.nativeToast).toHaveBeenCalledTimes(2)
      expect(host.quit).not.toHaveBeenCalled()
    },
  )

  // The query is ignored for "MineShopList", which goes back 2 steps with or without it.
  // "/Index/Home?x=1" does not count as the home screen and goes back 1 step.
  it.each([
    ['http://x/#/Index/MineShopList?id=2', 2],
    ['http://x/#/Index/MineShopList', 2],
    ['http://x/#/Index/Shopcar', 1],
    ['http://x/#/Index/Home?x=1', 1],
  ])('from %s goes back %i step(s) and marks "first"', async (address, steps) => {
    const { host, markFirst, press } = setup(true, address)
    await press()
    expect(host.goBack).toHaveBeenCalledWith(steps)
    expect(markFirst).toHaveBeenCalled()
  })

  it('does not mark "first" where there is no step back', async () => {
    const { markFirst, press } = setup(false, 'http://x/#/')
    await press()
    expect(markFirst).not.toHaveBeenCalled()
  })
})

describe('the tab frame selection', () => {
  it.each([
    ['首页', 1],
    ['分类', 2],
    ['购物车', 3],
    ['我的', 4],
    ['推荐', null],
    ['详情', null],
  ])('route %s selects %s', (name, id) => {
    expect(tabOfRouteName(name)).toBe(id)
  })

  // `Number(null)` is 0 and `Number('x')` is NaN; neither is a tab id, and nor is 9, so all three
  // fall back to tab 1.
  it.each([
    [null, 1],
    ['4', 4],
    ['9', 1],
    ['x', 1],
  ])('starts from "Nav_index" %s on tab %i', (stored, id) => {
    expect(initialTab(stored)).toBe(id)
  })
})

describe('the swipe facility', () => {
  // The longer axis has to reach 100 px and then decides the direction. 99 px is no swipe and 100
  // px is one; from (200, 0) to (90, 30) dx is -110 against a dy of 30, so it is "left"; from (0,
  // 300) to (10, 100) dy is -200, so it is "up".
  it.each([
    [0, 0, 99, 0, null],
    [0, 0, 100, 0, 'right'],
    [200, 0, 90, 30, 'left'],
    [0, 0, 20, 150, 'down'],
    [0, 300, 10, 100, 'up'],
  ])('a touch from (%i, %i) to (%i, %i) is %s', (x0, y0, x1, y1, direction) => {
    expect(swipeDirection(x0, y0, x1, y1)).toBe(direction)
  })
})
