import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { persistent } from '@/storage'
import { qrPicture } from '@/ui/qr'
import {
  answer,
  byText,
  failed,
  fakeApi,
  fakeHost,
  mountScreen,
  ok,
  pageText,
  pressDialog,
  settle,
  unmountScreens,
  until,
} from '@/testing'
import { storeRecord } from '@/testing/records'
import InvitationCode from '@/screens/account/InvitationCode.vue'
import StoreHub from './StoreHub.vue'
import EditStore from './EditStore.vue'
import StoreFront from './StoreFront.vue'

// the real generator, watched for the text it encodes
vi.mock('@/ui/qr', async (original) => {
  const real = await original<typeof import('@/ui/qr')>()
  return { qrPicture: vi.fn(real.qrPicture) }
})

const member = { a_id: 34, id: 34, percentage: 1, grade: 2, name: '店主', username: '13800000002' }

const figures = { todaySum: 120.5, todayNum: 3, allNum: 40, allPrice: 9000 }

beforeEach(() => {
  localStorage.clear()
  persistent.set('userInfoData', member)
})
afterEach(() => {
  unmountScreens()
  vi.useRealTimers()
})

describe('the store hub', () => {
  const hubApi = (over = {}) =>
    fakeApi({
      whetherHaveIntegralShop: ok(storeRecord()),
      toDetermineThePrice: ok(),
      seedStatistics: ok(figures),
      ...over,
    })

  it('shows the store as text with its figures and keeps the record', async () => {
    const { api, args } = hubApi()
    const { wrapper } = await mountScreen(StoreHub, { api, at: '/MyStory' })
    expect(args('whetherHaveIntegralShop')).toEqual(['34'])
    expect(args('seedStatistics')).toEqual([7])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('<b>小店</b> (店铺编码: 7)')
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('[data-test=todaySum]').text()).toBe('120.5')
    expect(wrapper.find('[data-test=allNum]').text()).toBe('累计兑换商品(件)： 40')
    expect(wrapper.find('[data-test=allPrice]').text()).toBe('累计成交额(积分)： 9000')
    expect(wrapper.find('[data-test=imgtext]').text()).toBe('店铺已开启')
    expect(persistent.getJson('storyMsg')).toEqual(storeRecord())
  })

  it.each([
    ['confirmed', 'confirm', ['/ProblemGoods']],
    ['cancelled', 'cancel', []],
  ] as const)(
    'asks about problem goods on code 666 and opens them when %s',
    async (_label, press, pushedAfter) => {
      const { api } = hubApi({ toDetermineThePrice: answer(666, '您有2件商品需要处理') })
      const { pushed } = await mountScreen(StoreHub, { api, at: '/MyStory' })
      expect(pageText()).toContain('您有2件商品需要处理')
      await pressDialog(press)
      expect(pushed()).toEqual(pushedAfter)
    },
  )

  it('shows the message of a refused store record', async () => {
    const { api, names } = hubApi({ whetherHaveIntegralShop: failed(403, 403, '只能操作当前登录的账户') })
    await mountScreen(StoreHub, { api, at: '/MyStory' })
    expect(pageText()).toContain('只能操作当前登录的账户')
    expect(names()).not.toContain('seedStatistics')
  })

  describe('the open/closed switch', () => {
    async function moveSwitch(state: number, over = {}) {
      const fake = hubApi({ whetherHaveIntegralShop: ok(storeRecord({ shop_state: state })), ...over })
      const screen = await mountScreen(StoreHub, { api: fake.api, at: '/MyStory' })
      await screen.wrapper.find('.van-switch').trigger('click')
      await settle()
      expect(pageText()).toContain('是否切换店铺启用状态？')
      return { ...fake, ...screen }
    }
    const label = (w: Awaited<ReturnType<typeof moveSwitch>>['wrapper']) =>
      w.find('[data-test=imgtext]').text()
    const on = (w: Awaited<ReturnType<typeof moveSwitch>>['wrapper']) => w.find('.van-switch--on').exists()

    it('stays where it was when the question is cancelled', async () => {
      const { wrapper, names } = await moveSwitch(2)
      await pressDialog('cancel')
      expect(names()).not.toContain('onOrOffShop')
      expect([on(wrapper), label(wrapper)]).toEqual([false, '店铺已关闭'])
    })

    it.each([
      ['closes an open store', 1, 2, false, '店铺已关闭'],
      ['opens a closed store', 2, 1, true, '店铺已开启'],
    ])('%s', async (_label, from, sent, isOn, text) => {
      const { wrapper, args } = await moveSwitch(from, { onOrOffShop: ok() })
      await pressDialog('confirm')
      expect(args('onOrOffShop')).toEqual([{ id: 7, shop_state: sent }])
      expect([on(wrapper), label(wrapper)]).toEqual([isOn, text])
    })

    it.each([
      ['closing', 1, true, '店铺已开启'],
      ['opening', 2, false, '店铺已关闭'],
    ])('moves back with the message when %s is refused', async (_label, from, isOn, text) => {
      const { wrapper } = await moveSwitch(from, { onOrOffShop: failed(409, 409, '店铺状态未变') })
      await pressDialog('confirm')
      expect(pageText()).toContain('店铺状态未变')
      expect([on(wrapper), label(wrapper)]).toEqual([isOn, text])
    })
  })

  it('makes the promotion QR of the store link, stores it and offers its download', async () => {
    const { api, args } = hubApi({ updateQRcode: ok('qr/7.png') })
    await mountScreen(StoreHub, { api, at: '/MyStory' })
    byText('商城推广').click()
    await until(() => document.querySelector('.qr-dialog__download') !== null)
    const [sent] = args('updateQRcode') as { id: number; qrcode: string }[]
    expect(sent!.id).toBe(7)
    expect(sent!.qrcode).toMatch(/^data:image\/png;base64,/)
    const dialog = document.querySelector<HTMLElement>('.qr-dialog')!
    expect(dialog.textContent).toContain('请使用微信扫码')
    expect(dialog.querySelector('img')!.getAttribute('src')).toBe(sent!.qrcode)
    const link = dialog.querySelector('a')!
    expect(link.getAttribute('href')).toMatch(/\/phone\/qr\/7\.png$/)
    expect(link.getAttribute('download')).toBe('商品二维码.png')
  })

  it('previews the store link with the member and promotes it without, downloading through the host', async () => {
    const links = { leave: vi.fn(), download: vi.fn() }
    const { api } = hubApi({ updateQRcode: ok('stores/qr.png') })
    await mountScreen(StoreHub, { api, host: fakeHost({ links }), at: '/MyStory' })
    byText('商城预览').click()
    expect(links.leave).toHaveBeenCalledWith(expect.stringMatching(/\/#\/MyShopHome\?id=7&a_id=34$/))
    byText('商城推广').click()
    await until(() => document.querySelector('.qr-dialog__download') !== null)
    expect(vi.mocked(qrPicture)).toHaveBeenLastCalledWith(expect.stringMatching(/\/#\/MyShopHome\?id=7$/))
    byText('下载二维码').click()
    expect(links.download).toHaveBeenCalledWith(
      expect.stringMatching(/\/phone\/stores\/qr\.png$/),
      '商品二维码.png',
    )
  })

  it('leads each entry to its screen', async () => {
    const { api } = hubApi()
    const { pushed } = await mountScreen(StoreHub, { api, at: '/MyStory' })
    for (const text of ['线上商品管理', '选货区', '商城信息管理', '邀请码', '用户管理', '积分记录']) {
      byText(text).click()
      await settle()
    }
    expect(pushed()).toEqual([
      '/OnlineShop?msg=%E7%BA%BF%E4%B8%8A%E5%95%86%E5%93%81%E7%AE%A1%E7%90%86',
      '/SelectShop',
      '/EditStory?type=2',
      '/invitationCode',
      '/UserControl',
      '/RechargeHistory',
    ])
  })
})

describe('the store editor', () => {
  /** A small picture that says it is `bytes` long (reading a real 4 MB file is slow here). */
  function picture(bytes: number) {
    const file = new File([new Uint8Array(10)], 'p.png', { type: 'image/png' })
    Object.defineProperty(file, 'size', { value: bytes })
    return file
  }

  const previews = (uploader: string) =>
    document.querySelectorAll(`[data-test=${uploader}] .van-uploader__preview`).length

  /** Picks a file in an uploader; a taken file shows once it has been read. */
  async function pick(uploader: string, file: File, taken = true) {
    const before = previews(uploader)
    const input = document.querySelector<HTMLInputElement>(`[data-test=${uploader}] input[type=file]`)!
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
    if (taken) await until(() => previews(uploader) > before)
    await settle()
  }

  it('creates a store, then saves the same form as an edit', async () => {
    const created = storeRecord({
      name: '新店',
      invitationCode: '654321',
      shop_logo: '',
      shop_carousel_one: '',
    })
    const { api, args } = fakeApi({
      registeredShops: ok(created),
      updateShops: ok(null, '修改成功'),
      uploadSlideshow: ok({ shop_carousel_one: 'n1.png', shop_carousel_two: '', shop_carousel_three: '' }),
    })
    const { wrapper } = await mountScreen(EditStore, { api, at: '/EditStory?type=1' })
    expect(wrapper.find('input[placeholder=请输入店铺邀请码]').exists()).toBe(false)
    expect(wrapper.find('[data-test=address]').text()).toContain('请选择所在地区')
    await wrapper.find('input[placeholder=请输入店铺名称]').setValue('新店')
    await wrapper.find('[data-test=save]').trigger('click')
    await settle()
    expect(args('registeredShops')).toEqual([
      expect.objectContaining({ a_id: 34, name: '新店', province: '', seller: 1, shop_carousel_one: '' }),
    ])
    expect(pageText()).toContain('创建店铺成功，请上传店铺logo及轮播图')
    expect(persistent.getJson('storyMsg')).toEqual(created)
    expect((wrapper.find('input[placeholder=请输入店铺邀请码]').element as HTMLInputElement).value).toBe(
      '654321',
    )

    // a carousel picture picked but not uploaded yet: the save is refused
    await pick('banner-uploader', picture(10))
    await wrapper.find('[data-test=save]').trigger('click')
    await settle()
    expect(pageText()).toContain('请点击上传按钮上传轮播图')
    expect(args('updateShops')).toEqual([])

    await wrapper.find('[data-test=send-banner]').trigger('click')
    await settle()
    expect(args('uploadSlideshow')).toEqual([
      {
        id: 7,
        shop_carousel_one: expect.stringMatching(/^data:/),
        shop_carousel_two: '',
        shop_carousel_three: '',
      },
    ])
    expect(pageText()).toContain('轮播图上传成功')

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test=save]').trigger('click')
    await settle()
    expect(args('updateShops')).toEqual([
      expect.objectContaining({ id: 7, invitationCode: '654321', name: '新店', shop_carousel_one: 'n1.png' }),
    ])
    expect(pageText()).toContain('修改成功')
  })

  it('opens the hub 1000 ms after a saved edit', async () => {
    const { api } = fakeApi({ whetherHaveIntegralShop: ok(storeRecord()), updateShops: ok(null, '修改成功') })
    const { wrapper, pushed } = await mountScreen(EditStore, { api, at: '/EditStory?type=2' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test=save]').trigger('click')
    await settle()
    vi.advanceTimersByTime(999)
    expect(pushed()).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(pushed()).toEqual(['/MyStory'])
  })

  it('says when the invitation code of a refused creation is not six long', async () => {
    const { api } = fakeApi({ registeredShops: answer(666, '邀请码格式不正确') })
    const { wrapper } = await mountScreen(EditStore, { api, at: '/EditStory?type=1' })
    await wrapper.find('[data-test=save]').trigger('click')
    await settle()
    expect(pageText()).toContain('邀请码请设置为6位')
  })

  it('fills the form from the store record in editing mode', async () => {
    const { api } = fakeApi({ whetherHaveIntegralShop: ok(storeRecord()) })
    const { wrapper } = await mountScreen(EditStore, { api, at: '/EditStory?type=2' })
    const value = (placeholder: string) =>
      (wrapper.find(`input[placeholder=${placeholder}]`).element as HTMLInputElement).value
    expect([value('请输入店铺名称'), value('请输入店铺简介'), value('请输入店铺邀请码')]).toEqual([
      '<b>小店</b>',
      '简介',
      '123456',
    ])
    expect(wrapper.find('[data-test=address]').text()).toContain('四川省,成都市,武侯区')
    const shown = wrapper.findAll('.van-uploader__preview-image img').map((i) => i.attributes('src'))
    expect(shown).toEqual([
      expect.stringMatching(/\/phone\/logo\.png$/),
      expect.stringMatching(/\/phone\/a\.png$/),
    ])
  })

  it.each([
    ['logo', 'logo-uploader', 2 * 1024 * 1024, '请上传小于2M的图片'],
    ['carousel', 'banner-uploader', 4 * 1024 * 1024, '请上传小于4M的图片'],
  ])(
    'takes a %s picture of exactly the limit and refuses one byte more',
    async (_kind, uploader, limit, refusal) => {
      const { api } = fakeApi({
        whetherHaveIntegralShop: ok(storeRecord({ shop_logo: '', shop_carousel_one: '' })),
      })
      await mountScreen(EditStore, { api, at: '/EditStory?type=2' })
      await pick(uploader, picture(limit + 1), false)
      expect(pageText()).toContain(refusal)
      expect(previews(uploader)).toBe(0)
      await pick(uploader, picture(limit))
      expect(previews(uploader)).toBe(1)
    },
  )

  it('empties the slot of a removed carousel picture, so that saving asks for an upload', async () => {
    const { api, args } = fakeApi({ whetherHaveIntegralShop: ok(storeRecord()), deleteImg: ok() })
    const { wrapper } = await mountScreen(EditStore, { api, at: '/EditStory?type=2' })
    await wrapper.find('[data-test=banner-uploader] .van-uploader__preview-delete').trigger('click')
    await settle()
    expect(args('deleteImg')).toEqual([{ imgName: 'a.png' }])
    expect(previews('banner-uploader')).toBe(0)
    await wrapper.find('[data-test=save]').trigger('click')
    await settle()
    expect(pageText()).toContain('请点击上传按钮上传轮播图')
    expect(args('updateShops')).toEqual([])
  })

  it('uploads the picked logo and deletes a stored one by its address', async () => {
    const { api, args } = fakeApi({
      whetherHaveIntegralShop: ok(storeRecord()),
      deleteImg: ok(),
      uploadLogo: failed(409, 409, '只支持PNG、JPEG或WebP图片'),
    })
    const { wrapper } = await mountScreen(EditStore, { api, at: '/EditStory?type=2' })
    await wrapper.find('[data-test=logo-uploader] .van-uploader__preview-delete').trigger('click')
    await settle()
    expect(args('deleteImg')).toEqual([{ imgName: expect.stringMatching(/\/phone\/logo\.png$/) }])
    await pick('logo-uploader', picture(10))
    await wrapper.find('[data-test=send-logo]').trigger('click')
    await settle()
    expect(args('uploadLogo')).toEqual([{ id: 7, shop_logo: expect.stringMatching(/^data:/) }])
    expect(pageText()).toContain('只支持PNG、JPEG或WebP图片')
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })
})

describe('the invitation code screen', () => {
  it.each([
    ['a store', ok(storeRecord()), ['获取成功：', '123456'], '您还没有店铺'],
    ['no store', ok(0), ['您还没有店铺'], '获取成功：'],
  ])('for a member with %s', async (_label, reply, shown, hidden) => {
    const { api } = fakeApi({ whetherHaveIntegralShop: reply })
    const { wrapper } = await mountScreen(InvitationCode, { api, at: '/invitationCode' })
    for (const text of shown) expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain(hidden)
  })
})

describe('the store front', () => {
  const goods = (id: number, prcture: string) => ({
    id,
    ename: `茶${id}`,
    specification: '',
    prcture,
    enjoyablePrice: 9.9,
    marketPrice: 19.9,
    normalPrice: 15,
    sales: 123456,
  })

  it('loads the featured tab without a price tier, then the tab tapped', async () => {
    const { api, args } = fakeApi({
      homeNavigationBar: ok(['精选', '茶叶']),
      homeProduct: ok({
        noticeByNum2: [{ picture: 'c/1.png' }],
        notice: [{ content: '新品上架' }],
        noticeByNum3: [],
      }),
      returnChosen: ok([{ name: '云岭', photograph: 'brand/1.png' }]),
      RandomSix: ok([goods(1, 'g/1.png,g/2.png'), goods(2, 'https://cdn.test/g.png')]),
    })
    const { wrapper, pushed } = await mountScreen(StoreFront, { api, at: '/StoryIndex' })
    expect(args('returnChosen')).toEqual([{ brandClassify: '', chosen: '精选' }])
    expect(args('RandomSix')).toEqual([{ brand: '', brandClassify: '' }])
    expect(wrapper.text()).toContain('新品上架')
    expect(wrapper.text()).toContain('销量：12万+')
    expect(wrapper.text()).toContain('我也是有底线的~')
    const pictures = wrapper.findAll('.store-front__grid img').map((i) => i.attributes('src'))
    expect(pictures).toEqual([expect.stringMatching(/\/phone\/g\/1\.png$/), 'https://cdn.test/g.png'])

    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await settle()
    expect(args('returnChosen')[1]).toEqual({ brandClassify: '茶叶', chosen: '' })
    expect(args('RandomSix')[1]).toEqual({ brand: '', brandClassify: '茶叶' })

    byText('茶1').click()
    await settle()
    expect(pushed()).toEqual(['/Index/Details?id=1&a_id=34'])
  })
})
