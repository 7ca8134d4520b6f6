/*
 * Plays a merchant and a customer side by side, passing the share link, the customer's phone
 * number and the order number from one to the other. Helpers do the merchant's dashboard work,
 * while the test bodies follow the customer's screens and check the stored orders. Points are kept
 * in hundredths and divided by 100 for display. A few database writes set up conditions the
 * screens would not reach quickly: a large balance, an older payment time and a closed store. The
 * second test covers the merchant's own preview, paging and the closed store.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import {
  useMall,
  openStoreHub,
  scrollToEnd,
  exclusiveStore,
  codeFromOutbox,
  dialogButton,
  expectRoute,
  EXCLUSIVE,
  orderRow,
  PHONES,
  toast,
  watchPage,
  type Journey,
  type PhoneSize,
} from '../support/index'

/*
 * The public store front behind the share links: a merchant shares a listing, a new customer
 * registers with the store's invitation code, is granted points, redeems the goods and follows
 * the order until it is received, while the merchant pays it and finds it in the records.
 */

/** A listing of the store a customer can redeem: listed, sold by the main mall and on its shelf. */
const redeemable = (mall: Journey, id: number) =>
  mall.db
    .selectFrom('store_listing')
    .innerJoin('goods', 'goods.id', 'store_listing.goods_id')
    .select(['store_listing.id', 'store_listing.points_cents', 'goods.name'])
    .where('store_listing.id', '=', id)
    .where('store_listing.state', '=', 1)
    .where('store_listing.estate', '=', 1)
    .where('goods.on_shelf', '=', 1)
    .executeTakeFirst()

/** The merchant promotes the store and copies the share link of a listing customers can redeem. */
async function shareLink(mall: Journey, merchant: Page) {
  await merchant.getByText('商城推广').click()
  const qr = merchant.locator('.qr-dialog')
  // The code is drawn as an inline PNG, so the image's source is polled until it is a data URL.
  await expect.poll(() => qr.locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  await qr.getByRole('button', { name: '取消' }).click()

  await merchant.getByText('线上商品管理').click()
  await expectRoute(merchant, '#/OnlineShop?msg=线上商品管理')
  // the listed goods only
  await merchant.locator('.dashboard__menus .van-dropdown-menu__item').first().click()
  await merchant.locator('.van-dropdown-item__option:visible', { hasText: '上架商品' }).click()
  // The filter's panel has to be gone before the cards are used, since an open panel can still
  // cover them.
  await merchant.locator('.van-dropdown-item__content').first().waitFor({ state: 'hidden' })
  const cards = merchant
    .locator('[data-test=listing]')
    .filter({ has: merchant.getByRole('button', { name: '分享' }) })
  // Listing all matches does not wait for any to appear, so the first card must be there or the
  // loop could run over an empty list.
  await cards.first().waitFor()
  for (const card of await cards.all()) {
    const listing = await redeemable(mall, Number(await card.getAttribute('data-listing')))
    // A card on the dashboard may still be unusable for a customer, for example when the main mall
    // has taken the goods off its shelf, so the database decides and the loop moves on.
    if (!listing) continue
    await card.getByRole('button', { name: '分享' }).click()
    await merchant.locator('.van-share-sheet__option', { hasText: '复制链接' }).click()
    await toast(merchant).getByText('复制成功').waitFor()
    // Reading the clipboard needs the permissions that the merchant's browser context is given;
    // the link returned is what the customer would really receive.
    return { listing, link: await merchant.evaluate(() => navigator.clipboard.readText()) }
  }
  throw new Error('the dashboard shows no listing a customer can redeem')
}

/** The merchant grants a customer points in "用户管理". */
async function grant(merchant: Page, phone: string, amount: string) {
  await openStoreHub(merchant)
  await merchant.getByText('用户管理').click()
  await expectRoute(merchant, '#/UserControl')
  const box = merchant.getByPlaceholder('请输入用户名或手机号', { exact: true })
  await box.fill(phone)
  await box.press('Enter')
  const row = merchant.locator('[data-test=customer]', { hasText: phone })
  await row.getByRole('button', { name: '积分+' }).click()
  const dialog = merchant.locator('.van-dialog:visible')
  await dialog.locator('input').fill(amount)
  await dialogButton(merchant, '确认').click()
  // The row shows the customer's balance, which equals the amount granted only for someone who had
  // no points before, as with the newly registered customer here.
  await expect.poll(() => row.innerText()).toContain(amount)
}

/** The merchant's orders of the points mall, on one tab. */
async function ordersTab(merchant: Page, tab: '待付款' | '已完成') {
  await openStoreHub(merchant)
  await merchant.locator('.van-grid-item', { hasText: '线上兑换订单' }).click()
  await expectRoute(merchant, '#/OnlineShop?msg=线上兑换订单')
  await merchant.locator('.dashboard__order-tabs .van-tab', { hasText: tab }).click()
  // The orders belong to the chosen tab, so the helper returns once that tab is the active one and
  // callers can look for an order straight away.
  await expect
    .poll(() => merchant.locator('.dashboard__order-tabs .van-tab--active').innerText())
    .toContain(tab)
}

/**
 * Pays one redemption order from the merchant's own balance: it opens the unpaid tab, picks the
 * order by its number, chooses the balance and confirms with the account password. The balance
 * must cover the order, which is why the test raises it beforehand. The success toast is awaited,
 * so the caller can read the order's new state right after.
 */
async function payByBalance(mall: Journey, merchant: Page, orderNumber: string) {
  await ordersTab(merchant, '待付款')
  await merchant.locator(`[data-order="${orderNumber}"]`).getByRole('button', { name: '立即支付' }).click()
  await merchant.getByRole('radio', { name: '余额支付' }).click()
  await merchant.locator('.pay-method-sheet').getByRole('button', { name: '提交订单' }).click()
  await merchant.getByText('请输入账号密码').waitFor()
  await merchant.locator('.pay-password-dialog input').fill(mall.settings.demoPassword)
  await merchant.locator('.pay-password-dialog').getByRole('button', { name: '确认' }).click()
  await toast(merchant).getByText('支付成功').waitFor()
}

/** The customer registers with the store's invitation code on the sign-in screen. */
async function register(mall: Journey, customer: Page, phone: string, invitationCode: string) {
  await expectRoute(customer, /^#\/MyShopLogin\?/)
  await customer.getByPlaceholder('请输入手机号').fill(phone)
  // The moment is noted before the code is requested, and a second is taken off when it is passed
  // on, which leaves room for a small difference between the clocks or in rounding.
  const asked = Date.now()
  await customer.getByRole('button', { name: '获取验证码' }).click()
  await toast(customer).getByText('验证码已发送').waitFor()
  await customer.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(mall, phone, asked - 1000))
  await customer.getByPlaceholder('请输入店铺的6位邀请码').fill(invitationCode)
  // The name contains markup on purpose; the points page later has to show these characters
  // literally rather than a bold name.
  await customer.getByPlaceholder('请输入您的姓名').fill('<b>新顾客</b>')
  await customer.getByRole('button', { name: '注册并登录' }).click()
  await toast(customer).getByText('注册成功').waitFor()
}

describe('the public store front', () => {
  const mall = useMall()

  // Two separate contexts keep the merchant's session and the customer's storage apart, as on two
  // real phones. The merchant's context alone gets clipboard rights, because that side copies the
  // link.
  async function phones(size: PhoneSize): Promise<[BrowserContext, BrowserContext]> {
    const merchant = await mall.phone({ size, permissions: ['clipboard-read', 'clipboard-write'] })
    return [merchant, await mall.phone({ size })]
  }

  // Each size brings its own phone number, since registration needs a number that has no customer
  // in this store yet.
  it.each([
    { size: PHONES.small, phone: '13912340001' },
    { size: PHONES.large, phone: '13912340002' },
  ])(
    'on $size.width×$size.height: a shared listing is redeemed by a new customer, paid by the merchant, dispatched and received',
    async ({ size, phone }) => {
      const store = await exclusiveStore(mall)
      const owner = mall.account(EXCLUSIVE)
      // The merchant pays for the redeemed goods, so the balance is set to 10,000,000 fen, or
      // 100,000 yuan, to keep a costly listing from failing the payment.
      await mall.db
        .updateTable('account')
        .set({ balance_fen: 10_000_000 })
        .where('id', '=', owner.id)
        .execute()
      const [merchantPhone, customerPhone] = await phones(size)
      const merchant = await mall.open('/MyStory', { as: EXCLUSIVE, context: merchantPhone })
      await openStoreHub(merchant)
      const { listing, link } = await shareLink(mall, merchant)
      // The link has to name both the listing and the store, because the customer arrives without
      // a session and the page knows nothing else about where to buy.
      expect(link).toBe(`${mall.url}shop/#/MyShopDetail/GoodsDetail?id=${listing.id}&storyId=${store.id}`)

      // the customer opens the link: the goods page, then sign-in, registering with the code
      const customer = await customerPhone.newPage()
      // The watch starts before the first navigation, so trouble during the initial load counts
      // too; its result is asked for near the end of the customer's visit.
      const watch = watchPage(customer)
      await customer.goto(link)
      await customer.locator('.goods-page__name', { hasText: listing.name }).waitFor()
      const price = listing.points_cents / 100
      await customer.locator('.goods-page__price').getByText(String(price), { exact: true }).waitFor()
      await customer.locator('.goods-page__quantity').getByRole('button', { name: '增加' }).click()
      // The quantity starts at one, so a single press on "增加" makes two, and the total below must
      // double with it.
      await expect.poll(() => customer.locator('.goods-page__quantity input').inputValue()).toBe('2')
      await customer.getByText(`合计：${(listing.points_cents * 2) / 100} 积分`).waitFor()
      await customer.getByRole('button', { name: '立即兑换' }).click()
      await register(mall, customer, phone, store.invitation_code)
      // The chosen quantity travels through sign-in in the address; if it were lost, the redeem
      // page would ask for a different total.
      await expectRoute(customer, `#/MyShopRedeem?id=${listing.id}&storyId=${store.id}&quantity=2`)
      const total = (listing.points_cents * 2) / 100
      await customer.locator('[data-test=shop-total]').getByText(`${total} 积分`).waitFor()
      // A new customer has no points, so the redeem page has to report the shortage before
      // anything is granted.
      await customer.getByText('积分不足').first().waitFor()

      // the merchant grants the new customer a little more than the goods take
      const granted = (listing.points_cents * 2 + 1050) / 100
      // For a listing of 2000 hundredths, two pieces take 40 points and the grant is (4000 + 1050)
      // / 100 = 50.5, which leaves 10.5. The remainder is the same for any price, so later checks
      // can name it outright.
      await grant(merchant, phone, String(granted))

      // the customer redeems them to an address
      await customer.reload()
      // The reload fetches the balance again; the page was opened before the grant and the form is
      // filled once the new amount is visible.
      await customer.getByText(`${granted} 积分`, { exact: true }).waitFor()
      await customer.getByPlaceholder('请填写收货人姓名').fill('王小明')
      await customer.getByPlaceholder('请填写收货人手机号').fill(phone)
      await customer.getByPlaceholder('请选择省 / 市 / 区').click()
      // Confirming at once accepts the region the picker starts on; which one it is does not
      // matter, so the next check asks only for a filled field.
      await customer.locator('.van-picker__confirm').click()
      await expect.poll(() => customer.getByPlaceholder('请选择省 / 市 / 区').inputValue()).not.toBe('')
      await customer.getByPlaceholder('街道、楼牌号等').fill('长安街1号')
      await customer.getByRole('button', { name: '确认兑换' }).click()
      await customer
        .locator('.van-dialog:visible')
        .getByText(`本次兑换将使用 ${total} 积分，兑换后剩余 10.5 积分`)
        .waitFor()
      await dialogButton(customer, '确认').click()
      await expectRoute(customer, /^#\/MyShopOrder\?id=\d+/)
      await customer.locator('[data-test=shop-order-state]').getByText('待商家付款').waitFor()
      // The order is looked up by store and by phone number, which is stored as the customer's
      // username. The number is unused before this run, so the one row found is the order just
      // placed.
      const placed = await mall.db
        .selectFrom('store_order')
        .innerJoin('store_customer', 'store_customer.id', 'store_order.customer_id')
        .innerJoin('orders', 'orders.id', 'store_order.order_id')
        .select(['orders.id', 'orders.order_number'])
        .where('store_customer.store_id', '=', store.id)
        .where('store_customer.username', '=', phone)
        .executeTakeFirstOrThrow()
      await customer.getByText(placed.order_number).waitFor()

      // its points went down, and the ledger says why
      await customer.goto(`${mall.url}shop/#/MyShopPoints?storyId=${store.id}`)
      // The exact match matters: without it a balance such as 110.5 would pass as well.
      await customer.locator('[data-test=shop-balance]').getByText('10.5', { exact: true }).waitFor()
      // the name typed at registration is shown as text
      expect(await customer.locator('.my-points__who').innerText()).toBe(`<b>新顾客</b> · ${phone}`)
      const rows = customer.locator('[data-test=shop-ledger-row]')
      // The list must hold exactly two rows, the redemption above the earlier grant. The patterns
      // use [\s\S] because a row's text spans several lines, which a plain dot would not cross.
      await expect
        .poll(() => rows.allInnerTexts())
        .toEqual([
          expect.stringMatching(new RegExp(`积分兑换[\\s\\S]*${placed.order_number}[\\s\\S]*-${total}`)),
          expect.stringMatching(new RegExp(`商家赠送[\\s\\S]*\\+${granted}`)),
        ])

      // the merchant finds it waiting for payment and pays it
      await payByBalance(mall, merchant, placed.order_number)
      // The toast tells what the merchant sees; this confirms that the service itself has moved
      // the order to state 1, paid.
      expect((await orderRow(mall, placed.id)).state).toBe(1)

      // paid long enough ago to be handed to the courier when the customer looks next
      const paid = await orderRow(mall, placed.id)
      // Moving the payment time back by 3,600,000 ms, one hour, replaces the real wait; it is set
      // relative to the stored time and on this order alone.
      await mall.db
        .updateTable('orders')
        .set({ paid_at: paid.paid_at! - 3_600_000 })
        .where('id', '=', placed.id)
        .execute()
      await customer.getByText('我的兑换').last().click()
      await expectRoute(customer, `#/MyShopOrders?storyId=${store.id}`)
      await customer.locator('.van-tab', { hasText: '待收货' }).click()
      const card = customer.locator(`[data-order="${placed.order_number}"]`)
      await card.getByText('待收货').waitFor()
      await card.click()
      // The row is read again after the card shows "待收货", because the tracking number did not have
      // to exist when the order was read at payment.
      const sent = await orderRow(mall, placed.id)
      await customer.locator('[data-test=shop-tracking-number]').getByText(sent.tracking_number!).waitFor()
      await customer.locator('.redemption__tracking .van-step').first().waitFor()
      await customer.getByRole('button', { name: '确认收货' }).click()
      await dialogButton(customer, '确认').click()
      await customer.locator('[data-test=shop-order-state]').getByText('已完成').waitFor()
      // State 4 is the received order, which the merchant's "已完成" tab lists below.
      expect((await orderRow(mall, placed.id)).state).toBe(4)

      // the store front itself, with the customer's own store below
      await customer.goto(`${mall.url}shop/#/MyShopHome?id=${store.id}`)
      await customer.locator('.store-front__name', { hasText: store.name }).waitFor()
      await customer.locator('[data-test=shop-goods]').first().waitFor()
      // The customer's part ends here, so this covers the visit from the shared link to the store
      // front.
      watch.expectClean()

      // the merchant sees it completed and in the consumption records
      await ordersTab(merchant, '已完成')
      // The tab is opened afresh after the receipt, so the order has to come from the service in
      // its completed state.
      await merchant.locator(`[data-order="${placed.order_number}"]`).waitFor()
      await openStoreHub(merchant)
      await merchant.getByText('积分记录').click()
      await expectRoute(merchant, '#/RechargeHistory')
      await merchant.locator('.van-tab', { hasText: '消费记录' }).click()
      const search = merchant.getByPlaceholder('请输入手机号', { exact: true })
      await search.fill(phone)
      await search.press('Enter')
      // The merchant's record shows the same total the customer confirmed, as a deduction.
      await merchant.locator('[data-test=expense]', { hasText: phone }).getByText(`-${total}积分`).waitFor()
    },
  )

  it("shows the merchant's preview without redeeming, and a closed store as closed", async () => {
    const store = await exclusiveStore(mall)
    const owner = mall.account(EXCLUSIVE)
    const merchant = await mall.open('/MyStory', { as: EXCLUSIVE })
    const watch = watchPage(merchant)
    await openStoreHub(merchant)
    // The wait is set up before the click and awaited much later; set up after the click, it could
    // miss a quick response and hang until it times out.
    const first = merchant.waitForResponse((r) => r.url().endsWith('/api/shop/storeFront'))
    await merchant.getByText('商城预览').click()
    await expect
      .poll(() => merchant.url())
      .toBe(`${mall.url}shop/#/MyShopHome?id=${store.id}&a_id=${owner.id}`)
    await merchant.locator('.store-front__preview', { hasText: '预览' }).waitFor()
    await merchant.locator('.store-front__name', { hasText: store.name }).waitFor()
    // The preview opens in the merchant's page and carries the owner's id as a_id; the customer's
    // tab bar must not appear there.
    expect(await merchant.locator('.van-tabbar').count()).toBe(0)
    await merchant.locator('[data-test=shop-goods]').first().click()
    // The owner's id has to follow into the goods page, otherwise that page could not tell a
    // preview from a customer's visit and would offer the redeem button.
    await expectRoute(merchant, /^#\/MyShopDetail\/GoodsDetail\?id=\d+&storyId=\d+&a_id=\d+$/)
    await merchant.getByText('预览中，不能兑换').waitFor()
    expect(await merchant.getByRole('button', { name: '立即兑换' }).count()).toBe(0)
    watch.expectClean()

    await merchant.goBack()
    // ten goods a page; the next page comes as the end of the list comes near
    const { total } = ((await (await first).json()) as { resultObj: { total: number } }).resultObj
    // Paging can be checked only if a second page exists, so the test stops here when the store
    // has ten goods or fewer.
    expect(total).toBeGreaterThan(10)
    const cards = merchant.locator('[data-test=shop-goods]')
    await expect.poll(() => cards.count()).toBe(10)
    await scrollToEnd(merchant)
    // The second page adds at most ten: a total of 14 ends at 14 cards, a total of 37 at 20.
    await expect.poll(() => cards.count()).toBe(Math.min(total, 20))

    await mall.db.updateTable('store').set({ shop_state: 2 }).where('id', '=', store.id).execute()
    // The visitor's address has no a_id, so this is the public view; a closed store keeps its name
    // on the page but lists no goods.
    const visitor = await mall.context.newPage()
    await visitor.goto(`${mall.url}shop/#/MyShopHome?id=${store.id}`)
    await visitor.getByText('店铺已关闭').waitFor()
    await visitor.locator('.store-front__name', { hasText: store.name }).waitFor()
    expect(await visitor.locator('[data-test=shop-goods]').count()).toBe(0)
    // The store is opened again because the other tests may look up the same one, and a closed
    // store would leave them without goods.
    await mall.db.updateTable('store').set({ shop_state: 1 }).where('id', '=', store.id).execute()
  })
})
