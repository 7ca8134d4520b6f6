/*
 * Mounts the address list and the address editor against a fake API and checks the requests they
 * send, the text they show and where they navigate. Both screens write the launch entry
 * 'chooseAddress', so many tests seed it first and read it afterwards. Storage is emptied and the
 * user record stored before a screen is mounted, and mounted screens are removed after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '@orvane/contract'
import { launch, persistent } from '@/storage'
import AreaPicker from '@/ui/AreaPicker.vue'
import Addresses from './Addresses.vue'
import EditAddress from './EditAddress.vue'
import {
  byText,
  deferred,
  failed,
  fakeApi,
  mountScreen,
  ok,
  pageText,
  settle,
  unmountScreens,
} from '@/testing'

/**
 * The two ids differ on purpose: the address calls are expected to carry a_id 7, so a screen
 * sending id 10007 would fail.
 */
const user = { a_id: 7, id: 10007, percentage: 0.9, grade: 2, name: '王芳', username: '13800000002' }
/**
 * By default an entry has no label and is not the default address; fields is spread last, so a
 * test overrides just what it cares about.
 */
const entry = (id: number, fields: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  b_ID: 7,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: `文三路${id}号`,
  name: '王芳',
  tel: '13800000002',
  label: '',
  default1: 2,
  ...fields,
})

// The clears must come before the user is stored, or they could wipe the record again.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  persistent.set('userInfoData', user)
})
afterEach(() => unmountScreens())

describe('the address list', () => {
  it('lists the addresses with their tags and makes the default the chosen address', async () => {
    launch.set('chooseAddress', entry(9))
    const { api, args } = fakeApi({
      // Entry 2 is both the default and labelled 2, so it must show 默认 rather than 公司. The seeded
      // choice, id 9, is not in this list and gets replaced by the default, id 2.
      getAddress: () =>
        ok([entry(1, { label: 1 }), entry(2, { default1: 1, label: 2 }), entry(3, { label: 2 })]),
    })
    await mountScreen(Addresses, { api })
    expect(args('getAddress')).toEqual([7])
    expect([...document.querySelectorAll('.addresses__entry .van-tag')].map((t) => t.textContent)).toEqual([
      '家',
      '默认',
      '公司',
    ])
    expect(pageText()).toContain('浙江省杭州市西湖区文三路1号')
    expect(launch.getJson<AddressRecord>('chooseAddress')?.id).toBe(2)
  })

  it('chooses an entry and goes back; 编辑 opens the editor without choosing', async () => {
    // Neither entry is a default, so loading the list stores no choice and the null check after 编辑
    // is meaningful.
    const { api } = fakeApi({ getAddress: () => ok([entry(1), entry(2)]) })
    const { back, pushed } = await mountScreen(Addresses, { api })
    document.querySelectorAll<HTMLElement>('.addresses__edit')[1]!.click()
    await settle()
    expect(pushed()).toEqual(['/AddAddress?type=2&id=2'])
    expect(launch.get('chooseAddress')).toBeNull()
    document.querySelectorAll<HTMLElement>('.addresses__choose')[0]!.click()
    await settle()
    expect(launch.getJson<AddressRecord>('chooseAddress')?.id).toBe(1)
    expect(pageText()).toContain('已设为当前地址')
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('the address editor', () => {
  // Fields are found by their placeholder text, which is why the keys of the record are
  // placeholders. The blur is needed because the phone check runs when the field loses the focus.
  const fill = async (
    wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'],
    fields: Record<string, string>,
  ) => {
    for (const [placeholder, value] of Object.entries(fields)) {
      const input = wrapper.find(`input[placeholder="${placeholder}"]`)
      await input.setValue(value)
      await input.trigger('blur')
    }
  }
  // Emits the picker's confirm event directly instead of operating its columns; the region reaches
  // the form only through this event.
  const pick = async (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => {
    wrapper
      .findComponent(AreaPicker)
      .vm.$emit('confirm', { province: '浙江省', city: '杭州市', district: '西湖区', code: '330106' })
    await settle()
  }

  // The empty string is a case too: leaving the phone field blank also triggers the message.
  it.each(['12800000000', '1380000000', '138000000021', '1,800000000', ''])(
    'empties the phone %j with "手机号码有误，请重新填写" when it loses the focus',
    async (tel) => {
      const { api } = fakeApi()
      const { wrapper } = await mountScreen(EditAddress, { api, at: '/AddAddress?type=1' })
      await fill(wrapper, { 请填写收货人手机号: tel })
      expect(pageText()).toContain('手机号码有误，请重新填写')
      expect(
        (wrapper.find('input[placeholder="请填写收货人手机号"]').element as HTMLInputElement).value,
      ).toBe('')
    },
  )

  it('shows the picked region joined by commas and saves a new default address, chosen at once', async () => {
    // The answer is held back until release, so the test can look at the state between sending the
    // request and receiving its reply.
    const reply = deferred<AddressRecord>()
    const { api, args } = fakeApi({ insertAddress: () => reply.promise })
    const { wrapper, back } = await mountScreen(EditAddress, { api, at: '/AddAddress?type=1' })
    await fill(wrapper, {
      请填写收货人姓名: '王芳',
      请填写收货人手机号: '13800000002',
      '街道、楼牌号等': '文三路259号',
    })
    await pick(wrapper)
    expect(pageText()).toContain('浙江省,杭州市,西湖区')
    // Turning the switch on is what makes default1 1 in the sent record, and what makes the new
    // address the chosen one.
    await wrapper.find('.van-switch').trigger('click')
    byText('保存').click()
    await settle()
    const sent = {
      userId: 7,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路259号',
      name: '王芳',
      tel: '13800000002',
      label: '',
      default1: 1,
    }
    expect(args('insertAddress')).toEqual([sent])
    expect(launch.getJson('chooseAddress')).toEqual(sent) // before the answer
    // The choice is stored right away, but leaving the editor waits for the service to accept the
    // address.
    expect(back).not.toHaveBeenCalled()
    reply.release(ok(entry(5)))
    await settle()
    expect(pageText()).toContain('保存成功')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The last column says whether a region is picked. The phone is valid in all three rows, so the
  // refusal comes from the one missing item.
  it.each([
    [
      'the region',
      { 请填写收货人姓名: '王芳', 请填写收货人手机号: '13800000002', '街道、楼牌号等': '文三路' },
      false,
    ],
    ['the detailed address', { 请填写收货人姓名: '王芳', 请填写收货人手机号: '13800000002' }, true],
    ['the name', { 请填写收货人手机号: '13800000002', '街道、楼牌号等': '文三路' }, true],
  ])('sends nothing without %s', async (_label, fields, picked) => {
    const { api, sent } = fakeApi()
    const { wrapper } = await mountScreen(EditAddress, { api, at: '/AddAddress?type=1' })
    await fill(wrapper, fields)
    if (picked) await pick(wrapper)
    byText('保存').click()
    await settle()
    expect(pageText()).toContain('请填写完整信息')
    expect(sent.filter((s) => s.name === 'insertAddress')).toEqual([])
  })

  it('edits a loaded address, leaves the stored choice alone with the switch off, and shows a refusal', async () => {
    // The stored choice has another id than the edited address, so an unwanted overwrite would
    // show up as 3 instead of 9.
    launch.set('chooseAddress', entry(9))
    const { api, args } = fakeApi({
      findOneAddressById: () => ok(entry(3, { label: 2, default1: 2 })),
      updateAddress: () => failed(400, 400, '请求参数有误：tel'),
    })
    const { wrapper, back } = await mountScreen(EditAddress, { api, at: '/AddAddress?type=2&id=3' })
    // The lookup id comes straight from the query and is therefore a string, while the update
    // below carries the numeric id 3.
    expect(args('findOneAddressById')).toEqual(['3'])
    expect(pageText()).toContain('浙江省杭州市西湖区')
    expect((wrapper.find('input[placeholder="请填写收货人姓名"]').element as HTMLInputElement).value).toBe(
      '王芳',
    )
    byText('保存').click()
    await settle()
    // Nothing was typed, so the loaded values go back unchanged except the label: the number 2 is
    // sent as the string '2'.
    expect(args('updateAddress')).toEqual([
      {
        id: 3,
        b_ID: 7,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路3号',
        name: '王芳',
        tel: '13800000002',
        label: '2',
        default1: 2,
      },
    ])
    expect(launch.getJson<AddressRecord>('chooseAddress')?.id).toBe(9)
    expect(pageText()).toContain('请求参数有误：tel')
    expect(back).not.toHaveBeenCalled()
  })

  // Address 3 is the one deleted. A stored choice of 3 must go, since it would point at a removed
  // address, while a choice of 9 is kept.
  it.each([
    [3, null],
    [9, 9],
  ])('deletes the address; a stored choice of id %i stays: %s', async (chosenId, stays) => {
    launch.set('chooseAddress', entry(chosenId))
    const { api, args } = fakeApi({
      findOneAddressById: () => ok(entry(3)),
      deleteAddressById: () => ok(null),
    })
    const { back } = await mountScreen(EditAddress, { api, at: '/AddAddress?type=2&id=3' })
    byText('删除地址').click()
    await settle()
    expect(args('deleteAddressById')).toEqual([3])
    // The fallback turns a missing choice into null, so both rows can be compared with the same
    // expression.
    expect(launch.getJson<AddressRecord>('chooseAddress')?.id ?? null).toBe(stays)
    expect(back).toHaveBeenCalledTimes(1)
    expect(pageText()).toContain('删除成功')
  })

  it('says "删除失败" when the deletion is refused, and only leaves a new form', async () => {
    const { api } = fakeApi({
      findOneAddressById: () => ok(entry(3)),
      // The service's message is 'x', so the 删除失败 expected below must be the screen's own text.
      deleteAddressById: () => failed(404, 404, 'x'),
    })
    const { back } = await mountScreen(EditAddress, { api, at: '/AddAddress?type=2&id=3' })
    byText('删除地址').click()
    await settle()
    expect(pageText()).toContain('删除失败')
    expect(back).not.toHaveBeenCalled()
    // The first editor has to go before the second is mounted; otherwise its button and text would
    // still be in the page.
    unmountScreens()
    // A separate fake API starts with no recorded calls, so the refused deletion above does not
    // count against the new form. With type=1 there is no saved address, and the button just goes
    // back.
    const fresh = fakeApi()
    const second = await mountScreen(EditAddress, { api: fresh.api, at: '/AddAddress?type=1' })
    byText('删除地址').click()
    await settle()
    expect(fresh.args('deleteAddressById')).toEqual([])
    expect(second.back).toHaveBeenCalledTimes(1)
  })
})
