/*
 * Drives one store's screens in a browser as its signed-in owner and checks what they show against
 * the database. The first journey changes a customer's points and follows that change from the
 * list into the ledger, so its steps depend on one another. The other journeys open a page of
 * their own and look at the ledger tabs, the prompt about problem goods and the layout on two
 * phone sizes. Most checks poll, because the screens and the service answer some time after a
 * click.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  useMall,
  openStoreHub,
  scrollToEnd,
  exclusiveStore,
  dialogButton,
  expectRoute,
  EXCLUSIVE,
  PHONES,
  toast,
  watchPage,
} from '../support/index'

/** Searches the box with this placeholder. */
async function search(page: Page, placeholder: string, text: string) {
  const box = page.getByPlaceholder(placeholder, { exact: true })
  // fill replaces what the box held, so one search can follow another without clearing. The query
  // is sent only with Enter.
  await box.fill(text)
  await box.press('Enter')
}

/** Types an amount into the points dialog and confirms it. */
async function changePoints(
  page: Page,
  row: ReturnType<Page['locator']>,
  button: '积分+' | '积分-',
  amount: string,
) {
  // The same dialog serves both directions, so the wait for the button's label inside it makes
  // sure the right one is open before typing. The function returns right after the confirming
  // click, and the caller has to poll for the result or wait for the toast.
  await row.getByRole('button', { name: button }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(button).waitFor()
  await dialog.locator('input').fill(amount)
  await dialogButton(page, '确认').click()
}

describe("a store's customers and its points records", () => {
  const mall = useMall()

  it('finds customers by name and phone, grants and deducts points, pages them and sees the ledger change', async () => {
    const store = await exclusiveStore(mall)
    const customers = await mall.db
      .selectFrom('store_customer')
      .selectAll()
      .where('store_id', '=', store.id)
      .execute()
    // The paging steps below expect 18 rows, then 36, then all of them, so the store needs a third
    // page that is not empty.
    expect(customers.length).toBeGreaterThan(36)
    const page = await mall.open('/MyStory', { as: EXCLUSIVE })
    const watch = watchPage(page)
    await openStoreHub(page)
    await page.getByText('用户管理').click()
    await expectRoute(page, '#/UserControl')

    const rows = page.locator('[data-test=customer]')
    await expect.poll(() => rows.count()).toBe(18)
    // The number of customers covers the whole store, although only the first 18 rows are loaded.
    await expect
      .poll(() => page.locator('[data-test=total]').innerText())
      .toBe(`用户数量：${customers.length}`)
    // the total counts only the rows shown, summed in hundredths
    const balances = await rows.evaluateAll((els) => els.map((el) => el.children[2]!.textContent!.trim()))
    // Rounding each balance to whole hundredths keeps float errors out of the sum: 1.15 * 100
    // gives 114.99999999999999, which becomes 115.
    const cents = balances.reduce((sum, b) => sum + Math.round(Number(b) * 100), 0)
    expect(await page.locator('[data-test=totalIntergral]').innerText()).toBe(
      `用户总积分余额：${cents / 100}`,
    )

    // Each scroll waits for the previous page to arrive, otherwise two scrolls could fall into the
    // same load.
    await scrollToEnd(page)
    await expect.poll(() => rows.count()).toBe(36)
    await scrollToEnd(page)
    await expect.poll(() => rows.count()).toBe(customers.length)

    // by name, then by phone number
    const someone = customers[5]!
    await search(page, '请输入用户名或手机号', someone.name)
    // Names may repeat, so the expected number is that of all namesakes and not 1.
    await expect.poll(() => rows.count()).toBe(customers.filter((c) => c.name === someone.name).length)
    await expect.poll(() => rows.first().innerText()).toContain(someone.username)
    await search(page, '请输入用户名或手机号', someone.username)
    await expect.poll(() => rows.count()).toBe(1)
    await expect.poll(() => page.locator('[data-test=total]').innerText()).toBe('用户数量：1')
    // A locator is looked up again at each use, so this means whichever row is first at that
    // moment. It stays the chosen customer only while the list is filtered by their phone number.
    const row = rows.first()
    await expect.poll(() => row.innerText()).toContain(someone.name)

    // Both helpers query afresh on every call, which lets expect.poll call them until the service
    // has written the change.
    const balance = () =>
      mall.db
        .selectFrom('store_customer')
        .select('points_cents')
        .where('id', '=', someone.id)
        .executeTakeFirstOrThrow()
        .then((r) => r.points_cents)
    const ledgerRows = () =>
      mall.db.selectFrom('points_ledger').selectAll().where('customer_id', '=', someone.id).execute()
    // The customer already has a balance and perhaps ledger rows, so everything below is measured
    // against these starting values.
    const before = await balance()
    const ledgerBefore = (await ledgerRows()).length

    // Points are typed with decimals and stored in hundredths: 12.5 adds 1250, and the 2.5
    // deducted next leaves before + 1000.
    await changePoints(page, row, '积分+', '12.5')
    await expect.poll(balance).toBe(before + 1250)
    await expect.poll(() => row.innerText()).toContain(String((before + 1250) / 100))
    await changePoints(page, row, '积分-', '2.5')
    await expect.poll(balance).toBe(before + 1000)
    await expect.poll(() => row.innerText()).toContain(String((before + 1000) / 100))
    // With one row left by the search, the sum over the shown rows is this customer's balance.
    await expect
      .poll(() => page.locator('[data-test=totalIntergral]').innerText())
      .toBe(`用户总积分余额：${(before + 1000) / 100}`)
    expect((await ledgerRows()).length).toBe(ledgerBefore + 2)

    // more than the balance is refused with the reason, and nothing changes
    await changePoints(page, row, '积分-', String(before / 100 + 1000))
    await toast(page)
      .getByText(/^积分不足，该用户当前积分余额为/)
      .waitFor()
    // so is an amount that is not a number of points (the input keeps the last one typed)
    await changePoints(page, row, '积分+', 'abc')
    await toast(page).getByText('请输入大于0的积分数，最多两位小数').waitFor()
    // One read is enough here: the toast has shown that the refusal is settled, and polling for an
    // unchanged value would pass at once anyway.
    expect(await balance()).toBe(before + 1000)
    expect((await ledgerRows()).length).toBe(ledgerBefore + 2)

    // clearing the search lists everyone again from the first page
    await page.getByPlaceholder('请输入用户名或手机号', { exact: true }).click()
    await page.locator('.van-search .van-field__clear').tap()
    await expect.poll(() => rows.count()).toBe(18)

    // the ledger shows both changes, newest first
    await openStoreHub(page)
    await page.getByText('积分记录').click()
    const recharges = page.locator('[data-test=recharge]')
    await expect.poll(() => recharges.count()).toBe(6)
    // The deduction was made last, so it comes first. This relies on no other change to the
    // store's points since then.
    const [debit, credit] = await recharges.allInnerTexts()
    expect(debit).toContain(`手机号：${someone.username}`)
    expect(debit).toContain('-2.5积分')
    expect(credit).toContain(`手机号：${someone.username}`)
    expect(credit).toContain('+12.5积分')
    watch.expectClean()
  })

  it('pages both ledger tabs and opens the detail of a consumption', async () => {
    const page = await mall.open('/MyStory', { as: EXCLUSIVE })
    const watch = watchPage(page)
    await openStoreHub(page)
    await page.getByText('积分记录').click()
    await expectRoute(page, '#/RechargeHistory')

    const recharges = page.locator('[data-test=recharge]')
    await expect.poll(() => recharges.count()).toBe(6)
    await scrollToEnd(page)
    await expect.poll(() => recharges.count()).toBe(12)
    // credits in red, debits in green
    const amounts = await recharges.evaluateAll((els) =>
      els.map((el) => {
        const amount = el.querySelector<HTMLElement>('.points-records__amount')!
        return { text: amount.textContent!.trim(), colour: getComputedStyle(amount).color }
      }),
    )
    for (const a of amounts) {
      // The sign is required, so a credit without its plus fails: +12.5积分 passes, 12.5积分 does not.
      expect(a.text).toMatch(/^[+-]\d+(\.\d+)?积分$/)
      expect(a.colour).toBe(a.text.startsWith('+') ? 'rgb(238, 10, 36)' : 'rgb(7, 193, 96)')
    }
    // Without a debit among the twelve rows, the loop would have checked only the red colour.
    expect(amounts.some((a) => a.text.startsWith('-'))).toBe(true)

    await page.locator('.van-tab', { hasText: '消费记录' }).click()
    const expenses = page.locator('[data-test=expense]')
    await expect.poll(() => expenses.count()).toBe(6)
    await scrollToEnd(page)
    // The second page may be only partly filled, so any growth counts.
    await expect.poll(() => expenses.count()).toBeGreaterThan(6)

    // one customer's phone number lists only theirs
    const phone = (await expenses.first().innerText()).match(/手机号：(\d+)/)![1]!
    await search(page, '请输入手机号', phone)
    await expect.poll(async () => (await expenses.allInnerTexts()).every((t) => t.includes(phone))).toBe(true)

    await expenses.first().getByRole('button', { name: '查看详情' }).click()
    const detail = page.locator('.points-records__detail')
    // The patterns ask for a value after the label, so a detail with blank fields does not pass.
    await detail.getByText(/^订单编号：\S+/).waitFor()
    await detail.getByText(/^订单价格：￥ \d/).waitFor()
    await detail.getByText(/^收货地址：\S+/).waitFor()
    // An order may list several goods, and waiting on a locator that matches more than one element
    // throws, hence first().
    await detail
      .getByText(/^购买数量：\d+$/)
      .first()
      .waitFor()
    await detail
      .getByText(/^商品积分：[\d.]+积分$/)
      .first()
      .waitFor()
    // An image element exists even when its file does not, so the picture is requested by itself.
    // Its address may be relative and is resolved against the mall's.
    const src = await detail.locator('img').first().getAttribute('src')
    const picture = await page.request.get(new URL(src!, mall.url).href)
    expect(picture.status()).toBe(200)
    await detail.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => detail.isVisible()).toBe(false)
    watch.expectClean()
  })

  it('asks about the problem goods of the store and opens them when confirmed', async () => {
    const hub = await mall.open('/Index/Mine', { as: EXCLUSIVE })
    // The wait is set up before the click, because a quick response could otherwise be over before
    // anyone listens.
    const answer = hub.waitForResponse((r) => r.url().includes('/seed/toDetermineThePrice'))
    await hub.getByText('我的店铺(尊享会员专属)').click()
    await expectRoute(hub, '#/MyStory')
    const { code, message } = (await (await answer).json()) as { code: number; message: string }
    // the demo store has listings whose goods changed upstream
    expect(code).toBe(666)
    const prompt = hub.locator('.van-dialog:visible', { hasText: '提示' })
    // The dialog has to show the service's own message, so the text is taken from the response and
    // not written here.
    await prompt.getByText(message).waitFor()
    await dialogButton(hub, '确认').click()
    await expectRoute(hub, '#/ProblemGoods')
  })

  it.each([PHONES.small, PHONES.large])('fits the store screens on a $width×$height phone', async (size) => {
    const page = await mall.open('/MyStory', { as: EXCLUSIVE, size })
    await openStoreHub(page)
    for (const [route, ready] of [
      ['/MyStory', '.store-hub__section'],
      ['/EditStory?type=2', '[data-test=banner-uploader]'],
      ['/UserControl', '[data-test=customer]'],
      ['/RechargeHistory', '[data-test=recharge]'],
    ] as const) {
      // Only the hash changes between these routes. The wait for an element of the screen's
      // content keeps the measurement from running on a screen that is still empty.
      await page.goto(new URL(`#${route}`, mall.url).href)
      await page.locator(ready).first().waitFor()
      // Content 340 pixels wide in a window of 320 gives 20 and fails. The route goes along as the
      // message, since one loop checks four screens.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
      expect(overflow, route).toBeLessThanOrEqual(0)
    }
  })
})
