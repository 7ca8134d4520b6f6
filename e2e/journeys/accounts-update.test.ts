/*
 * Publishes version 1.3.0 to a mall with its own update folder and signing key, then runs the app
 * against it: the offer, cancelling, a damaged package, a successful install and a failed
 * download. The tests share one package file on disk, which some of them alter or delete, so its
 * original bytes are kept in memory and written back before each test. Which version the app
 * believes it runs depends on a `localStorage` key, which the tests set, clear and read to play an
 * older or newer install.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { publishUpdate } from '@orvane/server/src/outside/update'
import { useMall, expectRoute, stored, login } from '../support/index'

const INSTALLED_VERSION_KEY = 'orvane:host:installedVersion'

describe('the forced update', () => {
  // Made while the block is collected, not in a hook, because `useMall` needs the paths in its
  // settings straight away.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-updates-'))
  const mall = useMall({
    env: { UPDATES_DIR: path.join(dir, 'updates'), UPDATE_SIGNING_KEY_FILE: path.join(dir, 'key.pem') },
  })
  let packageFile: string
  let genuine: Buffer

  beforeAll(async () => {
    // The notes carry two scripts, an `onerror` handler and a `<script>` element, each setting
    // `window.notesRan`, so a later test can tell whether either one ran.
    const published = await publishUpdate(mall.db, mall.settings, {
      version: '1.3.0',
      notes:
        '<p>新增<b>积分商城</b></p><img src="x" onerror="window.notesRan = 1"><script>window.notesRan = 2</script>',
      from: mall.settings.clientDir,
    })
    packageFile = published.file
    genuine = fs.readFileSync(packageFile)
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  // Undoes the tampering and the deletion below, so the tests don't depend on their order.
  beforeEach(() => fs.writeFileSync(packageFile, genuine))

  /** Opens the app on a slow line, so that the download shows its progress. */
  async function openSlowly(): Promise<Page> {
    const page = await mall.context.newPage()
    const cdp = await mall.context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Set before the page is opened, so it holds for the download too: 256 KiB a second down,
    // while -1 leaves uploads unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 256 * 1024,
      uploadThroughput: -1,
    })
    await page.goto(mall.url)
    return page
  }

  // Starts recording the progress line and returns a function that reads the record. An observer
  // catches short-lived values that polling would miss, and repeats of the last text are skipped.
  // Call it before the download starts; the list lives on `window`, so a reload loses it.
  const progressTexts = async (page: Page) => {
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { progressSeen: string[] }).progressSeen = seen
      new MutationObserver(() => {
        const text = document.querySelector('.progress')?.textContent?.trim()
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    return () => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
  }

  it('offers the update with its notes sanitised; cancelling quits the app', async () => {
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await page.getByText('更新内容').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('应用已关闭').waitFor()

    // Cancelling does not dismiss the update for good: the next launch offers it again.
    const next = await mall.context.newPage()
    await next.goto(mall.url)
    await next.getByText('更新内容').waitFor()
    await expect.poll(() => next.locator('.update-notes').innerText()).toContain('新增积分商城')
    expect(await next.locator('.update-notes b').innerText()).toBe('积分商城')
    expect(await next.locator('.update-notes script').count()).toBe(0)
    // The image itself must survive for its attribute to be read; only the handler is stripped
    // from it.
    expect(await next.locator('.update-notes img').getAttribute('onerror')).toBeNull()
    expect(await next.evaluate(() => (window as unknown as { notesRan?: number }).notesRan)).toBeUndefined()
  })

  it('does not sign a remembered account in while the update is offered', async () => {
    // An app that already runs 1.3.0 is offered nothing: it signs in and remembers the account.
    await mall.context.addInitScript((key) => {
      // Runs before the scripts of each page in the context, so the later page needs the
      // `journey:older` flag to be left out.
      if (!sessionStorage.getItem('journey:older')) localStorage.setItem(key, '1.3.0')
    }, INSTALLED_VERSION_KEY)
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await login.signIn(page, '13800000001', 'orvane123', { remember: true })
    await expectRoute(page, '#/Index/Home')
    await page.close()

    // The same phone back on 1.2.6: the update is offered and nobody is signed in.
    const next = await mall.context.newPage()
    // Works whichever init script runs first. If the context's does, it writes 1.3.0 and this one
    // removes it; if this one does, the flag is already set and the other writes nothing.
    await next.addInitScript((key) => {
      sessionStorage.setItem('journey:older', '1')
      localStorage.removeItem(key)
    }, INSTALLED_VERSION_KEY)
    await next.goto(mall.url)
    await next.getByText('更新内容').waitFor()
    await next.waitForLoadState('networkidle')
    await expectRoute(next, '#/')
    expect(await next.getByText('欢迎回来！').count()).toBe(0)
  })

  it('downloads with progress and refuses a tampered package', async () => {
    const tampered = Buffer.from(genuine)
    // Adding 1 modulo 256 changes the byte whatever it was (255 becomes 0) and keeps the length,
    // so the expected total can still come from the genuine package.
    tampered[tampered.length - 10] = (tampered[tampered.length - 10]! + 1) % 256
    fs.writeFileSync(packageFile, tampered)

    const page = await openSlowly()
    await page.getByText('更新内容').waitFor()
    const seen = await progressTexts(page)
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.download-overlay').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.download-overlay').isVisible(), { timeout: 20000 }).toBe(false)

    const texts = await seen()
    // The first reading comes before any size is known. The total is in units of 1024 × 1024 bytes
    // with two decimals, so 3,145,728 bytes would read 3.00M.
    expect(texts[0]).toBe('0M / 0M')
    const total = (genuine.length / 1024 / 1024).toFixed(2)
    // The download runs to the full size: the package is refused after it has arrived, not halfway
    // through.
    expect(texts.at(-1)).toBe(`${total}M / ${total}M`)
    // At least one reading must lie between the start and the end, which is what the slow line is
    // for.
    expect(texts.some((t) => /^\d+\.\d\dM \/ \d+\.\d\dM$/.test(t) && !t.startsWith(`${total}M`))).toBe(true)

    // Refused: nothing installed, nothing shown, the login form usable again.
    expect(await page.locator('#host-update-installed').count()).toBe(0)
    expect(await page.evaluate((k) => localStorage.getItem(k), INSTALLED_VERSION_KEY)).toBeNull()
    await expectRoute(page, '#/')
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
  })

  it('installs a verified package, restarts and is no longer offered the update', async () => {
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await page.getByText('更新内容').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('已安装新版本 V1.3.0').waitFor({ timeout: 20000 })
    // The restart is a real page load that follows the message, so the checks below look at the
    // reloaded app.
    await page.waitForEvent('load')
    expect(await page.evaluate((k) => localStorage.getItem(k), INSTALLED_VERSION_KEY)).toBe('1.3.0')
    await page.getByRole('button', { name: '登录' }).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.getByText('更新内容').isVisible()).toBe(false)
    // Installing signs nobody in: the restarted app waits at the login form.
    expect(await stored(page, 'token')).toBeNull()
  })

  it('tells the user when the download fails', async () => {
    // Only the file goes, not the published version, so the update is still offered and the
    // download itself gets the 404.
    fs.rmSync(packageFile)
    const page = await mall.context.newPage()
    await page.goto(mall.url)
    await page.getByText('更新内容').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('Download failed: 404').waitFor()
    // The overlay must go after a failure as well, or it would keep covering the page.
    await expect.poll(() => page.locator('.download-overlay').isVisible()).toBe(false)
  })
})
