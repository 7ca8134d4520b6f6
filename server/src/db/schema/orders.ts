import type { Generated } from 'kysely'

/*
 * Tables of my orders and the personal centre beyond the shared ones in commerce.ts.
 */

/** A picture stored under the pictures folder as an account's avatar. */
export interface AvatarFileTable {
  /** relative to the pictures folder, "avatars/<random>.<png|jpg|webp>"; also `head` */
  path: string
  account_id: number
  bytes: number
  created_at: number
}

export interface OrdersTables {
  avatar_file: AvatarFileTable
}

declare module './commerce' {
  interface CommissionEarnerTable {
    /** mark-up commission (上浮佣金) in ten-thousandths of the base, earned only on orders of
     * accounts the earner referred itself; 0 for none */
    markup_bp: Generated<number>
  }
}
