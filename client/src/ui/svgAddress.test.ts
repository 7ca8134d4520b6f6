/*
 * Decodes the address made by `svgAddress` and expects the same markup back.
 */
import { describe, expect, it } from 'vitest'
import { svgAddress } from './svgAddress'

describe('a drawn picture as an address', () => {
  it('carries the markup whole, Chinese text and spaces included, as base64', () => {
    const markup = '<svg xmlns="http://www.w3.org/2000/svg"><text>新品直供  月排行</text></svg>'
    const address = svgAddress(markup)
    expect(address.startsWith('data:image/svg+xml;base64,')).toBe(true)
    // `atob` gives one character per byte, so the UTF-8 text still has to be decoded.
    const bytes = Uint8Array.from(atob(address.split(',')[1]!), (c) => c.charCodeAt(0))
    expect(new TextDecoder().decode(bytes)).toBe(markup)
  })
})
