/*
 * Walks the merchant's screens and compares what they show with the store_listing rows. Each test
 * enters through openHub; chooseInPool carries goods to the put-away screen, confirmPutaway leads
 * on to the dashboard, and bulk acts there on what selectOnly has ticked. The store has listings
 * of its own from the start, so new ones are found by comparing ids with those read beforehand.
 * Changes on the main-mall side are made by calling changeGoodsPrice and setGoodsShelf on the same
 * database.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { changeGoodsPrice, setGoodsShelf } from '@orvane/server/src/areas/pointsmall/upstream'
import {
  useMall,
  EXCLUSIVE,
  PHONES,
  dialogButton,
  exclusiveStore,
  expectRoute,
  routeOf,
  toast,
  watchPage,
  type Journey,
} from '../support/index'

/*
 * The merchant's listings: choosing goods in the selection pool, listing them at a points
 * price, the dashboard's bulk actions, re-pricing goods whose main-mall price changed, and
 * sharing a listing.
 */

const listingsOf = async (mall: Journey) =>
  mall.db
    .selectFrom('store_listing')
    .selectAll()
    .where('store_id', '=', (await exclusiveStore(mall)).id)
    .orderBy('id')
    .execute()

/** The store's listings that need the merchant's attention (the hub asks about them on opening). */
const problemCount = async (mall: Journey) =>
  (await listingsOf(mall)).filter((l) => l.state === 6 || l.estate === 2).length

/** Opens the store hub from the personal centre, as the merchant does; declines its prompt about problem goods. */
async function openHub(mall: Journey, page?: Page): Promise<Page> {
  // Without a page a signed-in one is opened; a page handed in is reused and sent back to the
  // personal centre.
  const opened = page ?? (await mall.open('/Index/Mine', { as: EXCLUSIVE }))
  if (page) await page.goto(`${mall.url}#/Index/Mine`)
  // Counted before the hub opens, because it decides whether a dialog is due. Waiting for one that
  // never comes would time out, and ignoring one that does would leave its overlay over the
  // entries.
  const asks = (await problemCount(mall)) > 0
  await opened.getByText('我的店铺(尊享会员专属)').click()
  await expectRoute(opened, '#/MyStory')
  if (asks) {
    await opened.locator('.van-dialog:visible', { hasText: '需要重新处理' }).waitFor()
    await dialogButton(opened, '取消').click()
    await opened.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
  }
  return opened
}

/**
 * hasText matches part of a text, so first() settles on one entry if several contain it.
 */
const hubEntry = (page: Page, text: string) => page.locator('.van-grid-item', { hasText: text }).first()

/** Goods the store may list: not listed yet, and deliverable everywhere. */
async function listable(mall: Journey, ids: number[]): Promise<number[]> {
  const listed = new Set((await listingsOf(mall)).map((l) => l.goods_id))
  // One row in goods_no_delivery, for whatever region, is enough to rule the goods out.
  const undeliverable = new Set(
    (await mall.db.selectFrom('goods_no_delivery').select('goods_id').execute()).map((r) => r.goods_id),
  )
  // Keeps the order of ids, so the caller's first element is the first suitable card on screen:
  // from 11, 12, 13 with 11 already listed, 12 is taken.
  return ids.filter((id) => !listed.has(id) && !undeliverable.has(id))
}

/**
 * Chooses, in each of the pool's category tabs named by position, the first goods item the
 * store may list, and hands them to the put-away screen: answers the goods ids chosen.
 */
async function chooseInPool(mall: Journey, page: Page, tabs: number[]): Promise<number[]> {
  await hubEntry(page, '选货区').click()
  await expectRoute(page, '#/SelectShop')
  const chosen: number[] = []
  for (const tab of tabs) {
    // The wait is set up before the tap so that a quick answer is not missed; without it the cards
    // of the previous tab could be read.
    const answered = page.waitForResponse((r) => r.url().includes('/seedgoods/goodsPageNoSeed'))
    await page.locator('.pool .van-tab').nth(tab).click()
    await answered
    const cards = page.locator('[data-test="pool-goods"]')
    await cards.first().waitFor()
    // Goods chosen in an earlier tab are not listings yet, so listable would let them through;
    // they are dropped here in case two tabs show the same item.
    const shown = (
      await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-goods'))))
    ).filter((id) => !chosen.includes(id))
    const [id] = await listable(mall, shown)
    expect(id, `a goods item to list in tab ${tab}`).toBeDefined()
    const toggle = page.locator(`[data-goods="${id}"] .pool-card__choose`)
    await toggle.click()
    await expect.poll(() => toggle.innerText()).toBe('已选择')
    chosen.push(id!)
  }
  await page.getByRole('button', { name: '添加商品' }).click()
  await expectRoute(page, /^#\/Putaway\?/)
  // The choice travels in the query of the hash route as JSON, with the goods id in e_id. The
  // comparison also fixes the order in which the goods were chosen.
  const query = new URLSearchParams((await routeOf(page)).split('?')[1])
  expect((JSON.parse(query.get('putawayList')!) as { e_id: number }[]).map((e) => e.e_id)).toEqual(chosen)
  return chosen
}

const putawayCards = (page: Page) => page.locator('[data-test="putaway-card"]')

/** "确定" on the put-away screen, its alert closed: the dashboard's goods tab opens. */
async function confirmPutaway(page: Page) {
  // Suits new listings, where an alert precedes the dashboard. Re-pricing from the problem goods
  // screen skips the alert and returns there, so that test taps the button itself.
  await page.locator('.putaway__bar').getByRole('button', { name: '确定' }).click()
  await page.locator('.van-dialog:visible', { hasText: '提示' }).waitFor()
  await dialogButton(page, '确认').click()
  await expectRoute(page, '#/OnlineShop?msg=线上商品管理')
}

const listingCards = (page: Page) => page.locator('[data-test="listing"]')
const listingCard = (page: Page, id: number) => page.locator(`[data-listing="${id}"]`)

/** Edit mode (re-pricing stays in it) with only these listings selected. */
async function selectOnly(page: Page, ids: number[]) {
  const all = page.locator('.dashboard__bar .van-checkbox')
  // The button reads 编辑 outside edit mode. When the mode is already on, as after a re-pricing,
  // another tap would leave it.
  if ((await page.locator('.dashboard__compile').innerText()).trim() === '编辑') {
    await page.locator('.dashboard__compile').click()
  }
  // every loaded listing starts selected: "全选" is ticked until one is not
  if ((await all.locator('.van-checkbox__icon--checked').count()) === 0) await all.click()
  // 全选 is ticked by now in either case, so this tap clears everything. Starting from zero lets
  // each tap below add one listing, whatever was selected before.
  await all.click()
  await page.getByText('已选0件').waitFor()
  for (const id of ids) await listingCard(page, id).locator('.listing-card__check').click()
  // Waits for the count to catch up, 已选2件 for two ids, before an action uses the selection.
  await page.getByText(`已选${ids.length}件`).waitFor()
}

/**
 * Ends when the prompt is confirmed, without waiting for the result. The caller waits for the
 * toast, or for the price dialog that 改价 opens.
 */
async function bulk(
  page: Page,
  ids: number[],
  action: '删除' | '下架' | '上架' | '改价',
  confirmText: string,
) {
  await selectOnly(page, ids)
  await page.locator('.dashboard__bar').getByRole('button', { name: action, exact: true }).click()
  await page.locator('.van-dialog:visible', { hasText: confirmText }).waitFor()
  await dialogButton(page, '确认').click()
}

/**
 * The states come in order of listing id, not in the order of ids, and a deleted listing is simply
 * left out.
 */
const statesOf = async (mall: Journey, ids: number[]) =>
  (await listingsOf(mall)).filter((l) => ids.includes(l.id)).map((l) => l.state)

describe('choosing goods and listing them in the points mall', () => {
  const mall = useMall()

  it('lists goods of two categories at the default and an edited price, then delists, relists, re-prices and deletes them', async () => {
    const page = await openHub(mall)
    const watch = watchPage(page)
    // Ids from before the choice; what is not in this set afterwards was added by the test.
    const before = new Set((await listingsOf(mall)).map((l) => l.id))
    // Tab positions count from 0, so these are the second and third tabs.
    const chosen = await chooseInPool(mall, page, [1, 2])
    expect(await page.evaluate(() => sessionStorage.getItem('orvane:putawayList'))).toBeNull()

    await expect.poll(() => putawayCards(page).count()).toBe(2)
    const first = putawayCards(page).nth(0)
    const suggested = await first.locator('[data-test="suggested"]').innerText()
    const defaultPoints = await first.locator('input').inputValue()
    // "建议积分：<cost> X 10 = <points>": the default price is the suggested one, with no binary tail
    expect(suggested.replace(/\s+/g, ' ').endsWith(`= ${defaultPoints}`)).toBe(true)
    expect(defaultPoints).toMatch(/^\d+(\.\d{1,2})?$/)
    await putawayCards(page).nth(1).locator('input').fill('88.8')
    await confirmPutaway(page)

    const mine = (await listingsOf(mall)).filter((l) => !before.has(l.id))
    // The rows are sorted by listing id, which need not follow the order of choosing, so
    // membership is checked here; the two states on the next line fix the number.
    expect(mine.map((l) => l.goods_id)).toEqual(expect.arrayContaining(chosen))
    expect(mine.map((l) => l.state)).toEqual([1, 1])
    const pointsOf = (goodsId: number) => mine.find((l) => l.goods_id === goodsId)!.points_cents
    // Points are stored in hundredths. Rounding removes the binary tail of the product: 1.15 * 100
    // is 114.99999999999999 and must count as 115.
    expect(pointsOf(chosen[0]!)).toBe(Math.round(Number(defaultPoints) * 100))
    expect(pointsOf(chosen[1]!)).toBe(8880)
    const ids = mine.map((l) => l.id)
    for (const id of ids) await listingCard(page, id).getByText('已上架').waitFor()
    // The total covers the whole store, so the two new listings are added to those it had.
    await page.getByText(`(总数：${before.size + 2})`).waitFor()

    await bulk(page, ids, '下架', '只能下架已上架商品，是否下架?')
    await toast(page).getByText('下架成功').waitFor()
    await expect.poll(() => statesOf(mall, ids)).toEqual([2, 2])
    for (const id of ids) await listingCard(page, id).getByText('已下架').waitFor()

    await bulk(page, ids, '上架', '只能上架已下架商品，是否上架?')
    await toast(page).getByText('上架成功').waitFor()
    await expect.poll(() => statesOf(mall, ids)).toEqual([1, 1])

    // "改价" edits every loaded listing, selected or not; the others keep their prices
    const untouched = (await listingsOf(mall)).filter((l) => !ids.includes(l.id))
    await bulk(page, ids, '改价', '修改消费积分比例后')
    const dialog = page.locator('.points-dialog')
    await dialog.getByText('商品积分修改').waitFor()
    // Inputs are found by listing id because the dialog also holds the listings that were not
    // selected.
    await dialog.locator(`[data-listing="${ids[0]}"] input`).fill('66.6')
    await dialog.locator(`[data-listing="${ids[1]}"] input`).fill('0.3')
    await dialog.getByRole('button', { name: '确认' }).click()
    await toast(page).getByText('修改成功').waitFor()
    // Both sides are in listing id order, so 66.6 for the first becomes 6660 and 0.3 for the
    // second becomes 30.
    await expect
      .poll(async () => (await listingsOf(mall)).filter((l) => ids.includes(l.id)).map((l) => l.points_cents))
      .toEqual([6660, 30])
    // Every other field must be unchanged; updated_at may move, since the save covers the
    // untouched listings too.
    expect((await listingsOf(mall)).filter((l) => !ids.includes(l.id))).toEqual(
      untouched.map((l) => ({ ...l, updated_at: expect.any(Number) })),
    )

    // Deleting takes delisted goods alone, as its prompt says, so the listings are taken down
    // first.
    await bulk(page, ids, '下架', '只能下架已上架商品，是否下架?')
    await toast(page).getByText('下架成功').waitFor()
    await bulk(page, ids, '删除', '只能删除已下架商品，是否删除?')
    await toast(page).getByText('删除成功').waitFor()
    await expect.poll(async () => (await listingsOf(mall)).filter((l) => ids.includes(l.id))).toEqual([])
    await page.getByText(`(总数：${before.size})`).waitFor()
    watch.expectClean()
  })

  it('re-prices a listing whose main-mall price the operator changed, from the problem goods screen', async () => {
    const page = await openHub(mall)
    const before = new Set((await listingsOf(mall)).map((l) => l.id))
    const [goodsId] = await chooseInPool(mall, page, [3])
    await expect.poll(() => putawayCards(page).count()).toBe(1)
    await confirmPutaway(page)
    const listing = (await listingsOf(mall)).find((l) => !before.has(l.id))!
    const goods = await mall.db
      .selectFrom('goods')
      .select('price_fen')
      .where('id', '=', goodsId!)
      .executeTakeFirstOrThrow()

    // the operator command's service function, on the mall's own database
    const change = await changeGoodsPrice(mall.db, goodsId!, goods.price_fen + 1234)
    // The goods had no listing in this store until now, and the one just made is the one the price
    // change reaches.
    expect(change.listings).toBe(1)
    const changed = (await listingsOf(mall)).find((l) => l.id === listing.id)!
    // State 6 marks the price change. The old purchase price stays beside the new one, which lets
    // the problem card show both.
    expect(changed).toMatchObject({ state: 6, purchase_fen: listing.purchase_fen })
    expect(changed.now_purchase_fen).toBeGreaterThan(listing.purchase_fen)
    // Written as the screens write it, in yuan without trailing zeros: 13134 fen is 131.34 and
    // 13100 is 131.
    const nowYuan = String(changed.now_purchase_fen / 100)

    // The changed listing now counts as a problem, so openHub expects the hub's prompt and
    // declines it.
    await openHub(mall, page)
    await hubEntry(page, '待处理问题').click()
    await expectRoute(page, '#/ProblemGoods')
    const card = page.locator(`[data-test="problem"][data-listing="${listing.id}"]`)
    await card.getByText('价格变动').waitFor()
    await card.getByText(`现采购价:${nowYuan}`).waitFor()
    await card.getByText(`原采购价:${listing.purchase_fen / 100}`).waitFor()

    await card.locator('.van-checkbox').click()
    await page.getByText('已选 1 件').waitFor()
    await page.locator('.problems__bar').getByRole('button', { name: '修改积分' }).click()
    await page.locator('.van-dialog:visible', { hasText: '修改消费积分比例后' }).waitFor()
    await dialogButton(page, '确认').click()
    await expectRoute(page, /^#\/Putaway\?type=ProblemGoods&putawayList=/)
    const repriced = putawayCards(page).first()
    await expect.poll(() => putawayCards(page).count()).toBe(1)
    // The point is escaped to match itself, and the $ makes the cost line end with the new price,
    // so 131.34 would not pass as 131.345.
    expect(await repriced.locator('[data-test="cost"]').innerText()).toMatch(
      new RegExp(`= ${nowYuan.replace('.', '\\.')}$`),
    )
    await repriced.locator('input').fill('321.5')
    await page.locator('.putaway__bar').getByRole('button', { name: '确定' }).click()
    await expectRoute(page, '#/ProblemGoods')
    // Another problem card shows that the list has loaded; on a screen still empty, the count of 0
    // below would prove nothing. The store must therefore have a further problem listing.
    await page.locator('[data-test="problem"]').first().waitFor()
    await expect.poll(() => card.count()).toBe(0)

    // Saving returns the listing to state 1 and takes the new purchase price as its own; 321.5
    // points are stored as 32150.
    expect((await listingsOf(mall)).find((l) => l.id === listing.id)).toMatchObject({
      state: 1,
      points_cents: 32150,
      purchase_fen: changed.now_purchase_fen,
    })
  })

  it('refuses to list again goods the main mall stopped selling, naming them', async () => {
    // Needs a listing that is delisted but still valid, so that the refusal below can come from
    // the main mall's shelf and not from an earlier problem.
    const delisted = (await listingsOf(mall)).find((l) => l.state === 2 && l.estate === 1)!
    const goods = await mall.db
      .selectFrom('goods')
      .select('name')
      .where('id', '=', delisted.goods_id)
      .executeTakeFirstOrThrow()
    await setGoodsShelf(mall.db, delisted.goods_id, false)
    // The finally block puts the goods back on the shelf even when a check fails, so the other
    // tests on this mall find them as before.
    try {
      const page = await openHub(mall)
      await hubEntry(page, '线上商品管理').click()
      // delisted goods only: the refused one is among the loaded listings
      await page.locator('.van-dropdown-menu__item').first().click()
      await page.locator('.van-dropdown-item__option', { hasText: '下架商品' }).click()
      const card = listingCard(page, delisted.id)
      await card.getByText('失效商品').waitFor()
      await card.getByText('商品已失效').waitFor()
      await bulk(page, [delisted.id], '上架', '只能上架已下架商品，是否上架?')
      await toast(page).getByText(`${goods.name}在主商城已下架，无法上架`).waitFor()
      // estate 2 comes from the main mall's withdrawal, while state 2 is unchanged, which shows
      // that the relisting was refused.
      expect((await listingsOf(mall)).find((l) => l.id === delisted.id)).toMatchObject({
        state: 2,
        estate: 2,
      })
    } finally {
      await setGoodsShelf(mall.db, delisted.goods_id, true)
    }
  })

  it('pages the selection pool as its grid is scrolled', async () => {
    const page = await openHub(mall)
    await hubEntry(page, '选货区').click()
    const cards = page.locator('[data-test="pool-goods"]')
    await expect.poll(() => cards.count()).toBe(10)
    // Recording starts after the first ten cards are in, so the request for page 1 is not among
    // the numbers.
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('/seedgoods/goodsPageNoSeed'))
        asked.push((r.postDataJSON() as { pageNum: number }).pageNum)
    })
    const grid = page.locator('[data-test="pool-grid"]')
    // the first scroll event only measures a card; the next one, past the threshold, asks page 2
    await grid.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    // Exactly one request, for page 2: the pair of scroll events must not ask twice.
    expect(asked).toEqual([2])
  })

  it('shares a listing by its link and by a QR code', async () => {
    // Reading the clipboard back in the page needs these permissions, so the test brings its own
    // browser context.
    const phone = await mall.phone({ permissions: ['clipboard-read', 'clipboard-write'] })
    const page = await openHub(mall, await mall.open('/Index/Mine', { as: EXCLUSIVE, context: phone }))
    const store = await exclusiveStore(mall)
    await hubEntry(page, '线上商品管理').click()
    await expectRoute(page, '#/OnlineShop?msg=线上商品管理')
    // Narrowed to cards that offer 分享, because not every listing need have the button.
    const card = listingCards(page)
      .filter({ has: page.getByRole('button', { name: '分享' }) })
      .first()
    await card.waitFor()
    const id = await card.getAttribute('data-listing')

    await card.getByRole('button', { name: '分享' }).click()
    await page.getByText('立即分享给好友').waitFor()
    await page.locator('.van-share-sheet__option', { hasText: '复制链接' }).click()
    await toast(page).getByText('复制成功').waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The link must carry both the listing and the store it belongs to; the host is left open, and
    // the anchors rule out anything before or after.
    expect(copied).toMatch(
      new RegExp(`^http://[^/]+/shop/#/MyShopDetail/GoodsDetail\\?id=${id}&storyId=${store.id}$`),
    )

    await card.getByRole('button', { name: '分享' }).click()
    await page.locator('.van-share-sheet__option', { hasText: '二维码' }).click()
    const picture = page.locator('.qr-dialog img')
    await picture.waitFor()
    // The code is embedded as a data URL, so the picture needs no request of its own.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await page.locator('.qr-dialog').getByText('请使用微信扫码').waitFor()
  })

  it.each([PHONES.small, PHONES.large])('fits a $width×$height screen', async (size) => {
    const page = await openHub(mall, await mall.open('/Index/Mine', { as: EXCLUSIVE, size }))
    await hubEntry(page, '线上商品管理').click()
    await listingCards(page).first().waitFor()
    await page.locator('.dashboard__compile').click()
    const bar = page.locator('.dashboard__bar')
    await bar.waitFor()
    // The page fits when its content is no wider than the window, that is, when nothing scrolls
    // sideways.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
    expect(await fits()).toBe(true)
    const box = (await bar.boundingBox())!
    // The bar's lower edge may touch the screen's but not pass it: on a height of 667, a bar at
    // 617 that is 50 high just fits.
    expect(box.y + box.height).toBeLessThanOrEqual(size.height)
    for (const name of ['删除', '改价', '下架', '上架']) {
      const b = (await bar.getByRole('button', { name, exact: true }).boundingBox())!
      expect(b.x + b.width).toBeLessThanOrEqual(size.width)
    }
    // The orders tab is measured as well, once an order is there; an empty list could fit where a
    // filled one does not.
    await page.locator('.van-tab', { hasText: '线上兑换订单' }).click()
    await page.locator('[data-test="story-order"]').first().waitFor()
    expect(await fits()).toBe(true)

    await openHub(mall, page)
    await hubEntry(page, '待处理问题').click()
    await page.locator('[data-test="problem"]').first().waitFor()
    expect(await fits()).toBe(true)
    // Both edges are checked for these buttons, right and bottom, since the bar itself is not
    // measured on this screen.
    for (const name of ['删除商品', '修改积分']) {
      const b = (await page.locator('.problems__bar').getByRole('button', { name }).boundingBox())!
      expect(b.x + b.width).toBeLessThanOrEqual(size.width)
      expect(b.y + b.height).toBeLessThanOrEqual(size.height)
    }
  })
})
