/*
 * Runs the real router from `createAppRouter` over a two-row table to pin down how the token check
 * and the lazy loading interleave. `setup` records each loader call and leaves the check pending
 * until the test answers it, so the state in between can be inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { Result } from '@/api/client'
import { createAppRouter } from './router'

vi.mock('@/storage', () => ({ removeSignOutSet: async () => undefined }))

const answer = (code: number): Result<unknown> => ({
  ok: true,
  answer: { code, message: '', resultObj: null },
})
const screen = (name: string) => defineComponent({ name, render: () => h('div', name) })

/** A route table of lazy screens whose loading is recorded, and a token check answered by hand. */
function setup() {
  const loaded: string[] = []
  const lazy = (name: string) => async () => {
    loaded.push(name)
    return screen(name)
  }
  const table: RouteRecordRaw[] = [
    { path: '/', component: lazy('Login') },
    { path: '/Index', component: lazy('Frame'), children: [{ path: 'Home', component: lazy('Home') }] },
  ]
  // Does nothing until `expiredToken` has been called and puts its `resolve` here, so a test must
  // wait for that call before it answers.
  let answerCheck: (result: Result<unknown>) => void = () => undefined
  const expiredToken = vi.fn(() => new Promise<Result<unknown>>((resolve) => (answerCheck = resolve)))
  const progress = { start: () => undefined, done: () => undefined }
  const api = { expiredToken } as unknown as Parameters<typeof createAppRouter>[0]
  const router = createAppRouter(api, progress, table)
  return { router, loaded, expiredToken, answer: (result: Result<unknown>) => answerCheck(result) }
}

describe('a guarded navigation', () => {
  it('fetches the screen and its frame while the token check runs, and shows them once it passes', async () => {
    const { router, loaded, expiredToken, answer: answerWith } = setup()
    const done = router.push('/Index/Home')
    await vi.waitFor(() => expect(expiredToken).toHaveBeenCalledTimes(1))
    // The frame comes first because matched records run from parent to child.
    expect(loaded).toEqual(['Frame', 'Home'])
    // Before any navigation completes, the router's start location has the path "/".
    expect(router.currentRoute.value.path).toBe('/')
    answerWith(answer(200))
    await done
    expect(router.currentRoute.value.path).toBe('/Index/Home')
  })

  it('goes to the login with nothing shown when the check refuses the token', async () => {
    // Only `setTimeout` is faked, so the guard's 2000 ms pause after a refusal can be run off at
    // once.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { router, expiredToken, answer: answerWith } = setup()
      const shown: string[] = []
      router.afterEach((to) => void shown.push(to.path))
      const done = router.push('/Index/Home')
      await vi.waitFor(() => expect(expiredToken).toHaveBeenCalledTimes(1))
      answerWith(answer(401))
      await vi.runAllTimersAsync()
      await done
      expect(shown).toEqual(['/'])
    } finally {
      vi.useRealTimers()
    }
  })
})
