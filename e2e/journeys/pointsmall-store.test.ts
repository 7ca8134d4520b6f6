/*
 * Follows a member from having no store to running one, then checks the area picker of an existing
 * store. The first journey is a single chain: the store is created, gets its pictures and a new
 * invitation code, is closed and reopened, and finally has a carousel picture replaced. Each stage
 * works on the row left by the one before, so its steps cannot be reordered. After each stage the
 * store's row is read again and compared with what the screen shows.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  useMall,
  exclusiveStore,
  dialogButton,
  expectRoute,
  EXCLUSIVE,
  fill,
  stored,
  toast,
  watchPage,
} from '../support/index'

/** A member of grade 2 without a store. */
const NEWCOMER = '13800000003'

/** A picture of one red pixel, and one of one blue pixel (PNG). */
const PNG_RED = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)
const PNG_BLUE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC',
  'base64',
)

/**
 * Builds the in-memory form of a file that setInputFiles accepts, so no picture has to lie on
 * disk.
 */
const picture = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer })

/** Picks pictures in an uploader of the editor and waits until they show. */
async function pickPictures(page: Page, uploader: string, files: ReturnType<typeof picture>[]) {
  const previews = page.locator(`[data-test=${uploader}] .van-uploader__preview`)
  // The uploader may already show stored pictures, so the wait is for the growth: with one preview
  // left and one file picked, it ends at 2.
  const before = await previews.count()
  // Each call replaces what the input holds, while the uploader keeps the previews of earlier
  // files. Picking does not send anything; the tests press a separate button for that.
  for (const file of files) await page.locator(`[data-test=${uploader}] input[type=file]`).setInputFiles(file)
  await expect.poll(() => previews.count()).toBe(before + files.length)
}

/** Moves the hub's switch and confirms; waits for the label. */
async function moveSwitch(page: Page, label: string) {
  // The switch only toggles, so the caller passes the label of the state it is going to and has to
  // know the present one.
  await page.locator('.van-switch').click()
  await page.getByText('是否切换店铺启用状态？').waitFor()
  await dialogButton(page, '确认').click()
  await expect.poll(() => page.locator('[data-test=imgtext]').innerText()).toBe(label)
}

describe('a store of ones own', () => {
  const mall = useMall()

  it('is created from the personal centre (no invitation code before), given pictures and a new invitation code, closed, reopened, promoted and given a new first carousel picture', async () => {
    const account = mall.account(NEWCOMER)
    // Gives undefined until the store has been created, and a fresh row on each call afterwards.
    const storeRow = () =>
      mall.db.selectFrom('store').selectAll().where('account_id', '=', account.id).executeTakeFirst()
    // without a store there is no invitation code either
    const page = await mall.open('/invitationCode', { as: NEWCOMER })
    const watch = watchPage(page)
    await page.getByText('您还没有店铺').waitFor()
    // A single count is enough because the message above shows that the screen already has its
    // answer.
    expect(await page.getByText('获取成功：').count()).toBe(0)

    await page.goto(new URL('#/Index/Mine', mall.url).href)

    await page.getByText('我的店铺(尊享会员专属)').click()
    await page.getByText('是否前往创建您的店铺').waitFor()
    await dialogButton(page, '确认').click()
    await expectRoute(page, '#/EditStory?type=1')
    // The service makes up the first code itself, so the field must not be offered before the
    // store exists.
    expect(await page.getByPlaceholder('请输入店铺邀请码').count()).toBe(0)

    await fill(page, '请输入店铺名称', '赵记茶铺')
    // The markup is deliberate: the row read below must hold the text exactly as typed.
    await fill(page, '请输入店铺简介', '<b>好茶</b>直供')
    await fill(page, '请输入店铺公告', '年底全场积分兑换')
    await fill(page, '请输入店铺联系电话', '028-66668888')
    await page.getByText('请选择所在地区').click()
    await page.getByText('选择地址').waitFor()
    // Confirmed without turning a column, so the store gets whatever area the picker opens on.
    await page.locator('.van-picker__confirm').click()
    await fill(page, '请输入详细地址', '天府大道1号')
    await page.locator('[data-test=save]').click()
    await toast(page).getByText('创建店铺成功，请上传店铺logo及轮播图').waitFor()

    const created = await storeRow()
    expect(created).toMatchObject({
      name: '赵记茶铺',
      shop_intro: '<b>好茶</b>直供',
      detailed: '天府大道1号',
    })
    // Nobody typed this code, so only its form can be checked. The editor, which stays open after
    // creation, must then show the same one.
    expect(created!.invitation_code).toMatch(/^\d{6}$/)
    const invitation = page.getByPlaceholder('请输入店铺邀请码')
    await expect.poll(() => invitation.inputValue()).toBe(created!.invitation_code)
    expect(JSON.parse((await stored(page, 'storyMsg'))!)).toMatchObject({ id: created!.id })

    // pictures come after the store exists
    await pickPictures(page, 'logo-uploader', [picture('logo.png', PNG_RED)])
    await page.locator('[data-test=send-logo]').click()
    await toast(page).getByText('上传成功').waitFor()
    // Two different pictures for three carousel slots: the first two get filled and the third
    // stays unset.
    await pickPictures(page, 'banner-uploader', [picture('one.png', PNG_RED), picture('two.png', PNG_BLUE)])
    await page.locator('[data-test=send-banner]').click()
    await toast(page).getByText('轮播图上传成功').waitFor()
    const withPictures = await storeRow()
    expect(withPictures!.shop_logo).not.toBe('')
    expect([withPictures!.shop_carousel_one, withPictures!.shop_carousel_two].every((n) => n !== '')).toBe(
      true,
    )
    expect(withPictures!.shop_carousel_three).toBe('')
    const logo = await page.request.get(new URL(`phone/${withPictures!.shop_logo}`, mall.url).href)
    // Compared byte by byte, so the service has to keep the upload as it came and not encode it
    // anew.
    expect(Buffer.from(await logo.body())).toEqual(PNG_RED)

    // a new invitation code, then the hub
    await fill(page, '请输入店铺邀请码', '246810')
    // The same button that created the store now saves a change, and this time it leads on to the
    // hub instead of staying in the editor.
    await page.locator('[data-test=save]').click()
    await expectRoute(page, '#/MyStory')
    expect((await storeRow())!.invitation_code).toBe('246810')

    await expect
      .poll(() => page.locator('.van-nav-bar__title').innerText())
      .toBe(`赵记茶铺 (店铺编码: ${created!.id})`)
    // A store just created has sold nothing, so both figures start from zero.
    await expect.poll(() => page.locator('[data-test=todayNum]').innerText()).toBe('0')
    await expect.poll(() => page.locator('[data-test=allPrice]').innerText()).toBe('累计成交额(积分)： 0')
    await expect.poll(() => page.locator('[data-test=imgtext]').innerText()).toBe('店铺已开启')

    await moveSwitch(page, '店铺已关闭')
    // The row records a closed store as 2 and an open one as 1.
    expect((await storeRow())!.shop_state).toBe(2)
    await moveSwitch(page, '店铺已开启')
    expect((await storeRow())!.shop_state).toBe(1)

    // the promotion QR picture, stored on the service and downloaded from there
    await page.getByText('商城推广').click()
    const dialog = page.locator('.qr-dialog')
    await dialog.getByText('请使用微信扫码').waitFor()
    await expect.poll(() => dialog.locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    const link = dialog.getByText('下载二维码')
    await link.waitFor()
    // Read only after the download link has appeared, when the picture is already stored on the
    // service.
    const qrcode = (await storeRow())!.qrcode
    expect(qrcode).not.toBe('')
    // Listening starts before the click, since waitForEvent comes first in the array; a download
    // that began earlier would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()])
    expect(download.suggestedFilename()).toBe('商品二维码.png')
    const saved = fs.readFileSync((await download.path())!)
    // These are the first four bytes of every PNG file: 0x89 and then the letters PNG.
    expect([...saved.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    await dialog.getByRole('button', { name: '取消' }).click()

    // the invitation code screen shows the new code
    await page.getByText('邀请码', { exact: true }).click()
    await expectRoute(page, '#/invitationCode')
    await page.getByText('获取成功：').waitFor()
    await page.getByText('246810').waitFor()
    await page.locator('.back').click()
    await expectRoute(page, '#/MyStory')

    // the editor shows the stored pictures; the first carousel picture is replaced by a new one
    await page.getByText('商城信息管理').click()
    await expectRoute(page, '#/EditStory?type=2')
    const banners = page.locator('[data-test=banner-uploader] .van-uploader__preview')
    await expect.poll(() => banners.count()).toBe(2)
    await expect.poll(() => page.locator('[data-test=logo-uploader] .van-uploader__preview').count()).toBe(1)
    // The names are kept from before the deletion, to show later which slot changed.
    const [first, second] = [withPictures!.shop_carousel_one, withPictures!.shop_carousel_two]
    await banners.first().locator('.van-uploader__preview-delete').click()
    // Deleting a stored picture takes effect at once, without the send button, and the file itself
    // has to be gone as well.
    await expect.poll(async () => (await storeRow())!.shop_carousel_one).toBe('')
    expect((await page.request.get(new URL(`phone/${first}`, mall.url).href)).status()).toBe(404)
    await pickPictures(page, 'banner-uploader', [picture('three.png', PNG_BLUE)])
    await page.locator('[data-test=send-banner]').click()
    await toast(page).getByText('轮播图上传成功').waitFor()
    const replaced = (await storeRow())!
    expect(replaced.shop_carousel_one).not.toBe('')
    // The new picture goes into the freed first slot under a name of its own, and the second slot
    // stays untouched. This would fail if the pictures moved up or the new one were added at the
    // end.
    expect(replaced.shop_carousel_one).not.toBe(first)
    expect(replaced.shop_carousel_two).toBe(second)
    watch.expectClean()
  })

  it("opens the area picker at the store's region", async () => {
    const store = await exclusiveStore(mall)
    const page = await mall.open('/EditStory?type=2', { as: EXCLUSIVE })
    const cell = page.locator('[data-test=address]')
    await expect.poll(() => cell.innerText()).toContain(`${store.province},${store.city},${store.district}`)
    await cell.click()
    await page.getByText('选择地址').waitFor()
    // Each column has one selected entry, so the comparison covers province, city and district in
    // that order.
    const selected = page.locator('.van-picker-column__item--selected')
    await expect.poll(() => selected.allInnerTexts()).toEqual([store.province, store.city, store.district])
  })
})
