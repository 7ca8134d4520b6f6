/**
 * A drawn picture's markup as the base64 "data:" address the page shows without a request.
 * The build would inline such a picture already in base64, which compresses poorly; the code
 * carries the markup instead, which compresses with the code around it (pictures that differ
 * in a few words cost little more than one), and the address is made here when it is shown.
 */
export function svgAddress(markup: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(markup)) binary += String.fromCharCode(byte)
  return `data:image/svg+xml;base64,${btoa(binary)}`
}
