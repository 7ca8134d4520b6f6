/*
 * The component tests' harness: a fake operation list, a host of spies and a screen mounted on
 * a memory router. A screen test reads:
 *
 *   const { api, sent, args } = fakeApi({ getAddress: ok([home]), Generate: () => failed(409, 409, '库存不足') })
 *   const { wrapper, pushed, host } = await mountScreen(OrderConfirmation, { api, at: '/Index/OrderList' })
 *   await byText('提交订单').click()
 *   await settle()
 *   expect(args('Generate')).toEqual([...]); expect(pushed()).toEqual(['/Index/MineShopList?id=4'])
 *   afterEach(unmountScreens)
 *
 * A reply is an answer or a function of the argument giving one (or a promise of one); every
 * answer helper takes its parts in the envelope's order: code, message, resultObj (a failure
 * puts its HTTP status first). An operation without a reply gets no answer, as when the
 * network is down.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { defineComponent, type Component, type Directive } from 'vue'
import type { Envelope, OperationName } from '@orvane/contract'
import { apiKey, type Api, type Result } from '@/api'
import { routes } from '@/app/routes'
import { setHost, type Host, type PaymentResult, type Payments } from '@/platform'

/** An answer with HTTP 200. */
export const answer = <T = null>(code: number, message = '', resultObj: T = null as T): Result<T> => ({
  ok: true,
  answer: { code, message, resultObj } as Envelope<T>,
})

/** A successful answer carrying `resultObj`. */
export const ok = <T = null>(resultObj: T = null as T, message = '成功'): Result<T> =>
  answer(200, message, resultObj)

/** An error answer: an HTTP status other than 200 with its envelope. */
export const failed = (
  status: number,
  code: number,
  message = '',
  resultObj: unknown = null,
): Result<never> => ({
  ok: false,
  failure: { status, envelope: { code, message, resultObj } },
})

/** No answer at all: the network failed or the call timed out. */
export const noAnswer: Result<never> = { ok: false, failure: null }

export type Reply = Result<unknown> | ((arg: unknown) => Result<unknown> | Promise<Result<unknown>>)
export type Replies = Partial<Record<OperationName, Reply>>

/** A call the screen made: the operation and its argument as it was when sent. */
export interface Sent {
  name: OperationName
  arg: unknown
}

const snapshot = (arg: unknown): unknown =>
  arg !== null && typeof arg === 'object' ? (JSON.parse(JSON.stringify(arg)) as unknown) : arg

/** An operation list that answers from `replies` and notes every call. */
export function fakeApi(replies: Replies = {}) {
  const sent: Sent[] = []
  const api = new Proxy({} as Api, {
    get: (_target, name: string) => async (arg?: unknown) => {
      sent.push({ name: name as OperationName, arg: snapshot(arg) })
      const reply = replies[name as OperationName]
      if (reply === undefined) return noAnswer
      return typeof reply === 'function' ? reply(arg) : reply
    },
  })
  return {
    api,
    sent,
    replies,
    /** the operations called, in order */
    names: () => sent.map((s) => s.name),
    /** the arguments of every call of one operation */
    args: (name: OperationName) => sent.filter((s) => s.name === name).map((s) => s.arg),
  }
}

/** An answer the test releases when it wants: for answers that arrive late or out of order. */
export function deferred<T>() {
  let release!: (value: Result<T>) => void
  const promise = new Promise<Result<T>>((resolve) => (release = resolve))
  return { promise, release }
}

/** A host whose facilities are spies; the app's version is 1.2.6 and it has no payment channel. */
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
    chat: { load: vi.fn(), useCredentials: vi.fn(), showPanel: vi.fn(), metadata: vi.fn(), product: vi.fn() },
    ipLookup: { publicIp: () => null },
    ...overrides,
  }
}

/** The texts the host's native alert was given, in order. */
export const alerts = (host: Host): string[] => vi.mocked(host.alert).mock.calls.map(([text]) => text)

/** A "wxpay" channel that answers `result` and notes the order information it was given. */
export function fakePayments(result: PaymentResult) {
  const orders: unknown[] = []
  const payments: Payments = {
    channels: async () => [{ id: 'wxpay', description: '微信支付' }],
    request: async (_channel, order) => {
      orders.push(order)
      return result
    },
  }
  return { payments, orders }
}

const blank = defineComponent({ render: () => null })

/** The app's route table with every screen blank: named navigations resolve as in the app. */
function blankRoutes(table: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  return table.map((r) => {
    const children = r.children ? blankRoutes(r.children) : undefined
    if ('redirect' in r && r.redirect !== undefined && !r.component) return r
    return { ...r, component: blank, ...(children ? { children } : {}) } as RouteRecordRaw
  })
}

/** Pictures load at once instead of when they scroll into view. */
const eagerPicture: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => el.setAttribute('src', String(binding.value)),
  updated: (el, binding) => el.setAttribute('src', String(binding.value)),
}

const mounted: VueWrapper[] = []

/** Unmounts every screen mounted since the last call (the toolkit's toasts stay in the page). */
export function unmountScreens() {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

/**
 * Mounts a screen at `at` (a path with its query) with the operation list and host given, on a
 * router holding the app's routes; `pushed()` lists the full paths of later navigations.
 */
export async function mountScreen(
  screen: Component,
  { api, host = fakeHost(), at = '/start' }: { api: Api; host?: Host; at?: string },
) {
  setHost(host)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [...blankRoutes(routes), { path: '/:any(.*)*', component: blank }],
  })
  await router.push('/start')
  await router.push(at)
  const pushed: string[] = []
  router.beforeEach((to) => {
    pushed.push(to.fullPath)
  })
  const back = vi.spyOn(router, 'back')
  const wrapper = mount(screen, {
    global: {
      plugins: [router],
      provide: { [apiKey as symbol]: api },
      directives: { lazy: eagerPicture },
    },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  const unmount = wrapper.unmount.bind(wrapper)
  // a test may unmount the screen itself (to see what leaving it sends)
  wrapper.unmount = () => {
    mounted.splice(mounted.indexOf(wrapper), 1)
    unmount()
  }
  await settle()
  return { wrapper, router, host, back, pushed: () => pushed.slice() }
}

/** Types into the field with this placeholder and leaves it. */
export async function typeInto(wrapper: VueWrapper, placeholder: string, value: string) {
  const input = wrapper.find(`input[placeholder="${placeholder}"]`)
  await input.setValue(value)
  await input.trigger('blur')
}

/** The error line under the field with this placeholder ("" when none is shown). */
export function errorLine(wrapper: VueWrapper, placeholder: string): string {
  const field = wrapper
    .findAll('.van-field')
    .find((f) => f.find(`input[placeholder="${placeholder}"]`).exists())
  const line = field?.find('.van-field__error-message')
  return line?.exists() ? line.text() : ''
}

/** Text anywhere on the page, dialogs and toasts included. */
export const pageText = () => document.body.textContent ?? ''

/** The innermost element whose text is exactly `text`, anywhere on the page. */
export function byText(text: string, root: ParentNode = document.body): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim() === text)
  const found = all.at(-1)
  if (!found) throw new Error(`nothing reads "${text}"`)
  return found
}

/** Presses a button ("confirm" or "cancel") of the dialog on show. */
export async function pressDialog(which: 'confirm' | 'cancel') {
  const buttons = [...document.querySelectorAll<HTMLElement>(`.van-dialog__${which}`)].filter(
    (b) => (b.closest('.van-dialog') as HTMLElement | null)?.style.display !== 'none',
  )
  const button = buttons.at(-1)
  if (!button) throw new Error(`no dialog shows a ${which} button`)
  button.click()
  await settle()
}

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

/**
 * Scrolls the window and lets the answers settle. happy-dom lays nothing out, so the page is
 * shorter than the viewport and every scroll is at its end.
 */
export async function scrollToEnd() {
  window.dispatchEvent(new Event('scroll'))
  await settle()
}

export { flushPromises }
