/*
 * Mounts the package card on one sample item and varies its props: the seckill badge, the separate
 * booking button, the split price and a missing picture. Drawn text is compared exactly, and taps
 * are judged by the events the card emits with the item.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PackageCard from './PackageCard.vue'

const ITEM = {
  aid: 101,
  thumb: 'https://img.example/p.png',
  title: '肩颈舒缓秒杀套餐',
  summary: '60分钟肩颈推拿+热敷',
  sale_num: 1286,
  shop_price: '99.00',
  line_price: '198.00',
}

describe('PackageCard', () => {
  // The two rows differ in the badge alone; prices, sales and the button text have to stay the
  // same.
  it.each([
    ['a seckill row', true, true],
    ['a regular row', false, false],
  ])('draws %s with its price, former price and sales', (_name, seckill, badge) => {
    const w = mount(PackageCard, { props: { item: ITEM, seckill } })
    expect(w.find('.package-card_badge').exists()).toBe(badge)
    expect(w.find('.package-card_title').text()).toBe('肩颈舒缓秒杀套餐')
    expect(w.find('.package-card_sold').text()).toBe('已售1286+')
    expect(w.find('.package-card_price').text()).toBe('￥99.00')
    expect(w.find('.package-card_line').text()).toBe('￥198.00')
    expect(w.find('.package-card_go').text()).toBe('去预约')
  })

  it('opens the package from the row and from its button, once per tap', async () => {
    const w = mount(PackageCard, { props: { item: ITEM } })
    await w.find('.package-card_title').trigger('click')
    await w.find('.package-card_go').trigger('click')
    // Two taps give two events. A button tap that also reached the row's handler would add a
    // third.
    expect(w.emitted('open')).toEqual([[ITEM], [ITEM]])
  })

  it('with its own booking button, the button books and the rest of the row opens', async () => {
    const w = mount(PackageCard, { props: { item: ITEM, bookButton: true } })
    await w.find('.package-card_go').trigger('click')
    await w.find('.package-card_title').trigger('click')
    // With bookButton set, the button's tap must end in book alone, so the one open event comes
    // from the title.
    expect(w.emitted('book')).toEqual([[ITEM]])
    expect(w.emitted('open')).toEqual([[ITEM]])
  })

  // The point belongs to the second part, and nothing is padded or rounded: 1280.5 gives 1280 and
  // .5, while 88 has an empty second part.
  it.each([
    ['99.00', '99', '.00'],
    ['1280.5', '1280', '.5'],
    ['88', '88', ''],
  ])('draws the split price %s as %s and %s', (price, int, dec) => {
    const w = mount(PackageCard, { props: { item: { ...ITEM, shop_price: price }, splitPrice: true } })
    expect([w.find('.package-card_int').text(), w.find('.package-card_dec').text()]).toEqual([int, dec])
    // Read together, the parts must still form the full price, with no space between them.
    expect(w.find('.package-card_price').text()).toBe(`￥${price}`)
  })

  it('draws no image for a package without one', () => {
    // An empty address must leave the img out, since an img without a source could show as a
    // broken picture.
    const w = mount(PackageCard, { props: { item: { ...ITEM, thumb: '' } } })
    expect(w.find('img').exists()).toBe(false)
  })
})
