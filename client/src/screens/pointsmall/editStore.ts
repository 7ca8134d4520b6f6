import { reactive, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { closeToast, showLoadingToast, showToast, type UploaderFileListItem } from 'vant'
import type { StoreRecord } from '@orvane/contract'
import { useApi } from '@/api'
import { currentUser, persistent } from '@/storage'
import { settings } from '@/settings'
import type { PickedArea } from '@/ui/area'
import { ATTENTION_CODE, envelopeOf } from './storeHub'

/*
 * The store profile editor: creating a store (type 1) and editing it (type 2) in place, with
 * its logo and carousel pictures.
 */

export const LOGO_MAX_BYTES = 2 * 1024 * 1024
export const CAROUSEL_MAX_BYTES = 4 * 1024 * 1024

export const slots = ['shop_carousel_one', 'shop_carousel_two', 'shop_carousel_three'] as const
export type Slot = (typeof slots)[number]
export type KeptNames = Record<Slot, string>

/** The form of the editor. */
export interface StoryForm {
  storyName: string
  storyMessage: string
  storyNotice: string
  phone: string
  /** the region's three names joined by "," */
  address: string
  detailed: string
  invitationCode: string
}

export const emptyForm = (): StoryForm => ({
  storyName: '',
  storyMessage: '',
  storyNotice: '',
  phone: '',
  address: '',
  detailed: '',
  invitationCode: '',
})

/** A picture of an uploader: shown from the store record (only `url`) or picked now (`file`, `content`). */
export type Picture = Pick<UploaderFileListItem, 'url' | 'file' | 'content'>

const picked = (p: Picture) => p.file !== undefined || p.content !== undefined

/** What the editor shows of a store record: the form, the bearer, the kept names and the pictures. */
export function storeForm(store: StoreRecord, imageBase: string) {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  const kept = {} as KeptNames
  const banners: Picture[] = []
  for (const slot of slots) {
    kept[slot] = text(store[slot])
    if (kept[slot] !== '') banners.push({ url: imageBase + kept[slot] })
  }
  return {
    story: {
      storyName: text(store.name),
      storyMessage: text(store.shop_intro),
      storyNotice: text(store.shop_notice),
      invitationCode: text(store.invitationCode),
      phone: text(store.phone),
      address: `${text(store.province)},${text(store.city)},${text(store.district)}`,
      detailed: text(store.detailed),
    } satisfies StoryForm,
    seller: text(store.seller),
    kept,
    logo: store.shop_logo ? [{ url: imageBase + store.shop_logo }] : ([] as Picture[]),
    banners,
  }
}

/** The profile fields `registeredShops` and `updateShops` share; the region split at ",". */
export function profileFields(story: StoryForm, seller: string, kept: KeptNames) {
  const [province = '', city, district] = story.address.split(',')
  return {
    name: story.storyName,
    shop_intro: story.storyMessage,
    shop_notice: story.storyNotice,
    phone: story.phone,
    province,
    city,
    district,
    detailed: story.detailed,
    // the only kind of seller a store can be
    seller: seller === '1' ? (1 as const) : undefined,
    ...kept,
  }
}

/**
 * The carousel upload: a picture shown from the store record leaves its own slot out (the slot
 * whose kept name it shows), each picture picked now sends its data address into the next
 * slot not so held, in the uploader's order, and a slot left over sends "". Matching stored
 * pictures to their own slots, rather than to their places in the uploader, keeps a removal
 * from shifting a stored picture into a slot that is then sent empty.
 */
export function slideshowArg(
  storeId: number,
  pictures: readonly Picture[],
  kept: KeptNames,
  imageBase: string,
) {
  const held = new Set<Slot>()
  for (const p of pictures) {
    if (picked(p)) continue
    const own = slots.find((slot) => !held.has(slot) && kept[slot] !== '' && imageBase + kept[slot] === p.url)
    if (own) held.add(own)
  }
  const fresh = pictures.filter(picked)
  const arg: { id: number } & Partial<KeptNames> = { id: storeId }
  for (const slot of slots) {
    if (held.has(slot)) continue
    arg[slot] = fresh.shift()?.content ?? ''
  }
  return arg
}

/** The kept names after a carousel upload: each non-empty name of the answer replaces its slot's. */
export function keptAfterUpload(kept: KeptNames, answer: Partial<Record<Slot, unknown>> | null): KeptNames {
  const next = { ...kept }
  for (const slot of slots) {
    const name = answer?.[slot]
    if (typeof name === 'string' && name !== '') next[slot] = name
  }
  return next
}

/** The kept names after a stored carousel picture was removed: its slot is empty again. */
export const keptAfterRemoval = (kept: KeptNames, removed: string): KeptNames =>
  Object.fromEntries(slots.map((slot) => [slot, kept[slot] === removed ? '' : kept[slot]])) as KeptNames

/**
 * The name `deleteImg` is sent for a removed picture, or null when nothing is sent (a picture
 * picked in this visit was never stored). The logo is named by its address as shown, a
 * carousel picture by its stored name.
 */
export function deletedName(p: Picture, kind: 'logo' | 'carousel', imageBase: string): string | null {
  if (picked(p) || !p.url) return null
  if (kind === 'logo') return p.url
  return p.url.startsWith(imageBase) ? p.url.slice(imageBase.length) : p.url
}

/** The toast for a refused creation: code 666 only when the invitation code is not six long. */
export function creationRefusal(code: number, message: string, invitationCode: string): string | null {
  if (code === ATTENTION_CODE) return invitationCode.length !== 6 ? '邀请码请设置为6位' : null
  return message || null
}

const toast = (message: string | undefined | null) => {
  if (message) showToast(message)
}

export function useEditStore() {
  const api = useApi()
  const route = useRoute()
  const router = useRouter()
  const user = currentUser()

  const type = ref(Number(route.query.type) === 2 ? 2 : 1)
  const story = reactive<StoryForm>(emptyForm())
  const seller = ref('1')
  const storyMsg = shallowRef<Partial<StoreRecord>>({})
  const fileList = ref<Picture[]>([])
  const fileBannerList = ref<Picture[]>([])
  const logoParams = shallowRef<{ id?: number; shop_logo?: string }>({})
  const shop_carousel_one = ref('')
  const shop_carousel_two = ref('')
  const shop_carousel_three = ref('')
  const btntext = ref('确认')
  const show = ref(false)

  const keptRefs = { shop_carousel_one, shop_carousel_two, shop_carousel_three }
  const kept = (): KeptNames => ({
    shop_carousel_one: shop_carousel_one.value,
    shop_carousel_two: shop_carousel_two.value,
    shop_carousel_three: shop_carousel_three.value,
  })
  const setKept = (names: KeptNames) => slots.forEach((slot) => (keptRefs[slot].value = names[slot]))
  const storeId = () => storyMsg.value.id ?? persistent.getJson<StoreRecord>('storyMsg')?.id

  async function loadStore() {
    const r = await api.whetherHaveIntegralShop(String(user?.a_id ?? ''))
    if (!r.ok || r.answer.code !== 200 || !r.answer.resultObj) return
    const store = r.answer.resultObj
    persistent.set('storyMsg', store)
    storyMsg.value = store
    const form = storeForm(store, settings.ImageBase)
    Object.assign(story, form.story)
    seller.value = form.seller
    setKept(form.kept)
    fileList.value = form.logo
    fileBannerList.value = form.banners
  }

  function onAreaConfirm(area: PickedArea) {
    story.address = [area.province, area.city, area.district].join(',')
    show.value = false
  }

  /** Refuses a picture over `limit` bytes with `message`; takes the others. */
  const fits = (limit: number, message: string) => (file: File | File[]) => {
    const files = Array.isArray(file) ? file : [file]
    if (files.some((f) => f.size > limit)) {
      showToast(message)
      return false
    }
    return true
  }
  const beforeLogo = fits(LOGO_MAX_BYTES, '请上传小于2M的图片')
  const beforeBanner = fits(CAROUSEL_MAX_BYTES, '请上传小于4M的图片')

  function afterLogo(item: UploaderFileListItem | UploaderFileListItem[]) {
    const p = Array.isArray(item) ? item[0] : item
    logoParams.value = { id: storeId(), shop_logo: p?.content }
  }

  async function sendLogo() {
    showLoadingToast({ message: '上传中...', forbidClick: true, duration: 0 })
    const r = await api.uploadLogo(logoParams.value)
    closeToast()
    const e = envelopeOf(r)
    if (e?.code === 200) showToast('上传成功')
    else toast(e?.message)
  }

  async function sendBanner() {
    if (fileBannerList.value.length === 0) {
      showToast('请先选择轮播图')
      return
    }
    showLoadingToast({ message: '上传中...', forbidClick: true, duration: 0 })
    const r = await api.uploadSlideshow(
      slideshowArg(storeId() ?? 0, fileBannerList.value, kept(), settings.ImageBase),
    )
    closeToast()
    if (r.ok && r.answer.code === 200) {
      setKept(keptAfterUpload(kept(), r.answer.resultObj))
      showToast('轮播图上传成功')
    } else toast(envelopeOf(r)?.message)
  }

  async function removePicture(p: Picture, kind: 'logo' | 'carousel') {
    if (kind === 'logo' && picked(p)) logoParams.value = {}
    const imgName = deletedName(p, kind, settings.ImageBase)
    if (imgName === null) return
    const e = envelopeOf(await api.deleteImg({ imgName }))
    if (e?.code !== 200) {
      toast(e?.message)
      return
    }
    // a removed carousel picture no longer counts as uploaded for its slot
    if (kind === 'carousel') setKept(keptAfterRemoval(kept(), imgName))
  }
  // the uploader takes the picture out at once, whatever the answer
  const deleteLogo = (p: Picture) => {
    void removePicture(p, 'logo')
    return true
  }
  const deleteBanner = (p: Picture) => {
    void removePicture(p, 'carousel')
    return true
  }

  async function sendstoryMessage() {
    if (type.value === 1) {
      const r = await api.registeredShops({
        a_id: user?.a_id,
        ...profileFields(story, seller.value, kept()),
      })
      if (r.ok && r.answer.code === 200) {
        const store = r.answer.resultObj
        showToast('创建店铺成功，请上传店铺logo及轮播图')
        type.value = 2
        story.invitationCode = store.invitationCode ?? ''
        storyMsg.value = store
        persistent.set('storyMsg', store)
        return
      }
      const e = envelopeOf(r)
      if (e) toast(creationRefusal(e.code, e.message, story.invitationCode))
      return
    }
    if (slots.every((slot) => keptRefs[slot].value === '')) {
      showToast('请点击上传按钮上传轮播图')
      return
    }
    const r = await api.updateShops({
      id: storeId(),
      invitationCode: story.invitationCode,
      ...profileFields(story, seller.value, kept()),
    })
    const e = envelopeOf(r)
    toast(e?.message)
    if (e?.code === 200) setTimeout(() => void router.push('/MyStory'), 1000)
  }

  if (type.value === 2) void loadStore()

  return {
    type,
    story,
    seller,
    storyMsg,
    fileList,
    fileBannerList,
    logoParams,
    shop_carousel_one,
    shop_carousel_two,
    shop_carousel_three,
    btntext,
    show,
    onAreaConfirm,
    beforeLogo,
    beforeBanner,
    afterLogo,
    sendLogo,
    sendBanner,
    deleteLogo,
    deleteBanner,
    sendstoryMessage,
    back: () => router.back(),
  }
}
