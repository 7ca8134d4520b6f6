import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'
import type { StorePictureKind } from '../../db/schema/index'
import { dataAddressBytes, pictureKind } from '../../domain/pictures'
import { ServiceError, refused } from '../../service/errors'
import { StoreCodes } from './codes'
import { DEMO_PICTURE_NAME } from './demoPictures'

/*
 * A store's pictures: its logo, up to three carousel pictures and its promotion QR picture.
 * Each arrives as a "data:" address and is taken only when its first bytes say PNG, JPEG or
 * WebP (the QR picture: PNG only) and it is not too large; it is stored under a new random
 * name in the pictures folder's "stores" folder, and the store that uploaded it is written
 * down, so that a store removes only its own pictures, by name, and nothing else.
 */

export const STORE_PICTURE_FOLDER = 'stores'

const MIB = 1024 * 1024

interface Limit {
  maxBytes: number
  tooLarge: string
  kinds: readonly string[]
  wrongKind: string
}

export const PICTURE_LIMITS: Record<StorePictureKind, Limit> = {
  logo: {
    maxBytes: 2 * MIB,
    tooLarge: '请上传小于2M的图片',
    kinds: ['png', 'jpg', 'webp'],
    wrongKind: '只能上传 PNG、JPEG 或 WebP 图片',
  },
  carousel: {
    maxBytes: 4 * MIB,
    tooLarge: '请上传小于4M的图片',
    kinds: ['png', 'jpg', 'webp'],
    wrongKind: '只能上传 PNG、JPEG 或 WebP 图片',
  },
  qrcode: {
    maxBytes: 1 * MIB,
    tooLarge: '二维码图片过大',
    kinds: ['png'],
    wrongKind: '二维码只能是 PNG 图片',
  },
}

/** An uploaded picture's name, relative to the pictures folder. */
const UPLOADED_NAME = /^stores\/[0-9a-f]{32}\.(png|jpg|webp)$/
/** A store picture's name: an uploaded one, or one of the demo store's drawn pictures. */
const PICTURE_NAME = new RegExp(`${UPLOADED_NAME.source}|${DEMO_PICTURE_NAME.source}`)

/** A checked picture, ready to be written. */
export interface PictureUpload {
  kind: StorePictureKind
  bytes: Buffer
  name: string
}

/** Checks a picture's data address for its use; refuses what is not such a picture. */
export function checkPicture(kind: StorePictureKind, address: string): PictureUpload {
  const limit = PICTURE_LIMITS[kind]
  const bytes = dataAddressBytes(address)
  if (!bytes || bytes.length === 0) throw refused('图片数据无效，请重新选择图片')
  if (bytes.length > limit.maxBytes) throw refused(limit.tooLarge)
  const type = pictureKind(bytes)
  if (!type || !limit.kinds.includes(type)) throw refused(limit.wrongKind)
  return { kind, bytes, name: `${STORE_PICTURE_FOLDER}/${randomBytes(16).toString('hex')}.${type}` }
}

/** Writes checked pictures to the pictures folder; their rows are inserted by `recordPictures`. */
export async function writePictures(picturesDir: string, uploads: readonly PictureUpload[]): Promise<void> {
  if (uploads.length === 0) return
  await fs.mkdir(path.join(picturesDir, STORE_PICTURE_FOLDER), { recursive: true })
  for (const u of uploads) await fs.writeFile(path.join(picturesDir, u.name), u.bytes, { flag: 'wx' })
}

/** Removes picture files (after their rows are gone, or when their rows never were written). */
export async function removePictureFiles(picturesDir: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    if (UPLOADED_NAME.test(name)) await fs.rm(path.join(picturesDir, name), { force: true })
  }
}

export async function recordPictures(
  db: Db,
  storeId: number,
  uploads: readonly PictureUpload[],
  now: number,
): Promise<void> {
  if (uploads.length === 0) return
  await db
    .insertInto('store_picture')
    .values(
      uploads.map((u) => ({
        path: u.name,
        store_id: storeId,
        kind: u.kind,
        bytes: u.bytes.length,
        created_at: now,
      })),
    )
    .execute()
}

/** Drops the rows of the store's pictures among `names`; answers the names dropped. */
export async function dropPictures(db: Db, storeId: number, names: readonly string[]): Promise<string[]> {
  const wanted = names.filter((n) => PICTURE_NAME.test(n))
  if (wanted.length === 0) return []
  const rows = await db
    .deleteFrom('store_picture')
    .where('store_id', '=', storeId)
    .where('path', 'in', wanted)
    .returning('path')
    .execute()
  return rows.map((r) => r.path)
}

/**
 * The stored picture name a removal names: the name itself, or its address under the
 * pictures' base (what the logo uploader shows). Anything else — another folder, "..", an
 * absolute path, a query — is refused.
 */
export function pictureNameOf(given: string): string {
  const text = given.trim()
  const m = /^(?:https?:\/\/[^\s?#]*?\/)?((?:demo\/)?stores\/[^/\s?#]+)$/.exec(text)
  if (!m || text.includes('..') || !PICTURE_NAME.test(m[1]!)) {
    throw new ServiceError(StoreCodes.notYourStore, '只能删除本店铺的图片', 403)
  }
  return m[1]!
}

/** Whether the picture is one of the store's own. */
export async function ownsPicture(db: Db, storeId: number, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('store_picture')
    .select('path')
    .where('path', '=', name)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  return row !== undefined
}
