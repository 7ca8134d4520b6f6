import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, type Component } from 'vue'
import { apiKey, type Api } from '@/api'
import { setHost, type Host } from '@/platform'
import { settle } from '@/screens/account/testing'

export { answer, noAnswer, fakeApi, fakeHost, pageText, settle, until } from '@/screens/account/testing'

const mounted: { unmount(): void }[] = []

export function unmountAll() {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
}

/**
 * Mounts a screen at `path` (with its query) on a router whose later navigations are noted:
 * paths with their queries, and the names and parameters of named ones.
 */
export async function mountAt(screen: Component, path: string, { api, host }: { api: Api; host: Host }) {
  setHost(host)
  const blank = defineComponent({ render: () => null })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/Index/Determine/:obj', name: 'Determine', component: blank },
      { path: '/:any(.*)*', component: blank },
    ],
  })
  const pushed: string[] = []
  router.beforeEach((to) => {
    pushed.push(to.name === 'Determine' ? `Determine ${String(to.params.obj)}` : to.fullPath)
  })
  await router.push('/before')
  await router.push(path)
  pushed.length = 0
  const wrapper = mount(screen, {
    global: { plugins: [router], provide: { [apiKey as symbol]: api } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await settle()
  return { wrapper, router, pushed }
}

/** Presses a button of the open dialog. */
export async function pressDialog(which: 'confirm' | 'cancel') {
  const buttons = [...document.querySelectorAll<HTMLElement>(`.van-dialog__${which}`)].filter(
    (b) => (b.closest('.van-dialog') as HTMLElement | null)?.style.display !== 'none',
  )
  buttons[buttons.length - 1]!.click()
  await settle()
}
