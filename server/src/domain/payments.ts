/** What three wrong pay passwords in a row do to the order being paid, as the screens show it. */
export const LockedOrderMessage = {
  /** paying a new order at checkout: it is kept as a pending order */
  newOrder: '支付密码输入连续三次错误，本订单将自动生成待付款订单',
  /** paying a pending order from my orders: it is cancelled */
  pendingOrder: '支付密码输入连续三次错误，本订单取消',
} as const
