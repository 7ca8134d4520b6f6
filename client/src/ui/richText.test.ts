/*
 * Passes markup through `safeMarkup`, parses the result into a detached element and inspects its
 * nodes, so the checks do not depend on how the sanitiser spells its output.
 */
import { describe, expect, it } from 'vitest'
import { safeMarkup } from './richText'

/** What a page would hold after rendering the output. */
function rendered(markup: string) {
  const box = document.createElement('div')
  box.innerHTML = safeMarkup(markup)
  return box
}

describe('rendered descriptions', () => {
  it.each([
    '<img src="x" onerror="alert(1)">',
    '<script>alert(1)</script><p>好茶</p>',
    '<a href="javascript:alert(1)">x</a>',
    '<p style="position:fixed;inset:0">x</p>',
    '<iframe src="http://x.test"></iframe><form action="/x"><input></form>',
    '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>',
  ])('leaves nothing live of %s', (markup) => {
    const box = rendered(markup)
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on') || attr === 'style').toBe(false)
      // An element without `href` is read as "", which passes.
      expect(el.getAttribute('href') ?? '').not.toMatch(/^javascript:/i)
    }
    // Looked up by tag, since the loop above reads only attributes and a bare frame or form would
    // get through it.
    expect(box.querySelector('script, iframe, form, input, object, embed')).toBeNull()
  })

  it('keeps the text of the description', () => {
    const text = rendered('<h3>标题</h3><ul><li>一</li></ul><p>好茶</p>').textContent ?? ''
    for (const part of ['标题', '一', '好茶']) expect(text).toContain(part)
  })
})
