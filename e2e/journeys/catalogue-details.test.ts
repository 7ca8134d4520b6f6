/*
 * Exercises the goods details screen against a database that each test first queries or alters to
 * get the goods it needs. The first test takes one case of goods through address, favourite, chat,
 * cart and checkout, checking the screen against the rows and against what the page leaves in
 * browser storage. The other two look at the description: one that must appear as markup with its
 * pictures, and one whose active parts must be gone from the rendered box.
 */
import { describe, expect, it } from 'vitest'
import { useMall, routeOf, watchPage } from '../support/index'

describe('goods details', () => {
  const mall = useMall()

  it('shows the case price and the freight to the chosen address, keeps a favourite, chats, adds to the cart and buys now', async () => {
    const account = mall.account('13800000002') // tier 0.9; addresses in 浙江 (default) and 新疆
    // a case of wine in stock that is not delivered to 新疆
    const goods = await mall.db
      .selectFrom('goods')
      .selectAll()
      .where('netto_number', '>', 1)
      .where('stock', '>', 0)
      .where('on_shelf', '=', 1)
      .where('tags', 'not like', '%包邮%')
      .where('freight_costs_fen', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Makes the goods undeliverable to the account's second address. The conflict clause lets the
    // row exist already.
    await mall.db
      .insertInto('goods_no_delivery')
      .values({ goods_id: goods.id, area_code: '650000' })
      .onConflict((oc) => oc.doNothing())
      .execute()
    // Tier 0.9 in whole fen, rounded half up per bottle: 12345 fen gives 111110000 / 10000 =
    // 11111. Rounding comes before multiplying, so a case of 6 costs 66666 fen, shown as 666.66.
    const unit = Math.floor((goods.price_fen * 9000 + 5000) / 10000)
    const casePrice = (unit * goods.netto_number) / 100

    const page = await mall.open(`/Index/Details?id=${goods.id}&a_id=${account.id}`, { as: account.phone })
    const watch = watchPage(page)
    await page.getByText('看了又看').waitFor()
    await page.locator('.details__enjoy', { hasText: `￥${casePrice}` }).waitFor()
    await page.getByText(`${goods.netto_number}瓶/箱 (该商品按整箱出售,购买数量1=1箱)`).waitFor()
    await page.locator('.van-cell', { hasText: '送至' }).getByText('浙江省杭州市西湖区').waitFor()
    // The screen shows ￥0 when `freight_pricing` is above 1; otherwise the cost in yuan, so 1200
    // fen reads ￥12.
    const freight = goods.freight_pricing > 1 ? 0 : goods.freight_costs_fen / 100
    await page.locator('.van-cell', { hasText: '运费' }).getByText(`￥${freight}`).waitFor()

    // the address in 新疆: not delivered there; back to 浙江
    await page.locator('.van-cell', { hasText: '送至' }).click()
    await page.locator('.details__address', { hasText: '乌鲁木齐市' }).click()
    await page.getByText('您所在的地区暂不支持配送').waitFor()
    // The buy button is removed for such an address, not merely disabled.
    expect(await page.getByRole('button', { name: '立即购买' }).count()).toBe(0)
    // The refused address is still stored as the choice, so the notice does not undo the
    // selection.
    expect(
      JSON.parse((await page.evaluate(() => sessionStorage.getItem('orvane:chooseAddress')))!),
    ).toMatchObject({ city: '乌鲁木齐市' })
    // The notice takes taps as well: it reopens the address list, which is the way back to a
    // deliverable address.
    await page.getByText('您所在的地区暂不支持配送').click()
    await page.locator('.details__address', { hasText: '杭州市' }).click()
    await page.getByRole('button', { name: '立即购买' }).waitFor()

    // favourite, twice
    await page.getByRole('button', { name: '收藏' }).click()
    await page.getByText('已加入收藏').waitFor()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()
    // A function, so that the row can be looked up after adding and again after removing.
    const favourites = () =>
      mall.db
        .selectFrom('favourite')
        .select('goods_id')
        .where('account_id', '=', account.id)
        .where('goods_id', '=', goods.id)
        .execute()
    expect(await favourites()).toHaveLength(1)
    await page.getByRole('button', { name: '取消收藏' }).click()
    await page.getByRole('button', { name: '收藏' }).waitFor()
    expect(await favourites()).toHaveLength(0)

    // the chat panel with the goods card and who is writing
    await page.locator('.van-action-bar-icon', { hasText: '在线客服' }).click()
    const panel = page.locator('#orvane-chat-panel')
    await panel.waitFor()
    await panel.locator('.orvane-chat-product', { hasText: goods.name }).waitFor()
    await panel.getByText('访客：王芳 · 13800000002').waitFor()
    await panel.getByPlaceholder('请输入消息').fill('请问几天发货？')
    await panel.getByRole('button', { name: '发送' }).click()
    await panel.getByText('请问几天发货？').waitFor()
    await panel.getByText('客服已收到您的消息，稍后为您解答。').waitFor()
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    const card = await panel
      .locator('.orvane-chat-product img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(card).toBe(true)
    await panel.getByRole('button', { name: '关闭' }).click()
    // a second tap opens the panel again without a second card
    await page.locator('.van-action-bar-icon', { hasText: '在线客服' }).click()
    await panel.waitFor()
    // the metadata goes again with every tap; the goods card does not
    await expect.poll(() => panel.locator('.orvane-chat-metadata').count()).toBe(2)
    expect(await panel.locator('.orvane-chat-product').count()).toBe(1)
    await panel.getByRole('button', { name: '关闭' }).click()

    // the cart
    await page.getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('添加成功').waitFor()
    // Read after the success message, so the new line is included along with whatever the
    // account's cart held before.
    const lines = await mall.db
      .selectFrom('cart_line')
      .selectAll()
      .where('account_id', '=', account.id)
      .execute()
    expect(lines.find((l) => l.goods_id === goods.id)?.quantity).toBe(1)
    // The badge counts cart lines, not pieces: two lines with quantities 1 and 5 show 2.
    await expect
      .poll(() => page.locator('.van-action-bar-icon .van-badge').innerText())
      .toBe(String(lines.length))

    // buy now
    await page.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => routeOf(page)).toMatch(/^\/Index\/OrderList\?obj=/)
    // The checkout parameters travel as JSON in the `obj` query value. `a_id` comes back as a
    // string while the goods id is a number, and the strict comparison below holds both to that.
    const obj = JSON.parse(new URLSearchParams((await routeOf(page)).split('?')[1]).get('obj')!)
    expect(obj).toEqual({ type: 1, id: goods.id, a_id: String(account.id) })
    // Buying now hands the order to the next screen through two localStorage entries: the checkout
    // with address and lines, and a table with the total and the freight terms.
    const stored = await page.evaluate(() => ({
      checkout: JSON.parse(localStorage.getItem('orvane:shopcarMsg')!),
      table: JSON.parse(localStorage.getItem('orvane:resShopcarMsg')!),
    }))
    expect(stored.checkout.Address.city).toBe('杭州市')
    // The quantity is 1 case, and `price_enjoy` is the price of the whole case, not of a bottle.
    expect(stored.checkout.carts[0]).toMatchObject({
      shopId: goods.id,
      quantity: 1,
      price_enjoy: casePrice,
      nettoNumber: goods.netto_number,
    })
    // Next to `totalPrice`, the freight terms are keyed by goods id in a fixed order: pricing,
    // cost, extend, renew. The two amounts are converted from fen to yuan, the other two pass
    // unchanged.
    expect(stored.table).toEqual({
      totalPrice: casePrice,
      [goods.id]: [
        goods.freight_pricing,
        goods.freight_costs_fen / 100,
        goods.freight_extend,
        goods.freight_renew_fen / 100,
      ],
    })
    watch.expectClean()
  })

  it('renders a rich description as markup with its pictures and the carousel from absolute addresses', async () => {
    // Picks goods whose description begins with a tag, so that it has markup to render.
    const rich = await mall.db
      .selectFrom('goods')
      .select(['id', 'name'])
      .where('description', 'like', '<%')
      // stored rooted at the service, answered as absolute addresses
      .where('pictures', 'like', '/phone/%')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const page = await mall.open(`/Index/Details?id=${rich.id}&a_id=1`, { as: '13800000001' })
    const watch = watchPage(page)
    const description = page.locator('.details__rich')
    await description.locator('h3', { hasText: rich.name }).waitFor()
    await description.locator('li', { hasText: '厂家直供，正品保证' }).waitFor()
    // Brings the description into view before its pictures are expected to be loaded.
    await description.scrollIntoViewIfNeeded()
    // The selector is passed as an argument because the inner function runs in the page and can't
    // see variables of the test.
    const loaded = (selector: string) =>
      page.evaluate(
        (s) =>
          Array.from(document.querySelectorAll<HTMLImageElement>(s)).every(
            (i) => i.complete && i.naturalWidth > 0,
          ),
        selector,
      )
    await expect.poll(() => loaded('.details__rich img')).toBe(true)
    await expect.poll(() => loaded('.details__carousel img')).toBe(true)
    // The row holds a path starting with /phone/, so the host and port in the address must have
    // been added on the way to the page.
    expect(await page.locator('.details__carousel img').first().getAttribute('src')).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/phone\//,
    )
    watch.expectClean()
  })

  it('keeps no handler, script or frame of a description that carries them', async () => {
    const id = (
      await mall.db
        .selectFrom('goods')
        .select('id')
        .where('on_shelf', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
    // Each part that could run sets `hit` to its own number, so a value found later tells which
    // one ran: 1 the handler, 2 the script, 3 the link.
    await mall.db
      .updateTable('goods')
      .set({
        description:
          '<p id="kept">说明</p><img src="x" onerror="window.hit=1"><script>window.hit=2</script><iframe src="/"></iframe><a href="javascript:window.hit=3">链接</a>',
      })
      .where('id', '=', id)
      .execute()
    const page = await mall.open(`/Index/Details?id=${id}&a_id=1`, { as: '13800000001' })
    // Waiting for the harmless paragraph proves the description has been rendered; otherwise the
    // checks for absence would pass on an empty box.
    await page.locator('.details__rich #kept').waitFor()
    // Collected in one pass inside the page: attribute names starting with "on" on any element,
    // the number of scripts and frames, and the link targets, with a missing href read as an empty
    // string.
    const left = await page.evaluate(() => {
      const box = document.querySelector('.details__rich')!
      return {
        handlers: Array.from(box.querySelectorAll('*')).flatMap((e) =>
          e.getAttributeNames().filter((a) => a.startsWith('on')),
        ),
        live: box.querySelectorAll('script, iframe').length,
        links: Array.from(box.querySelectorAll('a')).map((a) => a.getAttribute('href') ?? ''),
        hit: (window as unknown as { hit?: number }).hit ?? null,
      }
    })
    expect(left.handlers).toEqual([])
    expect(left.live).toBe(0)
    for (const href of left.links) expect(href).not.toMatch(/^javascript:/i)
    // A javascript: target runs only when followed, so the link is tapped before `hit` is read a
    // second time.
    await page.locator('.details__rich a').click()
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit ?? null)).toBeNull()
  })
})
