/*
 * Checks that signing out on the account settings screen takes effect locally whether or not the
 * service responds. Storage is seeded with a token, a user and saved credentials, the screen is
 * mounted over a real `createApi` with a mocked `fetch`, and each test presses the button and then
 * answers its dialog. Confirming must send one request, clear the token and credentials and go to
 * the root route; cancelling must send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi } from '@/api'
import { credentials, persistent } from '@/storage'
import AccountSettings from './AccountSettings.vue'
import { fakeHost, mountScreen, pressDialog, settle, unmountScreens } from '@/testing'

const BASE = 'http://127.0.0.1:9/api'

beforeEach(async () => {
  localStorage.clear()
  persistent.set('userInfoData', { a_id: 9, id: 10009 })
  persistent.set('token', 'tok')
  persistent.set('martest', 'mar')
  await credentials.set({ username: '13800000002', password: 'orvane123' })
})
// Pending work settles while the screen is still mounted, so late callbacks don't run against a
// removed one.
afterEach(async () => {
  await settle()
  unmountScreens()
})

/** A service that never answers, and one that cannot be reached. */
const services: [string, () => Promise<Response>][] = [
  ['never answers', () => new Promise<Response>(() => undefined)],
  ['cannot be reached', () => Promise.reject(new TypeError('offline'))],
]

describe('logout tells the service', () => {
  it.each(services)(
    'sends signOut with the token headers and signs out when the service %s',
    async (_l, reply) => {
      // The unused parameters type the mock's call tuples, which lets `url` and `init` be read
      // from `calls[0]` below.
      const fetch = vi.fn((_url: string | URL | Request, _init?: RequestInit) => reply())
      const api = createApi({ base: () => BASE, store: persistent, onSignedInElsewhere: vi.fn(), fetch })
      const { wrapper, pushed } = await mountScreen(AccountSettings, { api, host: fakeHost() })
      await wrapper.find('.van-button').trigger('click')
      await settle()
      await pressDialog('confirm')

      expect(fetch).toHaveBeenCalledTimes(1)
      const [url, init] = fetch.mock.calls[0]!
      expect(url).toBe(`${BASE}/token/signOut`)
      expect(init?.method).toBe('POST')
      expect(init?.headers).toEqual({ Authorization: 'tok', Martest: 'mar' })
      // With the service that never answers, the request is still pending here, so these checks
      // pass only if signing out doesn't wait for it.
      expect(persistent.get('token')).toBeNull()
      expect(await credentials.get()).toBeNull()
      expect(pushed()).toEqual(['/'])
    },
  )

  it('sends nothing when the dialog is cancelled', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('offline')))
    const api = createApi({ base: () => BASE, store: persistent, onSignedInElsewhere: vi.fn(), fetch })
    const { wrapper } = await mountScreen(AccountSettings, { api, host: fakeHost() })
    await wrapper.find('.van-button').trigger('click')
    await settle()
    await pressDialog('cancel')
    expect(fetch).not.toHaveBeenCalled()
  })
})
