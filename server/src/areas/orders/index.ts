import {
  AIOSArg,
  DelPhotoArg,
  DelThreeTableArg,
  FindDaiFaHuoDetailsArg,
  FindOrderArg,
  FindPersonalByIdArg,
  FindSixPictureArg,
  FindZuJiTotalArg,
  JudgeCommissionsArg,
  MyBrokerageArg,
  MyBrokerageListArg,
  PromptPaymentArg,
  SelectKdArg,
  UpdateHeadArg,
  UpdatePersonalArg,
  UpdateStateArg,
  UpdateSureShouArg,
  type CancelReason,
} from '@orvane/contract'
import { handler, ok, type HandlerMap } from '../../service/handler'
import { notFound } from '../../service/errors'
import { toId } from '../../service/schemas'
import { trackParcel } from '../../outside/courier'
import { findParcel, setAvatar } from './repository'
import { orderDetails, orderList } from './lists'
import { cancelOrder, confirmReceipt, deleteClosed, runLifecycle, type LifecycleContext } from './lifecycle'
import { commissionPage, commissionSummary, isEarner, monthOf } from './commission'
import { footprintCount, personalRecord, recommendedGoods, updatePersonal } from './personal'
import { removeAvatar, removeReplacedAvatars, storeAvatar } from './avatars'
import { payPendingOrder } from './payment'

/*
 * My orders, the order detail, the personal centre, personal information and the commission
 * statement. Whatever account ids, order ids or user names a request carries, every record
 * answered or changed is the session account's own: another account's order is answered as
 * missing.
 */

/**
 * Brings the account's orders up to date before they are read: what fell due since the last
 * turn of the life-cycle clock (a paid order past its dispatch delay, an order unpaid too long)
 * is applied now, so every screen shows the state the clock would give. A failure here leaves
 * the read to the clock's next turn.
 */
async function catchUp(ctx: LifecycleContext, accountId: number) {
  try {
    await runLifecycle(ctx, Date.now(), accountId)
  } catch (err) {
    ctx.log.warn({ err, accountId }, 'order catch-up failed')
  }
}

const listOf = (state?: 1 | 2 | 3 | 4) =>
  handler({
    access: 'session',
    async handle({ db, account, settings, log }) {
      await catchUp({ db, settings, log }, account.id)
      return orderList(db, account.id, state === undefined ? {} : { state })
    },
  })

const orderHandlers = {
  findPersonalById: handler({
    access: 'session',
    arg: FindPersonalByIdArg,
    async handle({ db, account, settings, log }) {
      await catchUp({ db, settings, log }, account.id)
      return personalRecord(db, account)
    },
  }),

  findSixPicture: handler({
    access: 'session',
    arg: FindSixPictureArg,
    async handle({ db, account }) {
      return recommendedGoods(db, account)
    },
  }),

  findZuJiTotal: handler({
    access: 'session',
    arg: FindZuJiTotalArg,
    async handle({ db, account }) {
      return footprintCount(db, account.id)
    },
  }),

  JudgeCommissions: handler({
    access: 'session',
    arg: JudgeCommissionsArg,
    async handle({ db, account }) {
      // The personal centre reads the answer in `message`: "1" an earner, "2" not.
      return ok(null, (await isEarner(db, account.id)) ? '1' : '2')
    },
  }),

  AIOS: handler({
    access: 'session',
    arg: AIOSArg,
    async handle({ db, account, settings, log }) {
      return runLifecycle({ db, settings, log }, Date.now(), account.id)
    },
  }),

  findMyDetails: listOf(),
  findDaiFuKuan: listOf(3),
  findDaiFaHuo: listOf(1),
  findDaiShouHuo: listOf(2),
  findDaiTuiHuo: listOf(4),

  findOrder: handler({
    access: 'session',
    arg: FindOrderArg,
    async handle({ db, account, arg, settings, log }) {
      await catchUp({ db, settings, log }, account.id)
      // Both fields carry the one search text; a line matches by its name or its specification.
      return orderList(db, account.id, { search: arg.name || arg.specification })
    },
  }),

  updateState: handler({
    access: 'session',
    arg: UpdateStateArg,
    async handle({ db, account, arg, settings, log }) {
      const ctx = { db, settings, log }
      await cancelOrder(ctx, account.id, toId(arg.orderxId), arg.reasons as CancelReason, Date.now())
      return ok(null, '已取消该订单')
    },
  }),

  updateSureShou: handler({
    access: 'session',
    arg: UpdateSureShouArg,
    async handle({ db, account, arg }) {
      await confirmReceipt(db, account.id, toId(arg.orderxId), Date.now())
      return ok(null, '已确认收货')
    },
  }),

  delThreeTable: handler({
    access: 'session',
    arg: DelThreeTableArg,
    async handle({ db, account, arg }) {
      await deleteClosed(db, account.id, toId(arg), Date.now())
      return ok(null, '删除成功')
    },
  }),

  PromptPayment: handler({
    access: 'session',
    arg: PromptPaymentArg,
    async handle({ db, settings, account, arg, log, clientGone }) {
      return ok(await payPendingOrder({ db, settings, log, clientGone }, account, arg), '支付成功')
    },
  }),

  findDaiFaHuoDetails: handler({
    access: 'session',
    arg: FindDaiFaHuoDetailsArg,
    async handle({ db, account, arg, settings, log }) {
      await catchUp({ db, settings, log }, account.id)
      const details = await orderDetails(db, account.id, toId(arg))
      if (!details) throw notFound('没有这个订单')
      return details
    },
  }),

  selectKd: handler({
    access: 'session',
    arg: SelectKdArg,
    async handle({ db, account, arg }) {
      const found = await trackParcel(arg.no, Date.now(), (n) => findParcel(db, n, account.id))
      if (!found) throw notFound('没有查到该快递单号的物流信息')
      // The courier's answer, whole, under `result`: the events are at result.result.list.
      return { result: found }
    },
  }),

  updatePersonal: handler({
    access: 'session',
    arg: UpdatePersonalArg,
    async handle({ db, account, arg }) {
      const birthday = typeof arg.birthday === 'number' ? arg.birthday : null
      await updatePersonal(
        db,
        account.id,
        { name: arg.name, sex: Number(arg.sex) as 1 | 2, birthday },
        Date.now(),
      )
      return ok(null, '保存成功')
    },
  }),

  updateHead: handler({
    access: 'session',
    // "" when the screen has no new picture to send: nothing changes.
    arg: UpdateHeadArg,
    async handle({ db, account, arg, settings }) {
      if (arg === '') return account.avatar ?? ''
      const head =
        arg.head === '' ? null : await storeAvatar(db, settings.picturesDir, account.id, arg.head, Date.now())
      await setAvatar(db, account.id, head)
      await removeReplacedAvatars(db, settings.picturesDir, account.id, head)
      return head ?? ''
    },
  }),

  delPhoto: handler({
    access: 'session',
    arg: DelPhotoArg,
    async handle({ db, account, arg, settings }) {
      await removeAvatar(db, settings.picturesDir, account, arg)
      return ok(null, '已删除')
    },
  }),

  myBrokerage: handler({
    access: 'session',
    arg: MyBrokerageArg,
    async handle({ db, account, arg }) {
      return commissionSummary(db, account.id, monthOf(arg.month), Date.now())
    },
  }),

  myBrokerageList: handler({
    access: 'session',
    arg: MyBrokerageListArg,
    async handle({ db, account, arg }) {
      return commissionPage(db, account.id, monthOf(arg.month), arg.pageNum, arg.pageSize)
    },
  }),
}

export const handlers: HandlerMap = orderHandlers
