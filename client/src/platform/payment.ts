/**
 * The host's payment channels. A payment is requested on a channel with the order information
 * the service issued, passed on unchanged; it ends in success or in a failure with a message.
 */
export interface PaymentChannel {
  id: string
  description: string
}

export type PaymentResult = { ok: true } | { ok: false; message: string }

export interface Payments {
  /** lists the host's payment channels */
  channels(): Promise<PaymentChannel[]>
  /** requests a payment on a channel */
  request(channel: PaymentChannel, order: unknown): Promise<PaymentResult>
}

/** The WeChat Pay channel's id. */
export const WXPAY = 'wxpay'
/** The payer cancelled on the pay page. */
export const WXPAY_CANCELLED = '[payment微信:-2]General errors'
/** The payment gateway failed. */
export const WXPAY_FAILED = '[payment微信:-1]General errors'
/** The host offers no WeChat Pay channel. */
export const NO_WXPAY_CHANNEL = '未找到微信支付通道'

/** Pays the order information on the host's "wxpay" channel; no such channel is a failure. */
export async function payWithWechat(payments: Payments | undefined, order: unknown): Promise<PaymentResult> {
  if (!payments) return { ok: false, message: NO_WXPAY_CHANNEL }
  let channel: PaymentChannel | undefined
  try {
    channel = (await payments.channels()).find((c) => c.id === WXPAY)
  } catch {
    channel = undefined
  }
  if (!channel) return { ok: false, message: NO_WXPAY_CHANNEL }
  return payments.request(channel, order)
}
