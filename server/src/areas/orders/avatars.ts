import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'
import { refused } from '../../service/errors'
import { dataAddressBytes, pictureKind, type PictureKind } from '../../domain/pictures'

/*
 * Avatars. A picture arrives as a "data:" address; only real PNG, JPEG and WebP pictures of at
 * most 2 MiB are taken, told by their first bytes whatever the address claims. Each is stored
 * under a new random name in the pictures folder's "avatars" folder, and the account that
 * uploaded it is written down: an account may remove only its own pictures, never the one in
 * use, and nothing outside that folder. A new avatar replaces the old one, whose file goes.
 */

export const AVATAR_FOLDER = 'avatars'
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

export { pictureKind, type PictureKind }

/** The bytes of a base64 "data:" address; refuses anything else. */
export function decodeDataAddress(address: string): Buffer {
  const bytes = dataAddressBytes(address)
  if (!bytes) throw refused('头像不是有效的图片数据')
  return bytes
}

/** A stored avatar's relative path, as `head` carries it. */
const AVATAR_PATH = /^avatars\/[0-9a-f]{32}\.(png|jpg|webp)$/

/** Stores a new avatar picture for the account and answers its relative path. */
export async function storeAvatar(
  db: Db,
  picturesDir: string,
  accountId: number,
  address: string,
  now: number,
): Promise<string> {
  const bytes = decodeDataAddress(address)
  if (bytes.length > AVATAR_MAX_BYTES) throw refused('请上传小于2M的图片')
  const kind = pictureKind(bytes)
  if (!kind) throw refused('只能上传 PNG、JPEG 或 WebP 图片')
  const relative = `${AVATAR_FOLDER}/${randomBytes(16).toString('hex')}.${kind}`
  await fs.mkdir(path.join(picturesDir, AVATAR_FOLDER), { recursive: true })
  await fs.writeFile(path.join(picturesDir, relative), bytes, { flag: 'wx' })
  await db
    .insertInto('avatar_file')
    .values({ path: relative, account_id: accountId, bytes: bytes.length, created_at: now })
    .execute()
  return relative
}

/**
 * Removes one of the account's earlier avatar pictures. Refuses a path that is not one of its
 * stored pictures, and the picture it uses now.
 */
export async function removeAvatar(
  db: Db,
  picturesDir: string,
  account: { id: number; avatar: string | null },
  given: string,
): Promise<void> {
  const relative = given.trim().replace(/^\/+/, '')
  if (!AVATAR_PATH.test(relative)) throw refused('只能删除自己以前的头像')
  const stored = await db
    .selectFrom('avatar_file')
    .select('account_id')
    .where('path', '=', relative)
    .executeTakeFirst()
  // A picture replaced by a newer one is already gone: removing it again changes nothing.
  if (!stored) return
  if (stored.account_id !== account.id) throw refused('只能删除自己以前的头像')
  if (account.avatar === relative) throw refused('不能删除正在使用的头像')
  await db.deleteFrom('avatar_file').where('path', '=', relative).execute()
  await fs.rm(path.join(picturesDir, relative), { force: true })
}

/**
 * Removes every stored picture of the account but the one it uses now: a replaced avatar does
 * not stay behind, so an account holds one picture however often it uploads.
 */
export async function removeReplacedAvatars(
  db: Db,
  picturesDir: string,
  accountId: number,
  inUse: string | null,
): Promise<void> {
  let replaced = db.selectFrom('avatar_file').select('path').where('account_id', '=', accountId)
  if (inUse !== null) replaced = replaced.where('path', '!=', inUse)
  for (const { path: relative } of await replaced.execute()) {
    await db.deleteFrom('avatar_file').where('path', '=', relative).execute()
    await fs.rm(path.join(picturesDir, relative), { force: true })
  }
}
