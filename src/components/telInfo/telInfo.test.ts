/*
 * Checks how a shared item is drawn by its source: which texts, badges and pictures each kind
 * shows, and that an unknown kind draws nothing. Most cases mount the card alone with a plain
 * object; the last opens its route inside the whole app, where no item is given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TelInfo from './telInfo.vue'
import type { ChatShareCard } from './types'
import { mountScreen, useMountedApp } from '../../../tests/helpers/mountScreen'

useMountedApp()

const IMG = 'https://img.test/cover.png'
const card = (obj: ChatShareCard) => mount(TelInfo, { props: { obj } })

describe('the share card by kind', () => {
  // Each row holds a name, the item, the expected data-kind and the texts to find. Kinds come both
  // as numbers and as text, and both must give the same text attribute. Without a price a demand
  // reads '无偿', while idle goods keep a bare 'c$'.
  it.each<[string, ChatShareCard, string, string[]]>([
    [
      'a demand with a price',
      { source: 1, thumb: IMG, title: '找人', price: '20', address: '静安区', user_user_nickname: '小王' },
      '1',
      ['找人', 'c$20', '小王', '静安区'],
    ],
    ['a demand without a price', { source: '2', title: '帮忙', price: '' }, '2', ['帮忙', '无偿']],
    ['idle goods without a price', { source: 3, title: '闲置', price: '' }, '3', ['闲置', 'c$']],
    [
      'a post given as text "5"',
      { source: '5', title: '动态', like_num: 12, user_user_nickname: '阿丽' },
      '5',
      ['动态', '阿丽', '12'],
    ],
    [
      'a circle with an empty description',
      { source: 6, title: '圈子', desc: '', friends_num: 8, article_num: 3 },
      '6',
      ['圈子', '圈友 8', '动态 3'],
    ],
  ])('%s', (_n, obj, kind, lines) => {
    const w = card(obj)
    expect(w.find('.telInfo').attributes('data-kind')).toBe(kind)
    for (const line of lines) expect(w.text()).toContain(line)
    // Compares the whole text, since a search for 'c$' would also accept 'c$20'.
    if (kind === '3') expect(w.find('.telInfo_price').text()).toBe('c$')
    // A circle keeps its description line even when empty, unlike the homepage card tested below.
    if (kind === '6') expect(w.find('.telInfo_desc').exists()).toBe(true)
  })

  // The text "0" is the case to watch: it is truthy in JavaScript, so a plain truth test would
  // show the badge.
  it.each([
    ['set', 1, true],
    ['0', 0, false],
    ['"0"', '0', false],
    ['missing', undefined, false],
  ])('a homepage card with verification %s shows the badge: %s', (_n, autoType, shown) => {
    const w = card({ source: 4, title: '林', thumb: IMG, auto_type: autoType })
    expect(w.find('.telInfo_badge--verified').exists()).toBe(shown)
  })

  it('writes 0 岁 without an age, and no description line when it is empty', () => {
    const w = card({ source: 4, title: '林', desc: '' })
    expect(w.find('.telInfo_badge--age').text()).toBe('0 岁')
    expect(w.find('.telInfo_desc').exists()).toBe(false)
    const full = card({ source: 4, age: 28, desc: '喜欢运动' })
    expect(full.find('.telInfo_badge--age').text()).toBe('28 岁')
    expect(full.find('.telInfo_desc').text()).toBe('喜欢运动')
  })

  // Vue leaves this comment node where a v-if is false, so equality proves that not even an empty
  // wrapper is drawn.
  it.each([[{ source: 7, title: 'x' }], [{}], [{ source: 'javascript:' }]])('draws nothing for %j', (obj) => {
    expect(card(obj as ChatShareCard).html()).toBe('<!--v-if-->')
  })

  // Other schemes must leave the image elements out altogether, not just blank their src.
  it('uses pictures only at web addresses', () => {
    const w = card({ source: 5, thumb: 'javascript:alert(1)', user_head_img: 'data:image/svg+xml,x' })
    expect(w.find('img.telInfo_cover').exists()).toBe(false)
    expect(w.find('.telInfo_avatar').exists()).toBe(false)
  })
})

describe('the share card screen', () => {
  it('is a route of its own and, given no item, shows nothing', async () => {
    const app = await mountScreen('pages/xiaoxi/tel-info')
    expect(app.top().attributes('data-route')).toBe('pages/xiaoxi/tel-info')
    expect(app.top().find('.telInfo').exists()).toBe(false)
    expect(app.top().text()).toBe('')
  })
})
