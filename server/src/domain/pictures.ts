/*
 * Pictures that accounts upload arrive as base64 "data:" addresses. What they are is told by
 * their first bytes, whatever the address claims: only PNG, JPEG and WebP are pictures here
 * (SVG, which can carry scripts, and everything else are not).
 */

export type PictureKind = 'png' | 'jpg' | 'webp'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The kind of picture the bytes are, by their signature; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** The bytes of a base64 "data:" address; null for anything else. */
export function dataAddressBytes(address: string): Buffer | null {
  const m = /^data:[a-zA-Z0-9.+/-]*(;[a-zA-Z0-9=.+-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/.exec(address)
  return m ? Buffer.from(m[2]!, 'base64') : null
}

/*
 * Picture references are stored without the service's own address, which is a setting
 * (PUBLIC_URL) that may change between starts: a relative reference ("demo/goods/1-1.svg") is
 * put after `ImageBase` by the client; a reference rooted at the service ("/phone/demo/…") is
 * one the client is to take as an absolute address, and gets PUBLIC_URL in front when an
 * answer carries it. Rich-text descriptions root their pictures the same way (`src="/phone/…"`).
 */

/** Where the service serves its pictures; a stored reference rooted here is the service's own. */
export const OWN_PICTURES = '/phone/'

/** A reference for storing: the service's own address of a picture, without PUBLIC_URL. */
export const ownPicture = (path: string): string => OWN_PICTURES + path.replace(/^\/+/, '')

/** One stored reference as answered: the service's own ones get PUBLIC_URL in front. */
export const answeredPicture = (reference: string, publicUrl: string): string =>
  reference.startsWith(OWN_PICTURES) ? publicUrl + reference : reference

/** References separated by "," as answered. */
export const answeredPictureList = (references: string, publicUrl: string): string =>
  references.includes(OWN_PICTURES)
    ? references
        .split(',')
        .map((r) => answeredPicture(r, publicUrl))
        .join(',')
    : references

/** A rich-text description as answered: pictures rooted at the service get PUBLIC_URL. */
export const answeredDescription = (html: string, publicUrl: string): string =>
  html.includes(OWN_PICTURES) ? html.replace(/(\ssrc=["'])\/phone\//g, `$1${publicUrl}${OWN_PICTURES}`) : html

/** Members of an answer that hold picture references, separated by "," or in a list. */
const PICTURE_MEMBERS = new Set(['prcture', 'picture', 'pictures'])
/** Members of an answer that hold a goods description (rich text or picture references). */
const DESCRIPTION_MEMBERS = new Set(['partocular', 'description'])

/**
 * An answer with the service's own picture references made absolute under `publicUrl`, in the
 * members that carry goods pictures and descriptions, however deep; everything else is left as
 * it is. Answers are records of the service's own making (no cycles). What needs no change is
 * answered as it is, not copied: most answers carry no reference of the service's own.
 */
export function withAbsolutePictures(value: unknown, publicUrl: string): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Date || Buffer.isBuffer(value))
    return value
  if (Array.isArray(value)) return changedItems(value, (item) => withAbsolutePictures(item, publicUrl))
  const record = value as Record<string, unknown>
  let out: Record<string, unknown> | undefined
  for (const key of Object.keys(record)) {
    const member = record[key]
    const answered = answeredMember(key, member, publicUrl)
    if (answered !== member) (out ??= { ...record })[key] = answered
  }
  return out ?? record
}

function answeredMember(key: string, member: unknown, publicUrl: string): unknown {
  if (typeof member === 'string') {
    if (PICTURE_MEMBERS.has(key)) return answeredPictureList(member, publicUrl)
    if (DESCRIPTION_MEMBERS.has(key))
      return member.trimStart().startsWith('<')
        ? answeredDescription(member, publicUrl)
        : answeredPictureList(member, publicUrl)
    return member
  }
  if (PICTURE_MEMBERS.has(key) && Array.isArray(member))
    return changedItems(member, (m) => (typeof m === 'string' ? answeredPicture(m, publicUrl) : m))
  return withAbsolutePictures(member, publicUrl)
}

/** The list with each item as `answer` gives it: the same list when no item changed. */
function changedItems(list: unknown[], answer: (item: unknown) => unknown): unknown[] {
  let out: unknown[] | undefined
  for (let i = 0; i < list.length; i++) {
    const item = answer(list[i])
    if (item !== list[i]) (out ??= list.slice())[i] = item
  }
  return out ?? list
}
