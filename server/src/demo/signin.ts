import type { Db } from '../db/database'
import type { SeedContext } from './context'

/** The demo merchant's points-mall store and its invitation code. */
export const DEMO_STORE = {
  name: 'Orvane礼品积分商城',
  invitationCode: '886612',
} as const

/**
 * Sign-in data beyond the demo accounts: the points-mall store of the exclusive member
 * 13800000002 (13800000003 has none). No app version is published: nothing is offered.
 */
export async function seedSignin(db: Db, ctx: SeedContext): Promise<void> {
  const owner = ctx.accounts.exclusive
  await db
    .insertInto('store')
    .values({
      account_id: owner.id,
      name: DEMO_STORE.name,
      shop_intro: '精选办公礼品与节日福利，积分即可兑换。',
      shop_notice: '积分兑换商品每周一、四统一发货。',
      phone: owner.phone,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detailed: '科技园南区 8 栋 1201',
      seller: 1,
      invitation_code: DEMO_STORE.invitationCode,
      created_at: ctx.now,
    })
    .execute()
}
