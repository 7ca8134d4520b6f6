/*
 * Builds the state and actions of a screen that turns one stored checkout record into an order.
 * `create` has to run first: it prepares the lines and totals, then asks the service which lines
 * reach the address. A changed quantity recomputes the amounts, and both ways of paying send them
 * through `request`. With WeChat Pay the order is made before the payment opens; with the balance
 * it is made when the password is confirmed or cancelled. The helpers change the line objects in
 * place, so the order of these calls matters.
 */
import { reactive, ref } from 'vue'
import type { Router } from 'vue-router'
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import {
  PaymentOutcome,
  type AddressRecord,
  type CheckoutRecord,
  type FreightTable,
  type UserRecord,
} from '@orvane/contract'
import type { Api, Failure } from '@/api'
import { settings } from '@/settings'
import { currentUser, launch, persistent } from '@/storage'
import type { Host } from '@/platform'
import { payWithWechat } from '@/platform/payment'
import { confirm } from '@/ui/confirm'
import { commissionBase } from '@/ui/money'
import { maskPhone } from '@/ui/phone'
import {
  messageOf,
  outcomeOf,
  OUTCOME_LOCKED_NEW_ORDER,
  OUTCOME_NETWORK,
  PayMethods,
  type PayMethod,
} from '@/ui/payment'
import {
  generateRequest,
  goodsAmount,
  markDeliverable,
  prepareLines,
  totalsOf,
  updateFreights,
  type ConfirmLine,
} from './confirmation'

/*
 * The order confirmation: the lines handed over by the cart (or by "立即购买"), the address they
 * go to and what reaches it, the totals, and the two ways to pay for the order it makes.
 */

export interface OrderConfirmationOptions {
  /**
   * Narrowed to the operations used below, so a caller can hand in a smaller object.
   */
  api: Pick<Api, 'chooseAddress' | 'getAddress' | 'Generate' | 'AddCommissionS' | 'PromptPaymentTrailing'>
  host: Pick<Host, 'alert' | 'payments'>
  router: Pick<Router, 'back' | 'push'>
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The line's stock bound: lines handed over without a stock (an old order bought again) have none. */
export const stockOf = (line: ConfirmLine): number =>
  line.inventory === undefined || line.inventory === null || Number.isNaN(Number(line.inventory))
    ? Number.POSITIVE_INFINITY
    : Number(line.inventory)

export function useOrderConfirmation({ api, host, router }: OrderConfirmationOptions) {
  // Two ids are in use and do not stand in for each other: `a_id` goes with the address calls, the
  // order and the details link, `id` with the commission and the payment report.
  const userMsg = (currentUser() ?? {}) as UserRecord
  // Read once at set-up, with empty text when absent. `generateRequest` sends this and the ip only
  // when `payment` is 1.
  const openid = launch.get('openid') ?? ''
  const outerNetIp = launch.get('outerNetIp') ?? ''

  const stored = persistent.getJson<CheckoutRecord>('shopcarMsg')
  const shopcarMsg = reactive<{ Address: AddressRecord | null; carts: ConfirmLine[] }>({
    Address: stored?.Address ?? null,
    carts: (stored?.carts ?? []) as ConfirmLine[],
  })
  // The reactive view of the same array, so what the helpers write to the lines shows on the
  // screen. Replacing `shopcarMsg.carts` would leave this name on the old array.
  const goodsList = shopcarMsg.carts
  const phoneNum = ref('')
  const totalPrice = ref(0)
  const totalFreight = ref(0)
  const totalMoney = ref(0)
  const activeText = ref<PayMethod>(PayMethods.wechat)
  const show = ref(false)
  const showPopups = ref(false)
  const addressList = ref<AddressRecord[]>([])
  const showPassword = ref(false)
  const passWord = ref('')
  const textarea = ref('')
  // Empty until a WeChat Pay order has been made; `payByWechat` uses it to refuse a second one.
  const orderNumber = ref('')

  const back = () => router.back()
  const goodsDetails = (shopId: number) =>
    void router.push({ path: '/Index/Details', query: { id: shopId, a_id: userMsg.a_id } })

  // Expects `totalPrice` to be current, since only the freight and the sum are worked out here.
  function computeTotals() {
    totalFreight.value = updateFreights(goodsList)
    totalMoney.value = totalsOf(totalPrice.value, totalFreight.value).totalMoney
  }

  /** A stepper's new quantity: the goods amount, the freights and the totals follow. */
  function setQuantity(line: ConfirmLine, quantity: number) {
    line.quantity = quantity
    // From here on the amount is computed from the lines and no longer the one handed over. One
    // line at 10 raised to 3 with a freight of 6 gives 30 for the goods and 36 in all.
    totalPrice.value = goodsAmount(goodsList)
    computeTotals()
  }

  // Takes over the address and asks which lines can be delivered there. It serves both a choice in
  // the popup and the first address on creation.
  async function chooseAddress(address: AddressRecord) {
    shopcarMsg.Address = address
    launch.set('chooseAddress', address)
    phoneNum.value = maskPhone(address.tel)
    const request = api.chooseAddress({
      id: userMsg.a_id,
      Address: { province: address.province, city: address.city, district: address.district },
      shopidList: goodsList,
    })
    // The request is already under way, so the popup closes without waiting for the answer.
    showPopups.value = false
    const res = await request
    if (res.ok) {
      if (res.answer.code === 200) {
        // An empty result marks each line as undeliverable, because a line passes only when its
        // goods id is a key in the answer.
        markDeliverable(goodsList, res.answer.resultObj ?? {})
        closeToast()
      }
      return
    }
    const message = messageOf(res.failure)
    if (message) showToast(message)
    // A failed result can still carry code 200 in its envelope; then the message stays for two
    // seconds before the screen goes back.
    if (res.failure?.envelope?.code === 200) {
      await wait(2000)
      back()
    }
  }

  async function showPopup() {
    showPopups.value = true
    const res = await api.getAddress(userMsg.a_id)
    if (res.ok && res.answer.code === 200) addressList.value = res.answer.resultObj ?? []
  }

  function editAddress(address: AddressRecord) {
    // Not awaited, but it runs up to its first `await` before returning, so the address is set and
    // handed to `launch` before the push.
    void chooseAddress(address)
    void router.push('/Address')
  }

  // Makes the order for both ways of paying. Building it overwrites each line's `totalPrice` with
  // that line's freight, so the amounts come from the refs, and `prepareLines`, which reads that
  // field, must have run before.
  function request(payment: 1 | 3, condition: 1 | 2, password?: string) {
    const address = shopcarMsg.Address as AddressRecord
    return api.Generate(
      generateRequest({
        address,
        lines: goodsList,
        accountId: userMsg.a_id,
        totals: {
          totalPrice: totalPrice.value,
          totalFreight: totalFreight.value,
          totalMoney: totalMoney.value,
        },
        payment,
        condition,
        ...(password !== undefined ? { password } : {}),
        remarks: textarea.value,
        openid,
        ip: outerNetIp,
      }),
    )
  }

  // Sends the same total and `totalP` base as the order, so it relies on the amounts being
  // unchanged since `request`.
  async function addCommission(number: string) {
    await api.AddCommissionS({
      id: userMsg.id,
      orderNumber: number,
      totalPrice: totalMoney.value,
      totalP: commissionBase(totalMoney.value, totalFreight.value),
    })
  }

  async function payByWechat() {
    // An order number means an earlier attempt already made an order, paid or not. Going on would
    // make a second one, so the buyer is told and sent back after two seconds.
    if (orderNumber.value !== '') {
      showFailToast({ message: '该订单已成为待付款订单,请新建订单', duration: 2000 })
      await wait(2000)
      back()
      return
    }
    // Declining here leaves no order behind, as `Generate` has not been called yet.
    if (!(await confirm({ title: '提示', message: '确认使用微信支付' }))) return
    const res = await request(1, 1, settings.WechatPayPassword)
    if (!res.ok) {
      // The service says why it refused (a changed price, stock, region): the buyer should know.
      const message = messageOf(res.failure)
      if (message) showFailToast(message)
      return
    }
    if (res.answer.code !== 200) return
    const answer = res.answer.resultObj
    // Kept before the payment opens, so a failed or cancelled payment also blocks another attempt
    // on this screen.
    orderNumber.value = answer.orderNumber
    const paid = await payWithWechat(host.payments, answer.payBack)
    if (paid.ok) {
      // Neither the alert nor the commission is awaited, so the payment report goes out while the
      // alert may still be open.
      void host.alert('支付成功！')
      void addCommission(answer.orderNumber)
      const reported = await api.PromptPaymentTrailing({
        paymentS: 1,
        orderNumber: answer.orderNumber,
        id: userMsg.id,
      })
      // The screen moves to the order list only once the service has accepted the report.
      if (reported.ok && reported.answer.code === 200) {
        await wait(500)
        void router.push({ path: '/Index/MineShopList', query: { id: 4 } })
      }
      return
    }
    void host.alert('支付失败')
    // A failed payment is reported too, with `paymentS` 2 instead of 1, because the order already
    // exists.
    const reported = await api.PromptPaymentTrailing({
      paymentS: 2,
      orderNumber: answer.orderNumber,
      id: userMsg.id,
    })
    if (reported.ok) {
      if (reported.answer.code !== 200) return
    } else {
      // As in `chooseAddress`, a failed result with code 200 counts as answered: its message is
      // shown and the move to the list goes ahead.
      if (reported.failure?.envelope?.code !== 200) return
      showToast(messageOf(reported.failure))
    }
    await wait(500)
    void router.push({ path: '/Index/MineShopList', query: { id: 0 } })
  }

  /** "提交订单": WeChat Pay at once, or the password dialog for the balance. */
  function goPay() {
    // `request` casts the address without checking it, so this test has to come before either way
    // of paying.
    if (!shopcarMsg.Address) {
      showFailToast('请选择收货地址')
      return
    }
    if (activeText.value === PayMethods.wechat) {
      void payByWechat()
      return
    }
    // No order exists yet at this point; `confirmPassWord` or `cancelPassWord` makes it.
    show.value = false
    showPassword.value = true
  }

  // A locked password, a refusal and a network error each show their text and go back after half a
  // second. Any other outcome shows the service's message and stays on the screen.
  async function failedBalancePayment(failure: Failure) {
    const outcome = outcomeOf(failure)
    if (outcome === PaymentOutcome.passwordLocked) {
      showToast(OUTCOME_LOCKED_NEW_ORDER)
      // The handed-over record is dropped only for a locked password; the other outcomes keep it,
      // so the confirmation can be opened again from it.
      persistent.remove('shopcarMsg')
    } else if (outcome === PaymentOutcome.refused) {
      showToast(messageOf(failure))
    } else if (outcome === PaymentOutcome.networkError) {
      showToast(OUTCOME_NETWORK)
    } else {
      showLoadingToast({ message: messageOf(failure), forbidClick: true })
      return
    }
    await wait(500)
    back()
  }

  async function confirmPassWord(password: string) {
    const res = await request(3, 1, password)
    if (!res.ok) return failedBalancePayment(res.failure)
    const answer = res.answer
    if (answer.code === 200) {
      showSuccessToast('支付成功')
      void addCommission(answer.resultObj.orderNumber)
      await wait(500)
      back()
      return
    }
    // A locked password can also arrive in a successful result whose code is not 200, so `bool` is
    // checked here as well as in `failedBalancePayment`.
    if ((answer.resultObj as { bool?: number } | null)?.bool === PaymentOutcome.passwordLocked) {
      showToast(answer.message)
      await wait(1000)
      back()
    }
  }

  async function cancelPassWord() {
    // Cancelling still makes an order: condition 2 and no password, which leaves the key out of
    // the request.
    const res = await request(3, 2)
    if (res.ok && res.answer.code === 200) {
      showFailToast(res.answer.message)
      // The lines now belong to an order, so the record is removed before going back; when the
      // call fails it stays and so does the screen.
      persistent.remove('shopcarMsg')
      await wait(1000)
      back()
      return
    }
    const message = res.ok ? res.answer.message : messageOf(res.failure)
    showToast({ message, duration: 2000 })
  }

  /** On creation: the lines' freights and totals from the handed-over record, then the address's reach. */
  function create() {
    if (!stored) return
    showLoadingToast({ message: '加载中...', forbidClick: true })
    // Must come before `computeTotals`, which needs the freight values and the free-shipping mark
    // set here. The handed-over amount stands until a quantity changes.
    totalPrice.value = prepareLines(goodsList, persistent.getJson<FreightTable>('resShopcarMsg'))
    computeTotals()
    // Not awaited, so the lines and totals can show while the delivery answer is pending; `isPass`
    // is unset until then. A good answer also closes the loading toast.
    if (shopcarMsg.Address) void chooseAddress(shopcarMsg.Address)
  }

  return {
    stored,
    shopcarMsg,
    goodsList,
    phoneNum,
    totalPrice,
    totalFreight,
    totalMoney,
    activeText,
    show,
    showPopups,
    addressList,
    showPassword,
    passWord,
    textarea,
    back,
    goodsDetails,
    setQuantity,
    chooseAddress,
    showPopup,
    editAddress,
    goPay,
    confirmPassWord,
    cancelPassWord,
    create,
  }
}
