/*
 * One set-up for every journey file: the demo mall and Chromium start once per file, and each
 * test gets a fresh phone (a browser context of its own, 375×812), closed after the test.
 *
 *   import { useMall, PHONES } from '../support/index'
 *   import { expectRoute } from '../support/pages'
 *
 *   describe('the cart', () => {
 *     const mall = useMall() // or useMall({ env: { UPDATES_DIR: … } })
 *
 *     it('checks out', async () => {
 *       const page = await mall.open('/Index/Shopcar', { as: '13800000001' }) // signed in
 *       await expectRoute(page, '#/Index/Shopcar')
 *       mall.db // the mall's database; mall.url, mall.settings, mall.account(phone) as on a Mall
 *     })
 *
 *     it.each(Object.values(PHONES))('fits a $width×$height screen', async (size) => {
 *       const page = await mall.open('/Index/Home', { as: '13800000001', size })
 *     })
 *   })
 *
 * `mall.context` is the test's own phone; `mall.phone(options)` opens another one (another size,
 * `bypassCSP` …), closed after the test (or with the browser when opened in a `beforeAll`).
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, type PhoneOptions, type PhoneSize } from './browser'
import { signedInStorage, startMall, type Mall } from './mall'

export interface JourneyOptions {
  /** settings of the service beyond the journeys' own (a fresh database, loopback, demo data) */
  env?: Record<string, string>
}

export interface OpenOptions {
  /** signed in as the account of this phone number, without going through the login screen */
  as?: string
  /** stored keys to start with (beside the session when `as` is given) */
  storage?: Record<string, string>
  /** a phone of this size instead of the test's own 375×812 one */
  size?: PhoneSize
  /** the phone to open it in (the test's own unless told) */
  context?: BrowserContext
}

export interface Journey extends Mall {
  readonly browser: Browser
  /** the test's own phone, 375×812, fresh for every test */
  readonly context: BrowserContext
  /** another phone, closed after the test (with the browser when opened outside a test) */
  phone(options?: PhoneOptions): Promise<BrowserContext>
  /** opens the app at `route` (a fragment path such as "/Index/Home", "/" unless told) */
  open(route?: string, options?: OpenOptions): Promise<Page>
}

/** Starts the mall and the browser for the file's tests and gives each test a fresh phone. */
export function useMall(options: JourneyOptions = {}): Journey {
  let mall: Mall | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let inTest = false
  const opened: BrowserContext[] = []

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started: use it inside a hook or a test`)
    return value
  }
  const theMall = () => started(mall, 'mall')

  beforeAll(async () => {
    mall = await startMall(options.env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await mall?.close()
  })
  beforeEach(async () => {
    inTest = true
    context = await phoneContext(started(browser, 'browser'))
  })
  afterEach(async () => {
    inTest = false
    const closing = [context, ...opened.splice(0)]
    context = undefined
    await Promise.all(closing.map((c) => c?.close()))
  })

  const journey: Journey = {
    get url() {
      return theMall().url
    },
    get app() {
      return theMall().app
    },
    get db() {
      return theMall().db
    },
    get settings() {
      return theMall().settings
    },
    get accounts() {
      return theMall().accounts
    },
    account: (phone) => theMall().account(phone),
    close: () => theMall().close(),
    get browser() {
      return started(browser, 'browser')
    },
    get context() {
      return started(context, 'phone of the test')
    },
    async phone(phoneOptions) {
      const made = await phoneContext(started(browser, 'browser'), phoneOptions)
      if (inTest) opened.push(made)
      return made
    },
    async open(route = '/', { as, storage = {}, size, context: into } = {}) {
      const target = into ?? (size ? await journey.phone({ size }) : journey.context)
      const keys = as ? { ...(await signedInStorage(theMall(), as)), ...storage } : storage
      return openApp(target, theMall().url, route, keys)
    },
  }
  return journey
}
