/*
 * Mounting a checkout screen for a component test: a fake operation list whose answers the
 * test sets per operation, a memory router that records where the screen goes, the host and
 * its payment channel replaced, and the stores emptied.
 */
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, type Component, type FunctionalComponent } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import type { Envelope, OperationName } from '@orvane/contract'
import { apiKey, type Api, type Result } from '@/api'
import { setHost, type Dialler, type Host, type PaymentResult, type Updater } from '@/platform'

/**
 * A fixed result, or a function that works one out from the argument; by returning a promise it
 * can hold the answer back.
 */
export type Reply = Result<unknown> | ((arg: unknown) => Result<unknown> | Promise<Result<unknown>>)

export const ok = (resultObj: unknown, code = 200, message = '成功'): Result<unknown> => ({
  ok: true,
  answer: { code, message, resultObj } as Envelope,
})

/**
 * Has the shape of a refused call: the service's code and message sit in `failure.envelope`,
 * beside the HTTP status.
 */
export const failed = (resultObj: unknown, message: string, code = 409, status = 409): Result<unknown> => ({
  ok: false,
  failure: { status, envelope: { code, message, resultObj } },
})

export function fakeApi(replies: Partial<Record<OperationName, Reply>>) {
  const calls: { name: OperationName; arg: unknown }[] = []
  // Reading any property gives an async function, so a test lists only the operations whose
  // answers matter. That includes `then`, so the proxy itself must not be awaited.
  const api = new Proxy({} as Api, {
    get(_target, name: string) {
      return async (arg?: unknown) => {
        // The argument is copied through JSON at the time of the call, so later changes by the
        // screen to the same objects do not alter the record. Undefined is kept aside because
        // `JSON.parse` would throw on it.
        calls.push({
          name: name as OperationName,
          arg: arg === undefined ? undefined : (JSON.parse(JSON.stringify(arg)) as unknown),
        })
        const reply = replies[name as OperationName]
        // An operation without a reply succeeds with code 200 and a null result.
        if (!reply) return ok(null)
        return typeof reply === 'function' ? reply(arg) : reply
      }
    },
  })
  const argsOf = (name: OperationName) => calls.filter((c) => c.name === name).map((c) => c.arg)
  return { api, calls, argsOf }
}

/**
 * Shared by the host and both helpers below. The host's functions read it when they are called, so
 * `fakeHost` and `fakePayments` can be combined in either order.
 */
const hostState = { result: { ok: true } as PaymentResult, orders: [] as unknown[], alerts: [] as string[] }

function installHost() {
  const host: Host = {
    onReady: (fn) => fn(),
    setStatusBar: () => {},
    onBackKey: () => {},
    canGoBack: async () => true,
    goBack: () => {},
    nativeToast: () => {},
    alert: async (text) => void hostState.alerts.push(text),
    quit: () => {},
    startShareKit: () => {},
    updater: {} as Updater,
    dialler: {} as Dialler,
    chat: { load: () => {}, showPanel: () => {}, metadata: () => {}, product: () => {} },
    ipLookup: { publicIp: () => null },
    payments: {
      channels: async () => [{ id: 'wxpay', description: '微信支付' }],
      request: async (_channel, order) => {
        hostState.orders.push(order)
        return hostState.result
      },
    },
  }
  setHost(host)
}

/** The host, remembering its native alerts. */
export function fakeHost() {
  // A new array, not an emptied one: the host fills the array from the latest call, and one
  // returned earlier keeps what it had.
  hostState.alerts = []
  installHost()
  return { alerts: hostState.alerts }
}

/** The "wxpay" channel answers as told and remembers the order information it was given. */
export function fakePayments(result: PaymentResult) {
  hostState.result = result
  hostState.orders = []
  installHost()
  return { orders: hostState.orders }
}

const Blank: FunctionalComponent = () => h('div')

export async function mountScreen(
  screen: Component,
  options: { path: string; routePath?: string; replies: Partial<Record<OperationName, Reply>> },
) {
  const { api, calls, argsOf } = fakeApi(options.replies)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/start', component: Blank },
      { path: options.routePath ?? options.path, name: 'screen', component: screen },
      { path: '/Index/OrderList', name: 'OrderList', component: Blank },
      { path: '/:other(.*)*', component: Blank },
    ],
  })
  // Gives the screen an entry to go back to, so `router.back()` has somewhere to lead.
  await router.push('/start')
  await router.push(options.path)
  await router.isReady()
  const pushes: RouteLocationRaw[] = []
  // Bound before the replacement, so a recorded push still navigates; the two pushes above stay
  // out of the record.
  const push = router.push.bind(router)
  router.push = (to) => {
    pushes.push(to)
    return push(to)
  }
  // The spy counts the calls and lets them through.
  const back = vi.spyOn(router, 'back')
  // The screen is mounted directly, not through a router view, so it stays mounted when the route
  // changes.
  const wrapper = mount(screen, {
    global: {
      plugins: [router],
      provide: { [apiKey as symbol]: api },
      // pictures load at once instead of when they scroll into view
      directives: {
        lazy: { mounted: (el: HTMLElement, binding) => el.setAttribute('src', String(binding.value)) },
      },
    },
    attachTo: document.body,
  })
  // Lets the calls made on creation settle before the test looks at the screen.
  await flushPromises()
  return { wrapper, router, calls, argsOf, pushes, back }
}
