/*
 * Drives the address book in a real page from adding an entry to deleting it, and checks each
 * stage on three sides: what the page shows, the `address` rows, and the chosen address kept in
 * sessionStorage. `pickColumn` works the area picker and `stored` reads the current choice. The
 * stages depend on each other: the edit needs the id of the row just added, and the deletion at
 * the end must leave the seeded row alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useMall, routeOf, watchPage } from '../support/index'

/** Picks an entry of one column of the area picker by tapping it. */
async function pickColumn(page: Page, column: number, name: string) {
  const item = page
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: name })
  await item.first().click()
  // The tap counts only once the picker marks the item as selected, so a caller can go on to the
  // next column without racing the update.
  await expect.poll(() => item.first().getAttribute('class')).toContain('van-picker-column__item--selected')
}

/**
 * Gives null when no address is chosen, which the last stage relies on after the deletion.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const text = sessionStorage.getItem('orvane:chooseAddress')
    return text === null ? null : (JSON.parse(text) as { id?: number; name: string; district: string })
  })

describe('the address book', () => {
  const mall = useMall()

  it('adds an address with the area picker, edits it, chooses another and deletes it', async () => {
    const account = mall.account('13800000003') // one default address in 成都
    // Queries afresh on each call. Ordering by id puts the seeded address before the one added
    // later.
    const rows = () =>
      mall.db.selectFrom('address').selectAll().where('account_id', '=', account.id).orderBy('id').execute()
    const page = await mall.open('/Index/Home', { as: account.phone })
    const watch = watchPage(page)
    await page.getByText('我也是有底线的~').waitFor()
    await page.evaluate(() => (location.hash = '#/Address'))
    const entries = page.locator('.addresses__entry')
    await expect.poll(() => entries.count()).toBe(1)
    await entries.first().getByText('默认').waitFor()
    // Opening the list was enough to store the default address as the choice; nothing has been
    // tapped yet.
    expect((await stored(page))?.district).toBe('武侯区')

    // a new address
    await page.getByRole('button', { name: '新增收货地址' }).click()
    await expect.poll(() => routeOf(page)).toBe('/AddAddress?type=1')
    await page.getByPlaceholder('请填写收货人姓名').fill('孙丽')
    const phone = page.getByPlaceholder('请填写收货人手机号')
    await phone.fill('12345678901')
    // Moving the focus to another field triggers the phone check. The number has eleven digits and
    // is still refused, and the field is emptied.
    await page.getByPlaceholder('街道、楼牌号等').click()
    await page.getByText('手机号码有误，请重新填写').waitFor()
    expect(await phone.inputValue()).toBe('')
    await phone.fill('13987654321')
    // Name and phone are filled but area and street are not, so saving must be refused and the
    // form stay open.
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('请填写完整信息').waitFor()
    await page.getByText('省市区县、乡镇等').click()
    await page.getByText('选择地址').waitFor()
    await pickColumn(page, 0, '浙江省')
    await pickColumn(page, 1, '杭州市')
    await pickColumn(page, 2, '西湖区')
    await page.locator('.van-picker__confirm').click()
    await page.getByText('浙江省,杭州市,西湖区').waitFor()
    await page.getByPlaceholder('街道、楼牌号等').fill('文三路90号')
    await page.getByRole('radio', { name: '公司' }).click()
    await page.locator('.van-switch').click()
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => routeOf(page)).toBe('/Address')
    await expect.poll(() => entries.count()).toBe(2)
    const [old, added] = await rows()
    expect(added).toMatchObject({
      receiver_name: '孙丽',
      receiver_phone: '13987654321',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      area_code: '330106',
      detail: '文三路90号',
      label: 2,
      is_default: 1,
    })
    // Switching the new address to default must take the flag from the old one, leaving one
    // default.
    expect(old!.is_default).toBe(0)
    expect((await stored(page))?.name).toBe('孙丽')
    await entries.first().getByText('默认').waitFor()

    // edit it
    await entries.filter({ hasText: '孙丽' }).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => routeOf(page)).toBe(`/AddAddress?type=2&id=${added!.id}`)
    await expect.poll(() => page.getByPlaceholder('请填写收货人姓名').inputValue()).toBe('孙丽')
    // The form joins freshly picked names with commas, but shows a loaded address without them.
    await page.getByText('浙江省杭州市西湖区').waitFor()
    await page.getByPlaceholder('请填写收货人姓名').fill('孙丽娟')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => routeOf(page)).toBe('/Address')
    // The longer name is what proves the edit, since the old name is a part of it and would match
    // either way.
    await entries.filter({ hasText: '孙丽娟' }).waitFor()

    // choose the other one: back to where the list was opened from
    await entries.filter({ hasText: '武侯区' }).locator('.addresses__choose').click()
    await page.getByText('已设为当前地址').waitFor()
    await expect.poll(() => routeOf(page)).toBe('/Index/Home')
    expect((await stored(page))?.district).toBe('武侯区')

    // opening the list again makes the default the choice; deleting it forgets the choice
    await page.evaluate(() => (location.hash = '#/Address'))
    await expect.poll(() => entries.count()).toBe(2)
    // The rows can appear before the choice is rewritten, hence the poll.
    await expect.poll(async () => (await stored(page))?.name).toBe('孙丽娟')
    await entries.filter({ hasText: '孙丽娟' }).getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => page.getByPlaceholder('请填写收货人姓名').inputValue()).toBe('孙丽娟')
    await page.getByRole('button', { name: '删除地址' }).click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => routeOf(page)).toBe('/Address')
    await expect.poll(() => entries.count()).toBe(1)
    expect(await stored(page)).toBeNull()
    expect((await rows()).map((r) => r.id)).toEqual([old!.id])
    watch.expectClean()
  })
})
