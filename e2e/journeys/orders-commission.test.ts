/*
 * Compares the commission statement on screen with the lines stored for the same earner and month.
 * It reads the current month through to its second page, opens a row, then picks the previous
 * month and checks that the total and the rows are replaced. Months are worked out in UTC+8
 * throughout, independent of the time zone of the machine running it.
 */
import { describe, expect, it } from 'vitest'
import { useMall, expectRoute, pick, EXCLUSIVE } from '../support/index'

/**
 * Shifts the time by eight hours and reads the UTC text, which gives the year and month at UTC+8.
 * For example, 17:00 UTC on 31 January becomes 01:00 on 1 February and so counts as February.
 */
const mallMonth = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 7)

describe('the commission statement', () => {
  const mall = useMall()

  /** The earner's lines of a month in the books, newest first. */
  async function linesOf(month: string) {
    return mall.db
      .selectFrom('commission')
      .innerJoin('account', 'account.id', 'commission.earner_account_id')
      .innerJoin('orders', 'orders.id', 'commission.order_id')
      .select(['orders.order_number', 'commission.amount_fen', 'commission.markup_fen'])
      .where('account.phone', '=', EXCLUSIVE)
      .where('commission.month', '=', month)
      .orderBy('commission.created_at', 'desc')
      .orderBy('commission.id', 'desc')
      .execute()
  }
  // Adds up in whole fen and divides once at the end, which avoids piling up rounding errors.
  // Lines of 1000 + 250 and 200 + 50 fen give 1500, so 15; turned into a string it has no trailing
  // zeros, as the screen shows it.
  const yuanOf = (lines: { amount_fen: number; markup_fen: number }[]) =>
    lines.reduce((s, l) => s + l.amount_fen + l.markup_fen, 0) / 100

  it('reads this month’s statement page by page, then another month’s', async () => {
    const thisMonth = await linesOf(mallMonth(Date.now()))
    // The page size is 12, so without a thirteenth line there would be no second page for the
    // scroll to load.
    expect(thisMonth.length).toBeGreaterThan(12)

    const page = await mall.open('/Index/Mine', { as: EXCLUSIVE })
    await page.getByText('我的佣金').click()
    await expectRoute(page, '#/Index/commission')
    await expect.poll(() => page.locator('.month__amount').innerText()).toBe(String(yuanOf(thisMonth)))
    await page.getByText('累积收益').waitFor()
    const rows = page.locator('.line__number')
    await expect.poll(() => rows.count()).toBe(12)
    expect(await rows.first().innerText()).toBe(thisMonth[0]!.order_number)

    // Scrolling to the end brings the rest of the month, once.
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => rows.count()).toBe(thisMonth.length)
    // Comparing the full list, not just its length, catches lines that are repeated or out of
    // order where the two pages join.
    expect(await rows.allInnerTexts()).toEqual(thisMonth.map((l) => l.order_number))

    // A row opens to show the order amount and the commission parts.
    await page.locator('.van-collapse-item').first().locator('.van-cell').click()
    await page.locator('.part', { hasText: '订单金额：￥' }).first().waitFor()
    await page.locator('.part', { hasText: '市级佣金：￥' }).first().waitFor()

    // The month before, through the month picker.
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.locator('.month').click()
    await page.getByText('选择年月').waitFor()
    const before = new Date(Date.now() + 8 * 3_600_000)
    // The day is set to 1 before the month is changed. From 31 March, going back a month directly
    // would give 31 February, which rolls over into March again. In January the month becomes -1,
    // which Date turns into December of the year before.
    before.setUTCDate(1)
    before.setUTCMonth(before.getUTCMonth() - 1)
    const lastMonth = before.toISOString().slice(0, 7)
    const [year, month] = lastMonth.split('-') as [string, string]
    await pick(page.locator('.van-picker-column').nth(0), year)
    await pick(page.locator('.van-picker-column').nth(1), month)
    await page.locator('.van-picker__confirm').click()

    const earlier = await linesOf(lastMonth)
    expect(earlier.length).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.month__day').innerText()).toBe(`${lastMonth}-01`)
    await expect.poll(() => page.locator('.month__amount').innerText()).toBe(String(yuanOf(earlier)))
    // The list must start again at the first page of the new month, hence at most 12 numbers and
    // none left from the month shown before.
    await expect.poll(() => rows.allInnerTexts()).toEqual(earlier.slice(0, 12).map((l) => l.order_number))
  })
})
