import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, type Component } from 'vue'
import type { Envelope, OperationName } from '@orvane/contract'
import { apiKey, type Api, type Result } from '@/api'
import { setHost, type Host } from '@/platform'

/** A call the screen made: the operation and its argument. */
export interface Sent {
  name: OperationName
  arg: unknown
}

export const answer = <T>(code: number, message = '', resultObj: T = null as T): Result<T> => ({
  ok: true,
  answer: { code, message, resultObj } as Envelope<T>,
})

export const noAnswer: Result<never> = { ok: false, failure: null }

type Replies = Partial<Record<OperationName, (arg: unknown) => Result<unknown> | Promise<Result<unknown>>>>

/** An operation list that answers from `replies` and notes every call; anything else gets no answer. */
export function fakeApi(replies: Replies = {}) {
  const sent: Sent[] = []
  const api = new Proxy({} as Api, {
    get: (_target, name: string) => async (arg: unknown) => {
      sent.push({ name: name as OperationName, arg })
      const reply = replies[name as OperationName]
      return reply ? reply(arg) : noAnswer
    },
  })
  return { api, sent, names: () => sent.map((s) => s.name) }
}

/** A host whose facilities are spies; the app's version is 1.2.6. */
export function fakeHost(overrides: Partial<Host> = {}): Host {
  return {
    onReady: (fn) => fn(),
    setStatusBar: vi.fn(),
    onBackKey: vi.fn(),
    canGoBack: async () => false,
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
    ipLookup: { publicIp: () => null },
    ...overrides,
  }
}

const mounted: { unmount(): void }[] = []

/** Unmounts every screen mounted since the last call (the toolkit's toasts stay in the page). */
export function unmountScreens() {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

/** Mounts a screen with the operation list and host given, on a router whose navigations are noted. */
export async function mountScreen(screen: Component, { api, host }: { api: Api; host: Host }) {
  setHost(host)
  const blank = defineComponent({ render: () => null })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: blank }],
  })
  const pushed: string[] = []
  router.beforeEach((to) => {
    pushed.push(to.fullPath)
  })
  await router.push('/start')
  const wrapper = mount(screen, {
    global: { plugins: [router], provide: { [apiKey as symbol]: api } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router, pushed: () => pushed.slice(1) }
}

/** Types into the field with this placeholder and leaves it. */
export async function typeInto(wrapper: ReturnType<typeof mount>, placeholder: string, value: string) {
  const input = wrapper.find(`input[placeholder="${placeholder}"]`)
  await input.setValue(value)
  await input.trigger('blur')
}

/** The error line under the field with this placeholder ("" when none is shown). */
export function errorLine(wrapper: ReturnType<typeof mount>, placeholder: string): string {
  const field = wrapper
    .findAll('.van-field')
    .find((f) => f.find(`input[placeholder="${placeholder}"]`).exists())
  return field?.find('.van-field__error-message').exists()
    ? field.find('.van-field__error-message').text()
    : ''
}

/** Text anywhere on the page, dialogs and toasts included. */
export const pageText = () => document.body.textContent ?? ''

/**
 * Lets pending answers, the credential store's cryptography and dynamic imports settle; turns
 * of the event loop, so fake `setTimeout`s do not move.
 */
export async function settle(rounds = 30) {
  const { setImmediate } = globalThis as unknown as { setImmediate: (fn: () => void) => void }
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}

/**
 * Turns the event loop until `condition` holds (the credential store's cryptography runs off
 * the main thread and may take a while on a busy machine); fake `setTimeout`s do not move.
 */
export async function until(condition: () => boolean | Promise<boolean>, rounds = 2000): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await condition()) return
    await settle(1)
  }
  throw new Error('the condition never held')
}

export { flushPromises }
