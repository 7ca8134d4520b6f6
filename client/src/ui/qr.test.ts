/*
 * Checks the QR generator's wrapper by the bytes it returns, and the dialog by the elements it
 * puts into the document. Only the dialog cases share state, the list of mounted wrappers emptied
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import QrDialog from './QrDialog.vue'
import { qrPicture } from './qr'

describe('qrPicture', () => {
  it('renders a link as a PNG data address', async () => {
    const picture = await qrPicture('http://localhost/outside/share/#/MyShopHome?id=7')
    expect(picture).toMatch(/^data:image\/png;base64,/)
    const bytes = atob(picture.slice(picture.indexOf(',') + 1)).slice(0, 8)
    // These are the eight bytes every PNG file starts with, so the check covers the content and
    // not just the address prefix.
    expect([...bytes].map((c) => c.charCodeAt(0))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  it('logs a failure of the generator and gives no picture', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // more than a QR code can hold
    expect(await qrPicture('x'.repeat(5000))).toBe('')
    expect(logged).toHaveBeenCalledOnce()
    // Without this the silenced `console.error` would stay in place for later cases.
    logged.mockRestore()
  })
})

describe('QrDialog', () => {
  const mounted: { unmount(): void }[] = []
  // `splice(0)` empties the list while handing it over, so no wrapper is unmounted twice.
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

  async function open(props: { picture: string; download?: { href: string; fileName?: string } }) {
    const wrapper = mount(QrDialog, { props: { show: true, ...props }, attachTo: document.body })
    mounted.push(wrapper)
    await nextTick()
    return document.querySelector('.qr-dialog')!
  }

  it('shows the picture and a download link for the stored copy', async () => {
    const dialog = await open({
      picture: 'data:image/png;base64,AAAA',
      download: { href: '/phone/qr/7.png' },
    })
    expect(dialog.textContent).toContain('请使用微信扫码')
    expect(dialog.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    const link = dialog.querySelector('a')!
    expect(link.textContent).toBe('下载二维码')
    expect(link.getAttribute('href')).toBe('/phone/qr/7.png')
    // The case passes no `fileName`, so this name is the dialog's default.
    expect(link.getAttribute('download')).toBe('商品二维码.png')
  })

  it('shows neither a picture nor a link before they exist', async () => {
    const dialog = await open({ picture: '' })
    expect(dialog.querySelector('img')).toBeNull()
    expect(dialog.querySelector('a')).toBeNull()
    // Shows that the dialog did render.
    expect(dialog.querySelector('.van-dialog__cancel')).not.toBeNull()
  })
})
