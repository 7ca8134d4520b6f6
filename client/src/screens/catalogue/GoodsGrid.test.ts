/*
 * Mounts the goods grid with the real lazy picture directive and checks which pictures get their
 * source at once. Seven goods fill two rows of two and leave three pictures beyond them, so both
 * outcomes appear in one mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { lazyPicture } from '@/app/lazyPicture'
import type { ShownGoods } from '@/ui/goods'
import GoodsGrid from './GoodsGrid.vue'

const goods = (n: number): ShownGoods[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `商品${i + 1}`,
    picture: `/phone/demo/goods/${i + 1}-1.svg`,
    thredGoods: false,
    enjoyPrice: 9.9,
    marketPrice: 20,
    sales: '1',
  }))

let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

describe('the goods grid', () => {
  it('fetches the pictures of its first two rows at once and leaves the others to come near', () => {
    wrapper = mount(GoodsGrid, {
      props: { goods: goods(7), replaced: 1, salesLabel: '' },
      global: { directives: { lazy: lazyPicture } },
    })
    // A missing attribute becomes null, so a picture without a `lazy` mark compares plainly.
    const pictures = wrapper.findAll('img').map((img) => ({
      src: img.attributes('src') ?? null,
      lazy: img.attributes('lazy') ?? null,
    }))
    expect(pictures.slice(0, 4)).toEqual(
      [1, 2, 3, 4].map((id) => ({ src: `/phone/demo/goods/${id}-1.svg`, lazy: null })),
    )
    // Only the presence of the mark is checked, not its value, which belongs to the directive.
    for (const later of pictures.slice(4)) expect(later.lazy).not.toBeNull()
  })
})
