import QRCode from 'qrcode'

/**
 * Renders `text` as a QR picture: a PNG as a data address (the generator's default settings).
 * A failure of the generator is only logged; the answer is then "" (no picture).
 */
export async function qrPicture(text: string): Promise<string> {
  try {
    return await QRCode.toDataURL(text)
  } catch (error) {
    console.error('the QR picture could not be made', error)
    return ''
  }
}
