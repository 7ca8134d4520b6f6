// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, describe, expect, it } from 'vitest'
import { browserPayments } from './browser/payment'
import { NO_WXPAY_CHANNEL, payWithWechat, WXPAY_CANCELLED, WXPAY_FAILED, type Payments } from './payment'

/**
 * Shares the test page's origin, so a message claiming `location.origin` passes the channel's
 * origin check.
 */
const PAY_PAGE = `${location.origin}/outside/wxpay/pay`
const order = { appid: 'wx1', prepayid: 'wx123', sign: 'ABC', out_trade_no: 'P1' }

// The first test never finishes its payment, so its overlay would still be there for `frame()` to
// find in the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

function frame(): HTMLIFrameElement {
  const found = document.querySelector<HTMLIFrameElement>('.host-payment iframe')
  if (!found) throw new Error('no pay page shown')
  return found
}

/**
 * Sets `source` and `origin` by hand, the two fields the channel checks, so a test can pose as the
 * pay page or as someone else.
 */
const say = (data: unknown, from: { source: MessageEventSource | null; origin: string }) =>
  window.dispatchEvent(new MessageEvent('message', { data, ...from }))

describe('the browser "wxpay" channel', () => {
  const payments = browserPayments(window, () => PAY_PAGE)

  it('lists "wxpay" and shows the pay page for the order information, passed on unchanged', async () => {
    expect((await payments.channels()).map((c) => c.id)).toEqual(['wxpay'])
    void payWithWechat(payments, order)
    // The overlay is not there as soon as the call returns; giving up one microtask turn lets it
    // appear before `frame()` looks.
    await Promise.resolve()
    const src = new URL(frame().src)
    expect(src.pathname).toBe('/outside/wxpay/pay')
    const params = new URLSearchParams(src.hash.slice(1))
    expect(JSON.parse(params.get('order')!)).toEqual(order)
    expect(params.get('origin')).toBe(location.origin)
  })

  it.each([
    ['paid', { ok: true }],
    ['cancelled', { ok: false, message: WXPAY_CANCELLED }],
    ['error', { ok: false, message: WXPAY_FAILED }],
  ])('ends as the pay page says: %s', async (outcome, result) => {
    const paying = payWithWechat(payments, order)
    await Promise.resolve()
    say({ wxpay: outcome }, { source: frame().contentWindow, origin: location.origin })
    expect(await paying).toEqual(result)
    expect(document.querySelector('.host-payment')).toBeNull()
  })

  it('ignores messages from anything but its pay page', async () => {
    const paying = payWithWechat(payments, order)
    await Promise.resolve()
    // Each message gets one thing wrong: the first has the right origin but the wrong window, the
    // second the right window but a foreign origin.
    say({ wxpay: 'paid' }, { source: window, origin: location.origin })
    say({ wxpay: 'paid' }, { source: frame().contentWindow, origin: 'https://elsewhere.example' })
    expect(document.querySelector('.host-payment')).not.toBeNull()
    // Ending with 'cancelled' shows that the listener survived the ignored messages and that
    // neither 'paid' was taken.
    say({ wxpay: 'cancelled' }, { source: frame().contentWindow, origin: location.origin })
    expect(await paying).toEqual({ ok: false, message: WXPAY_CANCELLED })
  })

  it('fails when the host has no "wxpay" channel', async () => {
    // `request` would report success here, so the expected failure can only come from the empty
    // channel list.
    const none: Payments = { channels: async () => [], request: async () => ({ ok: true }) }
    expect(await payWithWechat(none, order)).toEqual({ ok: false, message: NO_WXPAY_CHANNEL })
  })
})
