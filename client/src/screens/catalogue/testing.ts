import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, type Component } from 'vue'
import { Lazyload } from 'vant'
import type { Envelope, OperationName } from '@orvane/contract'
import { apiKey, type Api, type Result } from '@/api'
import { setHost, type Host } from '@/platform'

/*
 * Helpers of the catalogue and address screens' tests: an operation list that answers from a
 * table and notes every call, a host of spies, and a screen mounted on a router at a route.
 */

export interface Sent {
  name: OperationName
  arg: unknown
}

export const answer = <T>(code: number, resultObj: T, message = '成功'): Result<T> => ({
  ok: true,
  answer: { code, message, resultObj } as Envelope<T>,
})
export const ok = <T>(resultObj: T) => answer(200, resultObj)
export const noAnswer: Result<never> = { ok: false, failure: null }
export const failed = (status: number, code: number, message: string): Result<never> => ({
  ok: false,
  failure: { status, envelope: { code, message, resultObj: null } },
})

type Reply = (arg: unknown) => Result<unknown> | Promise<Result<unknown>>
export type Replies = Partial<Record<OperationName, Reply>>

export function fakeApi(replies: Replies = {}) {
  const sent: Sent[] = []
  const api = new Proxy({} as Api, {
    get: (_target, name: string) => async (arg: unknown) => {
      sent.push({ name: name as OperationName, arg })
      const reply = replies[name as OperationName]
      return reply ? reply(arg) : noAnswer
    },
  })
  return {
    api,
    sent,
    /** the arguments of every call of one operation */
    args: (name: OperationName) => sent.filter((s) => s.name === name).map((s) => s.arg),
    replies,
  }
}

/** An answer the test releases when it wants: for answers that arrive out of order. */
export function deferred<T>() {
  let release!: (value: Result<T>) => void
  const promise = new Promise<Result<T>>((resolve) => (release = resolve))
  return { promise, release }
}

export function fakeHost(overrides: Partial<Host> = {}): Host {
  return {
    onReady: (fn) => fn(),
    setStatusBar: vi.fn(),
    onBackKey: vi.fn(),
    canGoBack: async () => true,
    goBack: vi.fn(),
    nativeToast: vi.fn(),
    alert: vi.fn(async () => undefined),
    quit: vi.fn(),
    startShareKit: vi.fn(),
    updater: {
      appVersion: () => '1.2.6',
      download: vi.fn(async () => ({ status: 404, file: null })),
      install: vi.fn(async () => undefined),
    },
    dialler: { dial: vi.fn() },
    chat: { load: vi.fn(), showPanel: vi.fn(), metadata: vi.fn(), product: vi.fn() },
    ipLookup: { publicIp: () => '203.0.113.7' },
    ...overrides,
  }
}

const mounted: { unmount(): void }[] = []

export function unmountScreens() {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

/** Mounts a screen at `at` (a path with its query) with the operation list and host given. */
export async function mountScreen(
  screen: Component,
  { api, host = fakeHost(), at = '/screen' }: { api: Api; host?: Host; at?: string },
) {
  setHost(host)
  const blank = defineComponent({ render: () => null })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/screen', component: blank },
      { path: '/Index/OrderList', name: 'OrderList', component: blank },
      { path: '/:any(.*)*', component: blank },
    ],
  })
  const pushed: string[] = []
  router.beforeEach((to) => {
    pushed.push(to.fullPath)
  })
  const back = vi.spyOn(router, 'back')
  await router.push(at)
  const wrapper = mount(screen, {
    global: { plugins: [router, [Lazyload, { lazyComponent: true }]], provide: { [apiKey as symbol]: api } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router, host, back, pushed: () => pushed.slice(1) }
}

/** Text anywhere on the page, popups and toasts included. */
export const pageText = () => document.body.textContent ?? ''

/** The element whose own text is exactly `text`, anywhere on the page. */
export function byText(text: string, root: ParentNode = document.body): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === text)
  const found = all.at(-1)
  if (!found) throw new Error(`nothing reads "${text}"`)
  return found
}

export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

export { flushPromises }
