/*
 * Checks the link builders as plain strings, then the share sheet mounted in the real document.
 * The sheet cases go through `open`, which installs a host, mounts the sheet under a small parent
 * and returns a way to click an option by its label. Results are read from the host's spies, the
 * latest toast and the parent's `show` flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setHost } from '@/platform'
import { fakeHost, settle } from '@/testing'
import ShareSheet from './ShareSheet.vue'
import { goodsShareLink, storeLink } from './shareLinks'

describe('share links', () => {
  // The bases differ only in their trailing slash and must give the same link; the goods'
  // `shop_id` 7 travels as `storyId=7`.
  it.each([
    ['http://mall.example:8080', 'http://mall.example:8080/#/MyShopDetail/GoodsDetail?id=31&storyId=7'],
    ['http://mall.example:8080/', 'http://mall.example:8080/#/MyShopDetail/GoodsDetail?id=31&storyId=7'],
  ])('a goods link on %s has one "/" before its fragment', (base, link) => {
    expect(goodsShareLink(base, { id: 31, shop_id: 7 })).toBe(link)
  })

  it('a store link names the store', () => {
    expect(storeLink('https://s.example/', 7)).toBe('https://s.example/#/MyShopHome?id=7')
  })
})

/**
 * Toasts stay in the page after a sheet is unmounted, so only the last one belongs to the current
 * case.
 */
const lastToast = () => [...document.querySelectorAll('.van-toast__text')].pop()?.textContent

describe('the share sheet', () => {
  const url = 'http://s.example/#/MyShopDetail/GoodsDetail?id=1&storyId=2'
  let wrapper: ReturnType<typeof mount> | null = null
  // Options are looked up in the whole document, so a sheet left mounted could be clicked by the
  // next case.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  async function open(host = fakeHost()) {
    // Set before mounting, so the sheet finds this host from its first render on.
    setHost(host)
    const show = ref(true)
    const qr = vi.fn()
    // The parent passes `show` down and writes `update:show` back, as `v-model` would; a case can
    // therefore see whether the sheet asked to close.
    wrapper = mount(
      defineComponent(
        () => () =>
          h(ShareSheet, {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            url,
            subject: { name: '云岭普洱' },
            onQr: qr,
          }),
      ),
      { attachTo: document.body },
    )
    await settle()
    const option = async (name: string) => {
      const el = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((o) =>
        o.textContent?.includes(name),
      )
      // An unknown label leaves `el` undefined, and the click then throws and fails the case.
      el!.click()
      await settle()
    }
    return { show, qr, option }
  }

  it('is titled "立即分享给好友" with its three options in order', async () => {
    await open()
    expect(document.querySelector('.van-share-sheet__title')?.textContent).toBe('立即分享给好友')
    const names = [...document.querySelectorAll('.van-share-sheet__name')].map((n) => n.textContent)
    expect(names).toEqual(['微信', '复制链接', '二维码'])
  })

  it('"微信" hands the link to the share kit and stays open', async () => {
    const shareHref = vi.fn(async () => true)
    // `fakeHost` offers neither a share kit nor a clipboard by default, so the cases that need one
    // pass it in.
    const { show, option } = await open(fakeHost({ share: { shareHref } }))
    await option('微信')
    expect(shareHref).toHaveBeenCalledWith({ name: '云岭普洱' }, url)
    expect(show.value).toBe(true)
  })

  it('"复制链接" copies the link, says so and closes', async () => {
    const writeText = vi.fn(async () => true)
    const { show, option } = await open(fakeHost({ clipboard: { writeText } }))
    await option('复制链接')
    expect(writeText).toHaveBeenCalledWith(url)
    expect(lastToast()).toBe('复制成功')
    expect(show.value).toBe(false)
  })

  it('a copy the clipboard refuses is not reported as done and leaves the sheet open', async () => {
    // The refusal is a promise of false, not a rejection.
    const { show, option } = await open(fakeHost({ clipboard: { writeText: async () => false } }))
    await option('复制链接')
    expect(lastToast()).toBe('复制失败')
    expect(show.value).toBe(true)
  })

  it('"二维码" asks for the QR dialog', async () => {
    const { qr, option } = await open()
    await option('二维码')
    expect(qr).toHaveBeenCalledTimes(1)
  })
})
