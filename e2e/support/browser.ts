import { execFileSync } from 'node:child_process'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'

/** Chromium from the CHROMIUM setting, else the one on PATH (Debian's package). */
function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone screen in CSS pixels. */
export interface PhoneSize {
  width: number
  height: number
}

/** Common phone screens; the first is the one every journey uses unless it asks for another. */
export const PHONES = {
  small: { width: 375, height: 812 },
  medium: { width: 393, height: 873 },
  large: { width: 412, height: 915 },
  wide: { width: 430, height: 932 },
} as const satisfies Record<string, PhoneSize>

export interface PhoneOptions extends BrowserContextOptions {
  /** the screen, 375×812 unless told */
  size?: PhoneSize
}

/** A phone: 375×812 unless another size is asked for, touch, Chinese locale. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const { size = PHONES.small, ...rest } = options
  return browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...rest,
  })
}

/** Opens the app at `route` (a fragment path such as "/Index/Home") with these stored keys. */
export async function openApp(
  context: BrowserContext,
  baseUrl: string,
  route = '/',
  storage: Record<string, string> = {},
): Promise<Page> {
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      sessionStorage.setItem('__seeded', '1')
    }, storage)
  }
  const page = await context.newPage()
  await page.goto(`${baseUrl}#${route}`)
  return page
}
