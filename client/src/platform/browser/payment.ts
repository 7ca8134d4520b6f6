/*
 * Takes a payment by covering the app with the gateway's page in an iframe and waiting for that
 * page to post a message. `request` hands the order over in the frame's URL fragment, and its
 * promise stays pending until a recognised outcome arrives. Listener and overlay are removed
 * before the result is passed on.
 */
import { WXPAY, WXPAY_CANCELLED, WXPAY_FAILED, type PaymentResult, type Payments } from '../payment'

/**
 * The browser's "wxpay" channel: the payment gateway's pay page in a full-screen overlay,
 * given the order information the service issued. The page tells the outcome by a message:
 * paid, cancelled, or a gateway error.
 */
export function browserPayments(win: Window, payPage: () => string): Payments {
  const doc = win.document
  return {
    async channels() {
      return [{ id: WXPAY, description: '微信支付' }]
    },
    request(channel, order) {
      if (channel.id !== WXPAY)
        return Promise.resolve({ ok: false, message: `不支持的支付通道：${channel.id}` })
      return new Promise<PaymentResult>((resolve) => {
        // Resolving against the current address lets `payPage` answer a relative one, and yields
        // the origin that incoming messages are compared with.
        const page = new URL(payPage(), win.location.href)
        const shade = doc.createElement('div')
        shade.className = 'host-payment'
        shade.setAttribute('role', 'dialog')
        shade.setAttribute('aria-label', '微信支付')
        shade.style.cssText = 'position:fixed;inset:0;z-index:3500;background:#ededed'
        const frame = doc.createElement('iframe')
        frame.title = '微信支付'
        frame.style.cssText = 'border:0;width:100%;height:100%;display:block'
        const params = new URLSearchParams({ order: JSON.stringify(order), origin: win.location.origin })
        frame.src = `${page.origin}${page.pathname}${page.search}#${params.toString()}`
        const done = (result: PaymentResult) => {
          win.removeEventListener('message', onMessage)
          shade.remove()
          resolve(result)
        }
        const onMessage = (event: MessageEvent) => {
          // Other windows and frames can post here too, so both the sending window and its origin
          // must match.
          if (event.source !== frame.contentWindow || event.origin !== page.origin) return
          const outcome = (event.data as { wxpay?: unknown } | null)?.wxpay
          // An unknown outcome matches no branch: the overlay stays and the payment keeps waiting.
          if (outcome === 'paid') done({ ok: true })
          else if (outcome === 'cancelled') done({ ok: false, message: WXPAY_CANCELLED })
          else if (outcome === 'error') done({ ok: false, message: WXPAY_FAILED })
        }
        win.addEventListener('message', onMessage)
        shade.appendChild(frame)
        doc.body.appendChild(shade)
      })
    },
  }
}
