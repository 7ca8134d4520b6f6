/*
 * Edits a demo account's picture, name, sex and birthday on the personal information screen, then
 * checks them in the personal centre, in the account row and on the screen opened again. The
 * pictures come from png, which builds them in memory; they are written to a temporary directory
 * that lives as long as the suite. The steps depend on their order: the first save yields the
 * avatar path that the second upload must replace.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useMall, expectRoute, pick, EXCLUSIVE } from '../support/index'

/** A small real PNG picture of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The lookup table for CRC-32, the checksum PNG puts on its chunks. XOR gives a signed 32-bit
  // number in JavaScript, so >>> 0 makes each entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // CRC-32 starts with all bits set and inverts them at the end. The last >>> 0 matters because
  // writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
  // is therefore 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, plain RGB; the zeros choose the standard compression
  // and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row begins with filter byte 0, meaning unfiltered, and i % 3 repeats red, green, blue. A
  // width of 64 gives 1 + 192 = 193 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3]!)])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('personal information', () => {
  const mall = useMall()
  let dir: string

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-avatar-'))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  const account = () =>
    mall.db.selectFrom('account').selectAll().where('phone', '=', EXCLUSIVE).executeTakeFirstOrThrow()

  it('changes the avatar, name, sex and birthday, and the personal centre shows them again', async () => {
    const page = await mall.open('/Index/Mine', { as: EXCLUSIVE })
    await expect.poll(() => page.locator('.header__name').innerText()).toBe('王芳')
    await page.locator('.header__avatar').click()
    await expectRoute(page, /^#\/personage_message\?items=/)

    // A new picture: the default one has nothing to remove, and a tap on it chooses a file in its place.
    const preview = page.locator('.van-uploader__preview-image')
    await preview.waitFor()
    expect(await page.locator('.van-uploader__preview-delete').count()).toBe(0)
    const shownBefore = await preview.locator('img').getAttribute('src')
    const picture = path.join(dir, 'me.png')
    fs.writeFileSync(picture, png(64, 64, [240, 19, 6]))
    // Listening starts before the tap, or the event could fire unheard.
    const chooser = page.waitForEvent('filechooser')
    await preview.click()
    await (await chooser).setFiles(picture)
    await expect.poll(() => preview.locator('img').getAttribute('src')).not.toBe(shownBefore)

    const name = page.getByPlaceholder('请输入用户名')
    await name.fill('王小芳')
    await page.locator('.van-cell', { hasText: '性别' }).click()
    await page.locator('.van-picker-column__item', { hasText: '男' }).click()
    await page.locator('.van-picker__confirm').click()
    await page.locator('.van-cell', { hasText: '出生日期' }).click()
    const columns = page.locator('.van-picker-column')
    await pick(columns.nth(0), '1990')
    await pick(columns.nth(1), '03')
    await pick(columns.nth(2), '05')
    await page.locator('.van-picker__confirm').click()
    await expect
      .poll(() => page.locator('.van-cell', { hasText: '出生日期' }).innerText())
      .toContain('1990-03-05')
    await page.getByRole('button', { name: '保存' }).click()
    await expectRoute(page, '#/Index/Mine')

    await expect.poll(() => page.locator('.header__name').innerText()).toBe('王小芳')
    const saved = await account()
    expect(saved).toMatchObject({ name: '王小芳', sex: '1', birthday: '1990-03-05' })
    // The row holds a path relative to the pictures directory, which the file check at the end
    // relies on.
    expect(saved.avatar).toMatch(/^avatars\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => page.locator('.header__avatar').getAttribute('src')).toContain(saved.avatar!)
    // Gives false until the image has loaded, then its real width; 64 is the width of the uploaded
    // picture.
    const shown = await page
      .locator('.header__avatar')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
    expect(shown).toBe(64)

    // Opened again, the screen shows what was saved.
    await page.locator('.header__name').click()
    await expect.poll(() => page.locator('.van-cell', { hasText: '性别' }).innerText()).toContain('男')
    await expect
      .poll(() => page.locator('.van-cell', { hasText: '出生日期' }).innerText())
      .toContain('1990-03-05')
    await expect.poll(() => page.getByPlaceholder('请输入用户名').inputValue()).toBe('王小芳')

    // A second new picture replaces the first, whose file is then removed.
    const first = saved.avatar!
    await page.locator('.van-uploader__preview-delete').click()
    const second = path.join(dir, 'me2.png')
    fs.writeFileSync(second, png(32, 32, [9, 187, 7]))
    // Sets the file on the input itself, so no file chooser opens this time.
    await page.locator('.van-uploader input[type="file"]').setInputFiles(second)
    await page.locator('.van-uploader__preview-image').waitFor()
    await page.getByRole('button', { name: '保存' }).click()
    await expectRoute(page, '#/Index/Mine')
    await expect.poll(async () => (await account()).avatar).not.toBe(first)
    // Polled on its own, so the file may disappear a little after the row has changed.
    await expect.poll(() => fs.existsSync(path.join(mall.settings.picturesDir, first))).toBe(false)
  })
})
