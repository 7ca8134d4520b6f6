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
