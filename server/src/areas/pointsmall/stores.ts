import { forUpdate } from '../../db/locks'
import { randomInt } from 'node:crypto'
import {
  DeleteImgArg,
  OnOrOffShopArg,
  RegisteredShopsArg,
  SeedStatisticsArg,
  ToDetermineThePriceArg,
  UpdateQRcodeArg,
  UpdateShopsArg,
  UploadLogoArg,
  UploadSlideshowArg,
  WhetherHaveIntegralShopArg,
  type CarouselNames,
  type StoreAnswer,
  type StoreRecord,
  type StoreStatistics,
} from '@orvane/contract'
import type { Db } from '../../db/database'
import type { StorePictureKind } from '../../db/schema/index'
import { startOfMallDay } from '../../domain/time'
import { handler, ok } from '../../service/handler'
import { ServiceError, refused } from '../../service/errors'
import { toId } from '../../service/schemas'
import { StoreCodes } from './codes'
import {
  checkPicture,
  dropPictures,
  ownsPicture,
  pictureNameOf,
  recordPictures,
  removePictureFiles,
  writePictures,
  type PictureUpload,
} from './pictures'
import { INVITATION_CODE, storeProfile } from './profile'
import { pointsOf } from './points'
import {
  findStore,
  insertStore,
  invitationCodeTaken,
  ownStore,
  problemListingCount,
  storeFigures,
  storeRecord,
  updateStore,
  type StoreRow,
} from './stores.repository'

/*
 * The store's own operations: the store record, creating it, its profile and invitation code,
 * its pictures, opening and closing it, its figures and the check for goods that need the
 * merchant. Every one acts on the session account's own store, whatever id the request names.
 */

const SLOTS = ['shop_carousel_one', 'shop_carousel_two', 'shop_carousel_three'] as const
type Slot = (typeof SLOTS)[number]

/** The store id given in a path, which must be the session's own store. */
const pathStoreId = (value: string) => toId(value)

/** A store id the screen sends along; checked against the session's own store when present. */
export const idHint = (id: number | string | null | undefined): number | null =>
  id === undefined || id === null ? null : toId(id)

/** A new six-digit invitation code that no store uses. */
async function freeInvitationCode(db: Db): Promise<string> {
  for (let i = 0; i < 50; i += 1) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!(await invitationCodeTaken(db, code))) return code
  }
  throw new ServiceError(StoreCodes.attention, '暂时无法生成邀请码，请稍后再试')
}

/**
 * Stores checked pictures and points the store's slots at them, in one transaction; the
 * pictures the slots used before (and no slot uses now) are removed. A failure leaves the
 * store as it was and removes the new files.
 */
async function replacePictures(
  db: Db,
  picturesDir: string,
  store: StoreRow,
  uploads: readonly PictureUpload[],
  slots: Partial<Record<Slot | 'shop_logo' | 'qrcode', string>>,
  now: number,
): Promise<StoreRow> {
  await writePictures(picturesDir, uploads)
  let dropped: string[] = []
  let updated: StoreRow
  try {
    updated = await db.transaction().execute(async (trx) => {
      // what the slots hold now, not when the request began: a concurrent upload's picture counts
      // (the store is locked first: a picture's row would otherwise share its lock with another's)
      const current = await forUpdate(
        trx,
        trx.selectFrom('store').selectAll().where('id', '=', store.id),
      ).executeTakeFirstOrThrow()
      await recordPictures(trx, store.id, uploads, now)
      const row = await trx
        .updateTable('store')
        .set(slots)
        .where('id', '=', store.id)
        .returningAll()
        .executeTakeFirstOrThrow()
      const before = [current.shop_logo, current.qrcode, ...SLOTS.map((s) => current[s])]
      const inUse = new Set([row.shop_logo, row.qrcode, ...SLOTS.map((s) => row[s])])
      dropped = await dropPictures(
        trx,
        store.id,
        before.filter((name) => name !== '' && !inUse.has(name)),
      )
      return row
    })
  } catch (error) {
    await removePictureFiles(
      picturesDir,
      uploads.map((u) => u.name),
    )
    throw error
  }
  await removePictureFiles(picturesDir, dropped)
  return updated
}

export const storeHandlers = {
  whetherHaveIntegralShop: handler({
    access: 'session',
    arg: WhetherHaveIntegralShopArg,
    async handle({ db, account, arg }): Promise<StoreAnswer> {
      if (toId(arg) !== account.id) {
        throw new ServiceError(StoreCodes.notYourStore, '只能操作当前登录的账户', 403)
      }
      const store = await findStore(db, account.id)
      return store ? storeRecord(store) : 0
    },
  }),

  registeredShops: handler({
    access: 'session',
    arg: RegisteredShopsArg,
    async handle({ db, account, arg }): Promise<StoreRecord> {
      if (arg.a_id !== undefined && arg.a_id !== null && toId(arg.a_id) !== account.id) {
        throw new ServiceError(StoreCodes.notYourStore, '只能为当前登录的账户创建店铺', 403)
      }
      if (account.grade !== 2) throw refused('尊享会员才能开通积分商城店铺')
      if (await findStore(db, account.id)) throw refused('您已经有店铺了，每个账户只能开一个店铺')
      const profile = storeProfile(arg)
      const now = Date.now()
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const result = await insertStore(db, {
          ...profile,
          account_id: account.id,
          invitation_code: await freeInvitationCode(db),
          created_at: now,
        })
        if ('row' in result) return storeRecord(result.row)
        if (result.clash === 'account') throw refused('您已经有店铺了，每个账户只能开一个店铺')
      }
      throw new ServiceError(StoreCodes.attention, '暂时无法生成邀请码，请稍后再试')
    },
  }),

  updateShops: handler({
    access: 'session',
    arg: UpdateShopsArg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id, idHint(arg.id))
      const profile = storeProfile(arg)
      const code = arg.invitationCode.trim()
      if (!INVITATION_CODE.test(code)) throw refused('邀请码请设置为6位数字')
      if (await invitationCodeTaken(db, code, store.id)) throw refused('该邀请码已被其他店铺使用，请换一个')
      // The carousel slots follow the uploads and removals themselves; the names the editor
      // keeps may be out of date, so they are not taken from here.
      if (!(await updateStore(db, store.id, { ...profile, invitation_code: code }))) {
        throw refused('该邀请码已被其他店铺使用，请换一个')
      }
      return ok(null, '店铺信息修改成功')
    },
  }),

  uploadLogo: handler({
    access: 'session',
    arg: UploadLogoArg,
    async handle({ db, account, arg, settings }) {
      const store = await ownStore(db, account.id, idHint(arg.id))
      if (!arg.shop_logo) throw refused('请先选择logo图片')
      const upload = checkPicture('logo', arg.shop_logo)
      const row = await replacePictures(
        db,
        settings.picturesDir,
        store,
        [upload],
        { shop_logo: upload.name },
        Date.now(),
      )
      return ok(row.shop_logo, '上传成功')
    },
  }),

  uploadSlideshow: handler({
    access: 'session',
    arg: UploadSlideshowArg,
    // three carousel pictures of up to 4 MiB each, in base64
    bodyLimit: 18 * 1024 * 1024,
    async handle({ db, account, arg, settings }): Promise<CarouselNames> {
      const store = await ownStore(db, account.id, idHint(arg.id))
      const uploads: PictureUpload[] = []
      const slots: Partial<Record<Slot, string>> = {}
      for (const slot of SLOTS) {
        const given = arg[slot]
        if (given === undefined) continue
        if (given === '') {
          slots[slot] = ''
        } else {
          const upload = checkPicture('carousel', given)
          uploads.push(upload)
          slots[slot] = upload.name
        }
      }
      if (SLOTS.every((slot) => (slots[slot] ?? store[slot]) === '')) throw refused('请先选择轮播图')
      const row = await replacePictures(db, settings.picturesDir, store, uploads, slots, Date.now())
      return {
        shop_carousel_one: row.shop_carousel_one,
        shop_carousel_two: row.shop_carousel_two,
        shop_carousel_three: row.shop_carousel_three,
      }
    },
  }),

  deleteImg: handler({
    access: 'session',
    arg: DeleteImgArg,
    async handle({ db, account, arg, settings }) {
      const store = await ownStore(db, account.id)
      // a picture picked but never uploaded has no name: there is nothing to remove
      if (!arg.imgName || arg.imgName.trim() === '') return ok(null, '没有需要删除的图片')
      const name = pictureNameOf(arg.imgName)
      if (!(await ownsPicture(db, store.id, name))) {
        throw new ServiceError(StoreCodes.notYourStore, '只能删除本店铺的图片', 403)
      }
      let dropped: string[] = []
      await db.transaction().execute(async (trx) => {
        // a slot that shows the picture is emptied with it
        for (const slot of [...SLOTS, 'shop_logo', 'qrcode'] as const) {
          await trx
            .updateTable('store')
            .set({ [slot]: '' })
            .where('id', '=', store.id)
            .where(slot, '=', name)
            .execute()
        }
        dropped = await dropPictures(trx, store.id, [name])
      })
      await removePictureFiles(settings.picturesDir, dropped)
      return ok(null, '删除成功')
    },
  }),

  onOrOffShop: handler({
    access: 'session',
    arg: OnOrOffShopArg,
    async handle({ db, account, arg }) {
      const store = await ownStore(db, account.id, idHint(arg.id))
      const state = Number(arg.shop_state) as 1 | 2
      await db.updateTable('store').set({ shop_state: state }).where('id', '=', store.id).execute()
      return ok(null, state === 1 ? '店铺已开启' : '店铺已关闭')
    },
  }),

  seedStatistics: handler({
    access: 'session',
    arg: SeedStatisticsArg,
    async handle({ db, account, arg }): Promise<StoreStatistics> {
      const store = await ownStore(db, account.id, pathStoreId(arg))
      const f = await storeFigures(db, store.id, startOfMallDay(Date.now()))
      return {
        todaySum: pointsOf(f.todayCents),
        todayNum: f.todayOrders,
        allNum: f.allPieces,
        allPrice: pointsOf(f.allCents),
      }
    },
  }),

  toDetermineThePrice: handler({
    access: 'session',
    arg: ToDetermineThePriceArg,
    async handle({ db, account, arg }): Promise<number> {
      const store = await ownStore(db, account.id, pathStoreId(arg))
      const n = await problemListingCount(db, store.id)
      if (n > 0) {
        throw new ServiceError(
          StoreCodes.attention,
          `您有${n}件商品价格变动或已失效，需要重新处理，是否前往处理？`,
          200,
          n,
        )
      }
      return 0
    },
  }),

  updateQRcode: handler({
    access: 'session',
    arg: UpdateQRcodeArg,
    async handle({ db, account, arg, settings }): Promise<string> {
      const store = await ownStore(db, account.id, idHint(arg.id))
      const upload = checkPicture('qrcode' satisfies StorePictureKind, arg.qrcode)
      const row = await replacePictures(
        db,
        settings.picturesDir,
        store,
        [upload],
        { qrcode: upload.name },
        Date.now(),
      )
      return row.qrcode
    },
  }),
}
