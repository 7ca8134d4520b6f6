import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { closeToast, Lazyload } from 'vant'
import type { Component } from 'vue'
import type { Envelope, OperationName } from '@orvane/contract'
import { apiKey, type Api, type Result } from '@/api'

/* Mounting a screen of this folder against a fake operation list, for component tests. */

export type Answerer = (arg: unknown) => Result<unknown> | Promise<Result<unknown>>

/** A success answer with code 200 (or the code given). */
export const ok = (resultObj: unknown, code = 200): Result<unknown> => ({
  ok: true,
  answer: { code, message: '成功', resultObj } as Envelope,
})
/** A failed call carrying an error answer. */
export const failed = (status = 500): Result<unknown> => ({
  ok: false,
  failure: { status, envelope: { code: status, message: '失败', resultObj: null } },
})

export interface FakeApi {
  api: Api
  /** every call made, in order */
  calls: { name: OperationName; arg: unknown }[]
  argsOf(name: OperationName): unknown[]
}

/** Operations answer with their answerer; any other operation answers a failure. */
export function fakeApi(answerers: Partial<Record<OperationName, Answerer>>): FakeApi {
  const calls: { name: OperationName; arg: unknown }[] = []
  const api = new Proxy({} as Api, {
    get(_target, name: string) {
      return async (arg?: unknown) => {
        calls.push({ name: name as OperationName, arg })
        const answerer = answerers[name as OperationName]
        return answerer ? answerer(arg) : failed(404)
      }
    },
  })
  return { api, calls, argsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.arg) }
}

const mounted: { unmount(): void }[] = []

/** Unmounts every screen mounted by `mountScreen` and closes the toast (call after each test). */
export function unmountScreens(): void {
  for (const w of mounted.splice(0)) w.unmount()
  closeToast(true)
}

/** The text of the toast shown last ("" when none is shown). */
export function toastText(): string {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (t) => t.style.display !== 'none',
  )
  return toasts.at(-1)?.querySelector('.van-toast__text')?.textContent ?? ''
}

/** Mounts a screen at a route address (path and query) with the fake operation list. */
export async function mountScreen(screen: Component, address: string, fake: FakeApi) {
  const Other: Component = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: address.split('?')[0]!, component: screen },
      { path: '/:rest(.*)*', component: Other },
    ],
  })
  await router.push(address)
  await router.isReady()
  const wrapper = mount(RouterView, {
    global: {
      plugins: [router, [Lazyload, { lazyComponent: true }]],
      provide: { [apiKey as symbol]: fake.api },
    },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}
