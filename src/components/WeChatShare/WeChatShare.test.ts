/*
 * Checks sharing in two layers: the plain functions that turn something shareable into a share
 * request, then the mounted sheet that sends such a request through the adapters. The first layer
 * is compared as data, with nothing mounted. The second clicks an option in the sheet and reads
 * the result from three places: the emitted events, the shares recorded by the fake adapters and
 * the collected toasts. Adapters and toast list are rebuilt before each test, so queued outcomes
 * and recorded shares do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WeChatShare from './WeChatShare.vue'
import { installAdapters } from '../../adapters/index'
import type { ShareOutcome } from '../../adapters/share/types'
import * as ui from '../../runtime/ui'
import {
  friendPayShare,
  invitationShare,
  packageShare,
  postShare,
  shareLink,
  technicianShare,
  toShareRequest,
  type ShareContent,
} from '../../composables/weChatShare'
import { createFakeAdapters, type FakeAdapters } from '../../../tests/helpers/fakeAdapters'

const HOST = 'https://api.lanshu.example'

let adapters: FakeAdapters
let toasts: string[]
beforeEach(() => {
  // The cast gives tests access to `fake`, where sent shares are recorded and outcomes can be
  // queued.
  adapters = installAdapters(createFakeAdapters()) as FakeAdapters
  toasts = []
  // Texts are collected instead of drawn; `void` drops the new length that push returns, since a
  // toast returns nothing.
  vi.spyOn(ui, 'toast').mockImplementation((text) => void toasts.push(text))
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
// Leaves an unused set of fakes installed, not one that a test has queued outcomes on.
afterEach(() => installAdapters(createFakeAdapters()))

describe('share contents', () => {
  it.each<[string, ShareContent, Record<string, string>]>([
    [
      'a technician',
      technicianShare('12', { name: '林婉清', logo: 'https://img.example/t12.jpg' }),
      {
        title: '岚舒按摩',
        summary: '林婉清',
        href: `${HOST}/share/index.html#/pages/tabBar/customs/customs?aid=12`,
        imageUrl: 'https://img.example/t12.jpg',
      },
    ],
    [
      'a technician before the record arrived',
      technicianShare('12', null),
      { summary: '', imageUrl: '', href: `${HOST}/share/index.html#/pages/tabBar/customs/customs?aid=12` },
    ],
    [
      'a post',
      postShare(301, { findtopic_title: '#肩颈放松#', thumb: 'https://img.example/p.jpg' }),
      { summary: '#肩颈放松#', href: `${HOST}/share/index.html#/pages/tabBar/game/game?aid=301` },
    ],
    [
      'a package',
      packageShare('105', { title: '足疗 5次卡', thumb: 'https://img.example/k.jpg' }),
      { summary: '足疗 5次卡', href: `${HOST}/share/index.html#/pages/tabBar/condition/condition?aid=105` },
    ],
    [
      'an order for a friend to pay',
      friendPayShare('LS202612260001'),
      { summary: '好友代付', href: `${HOST}/index/wx/index?order_sn=LS202612260001`, imageUrl: '/static/images/3.png' },
    ],
    [
      'the invitation link',
      invitationShare({ title: '邀请你来岚舒', desc: '新人领券', url: 'https://h5.example/i?c=LS1', logo: 'L' }),
      { title: '邀请你来岚舒', summary: '新人领券', href: 'https://h5.example/i?c=LS1', imageUrl: 'L' },
    ],
  ])('%s', (_case, content, want) => {
    // A partial match: a row lists just the fields it cares about, as the post row leaves out its
    // title, while provider and type are required of every row.
    expect(toShareRequest(content, 'WXSceneSession')).toMatchObject({ provider: 'weixin', type: 'web', ...want })
  })

  it('sends a poster as an image alone', () => {
    // toEqual instead of a partial match, so a title, summary or href with a value would fail
    // here.
    expect(toShareRequest({ kind: 'image', image: 'data:image/png;base64,AAA' }, 'WXSceneTimeline')).toEqual({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 'image',
      imageUrl: 'data:image/png;base64,AAA',
    })
  })

  it('encodes the id, so it cannot change the page the link asks for', () => {
    // Left raw, `&aid=8` would add a second parameter and `#x` another fragment mark. Encoded, &
    // becomes %26, = becomes %3D and # becomes %23, so the whole text stays one aid.
    expect(shareLink('post', '7&aid=8#x', 'https://h.example')).toBe(
      'https://h.example/share/index.html#/pages/tabBar/game/game?aid=7%26aid%3D8%23x',
    )
  })
})

describe('WeChatShare sheet', () => {
  // Mounts the sheet already open. Given props are spread last, so they replace the default
  // content. It is attached to the body because the tests search `document`, and each test has to
  // unmount it, or the next one could find and click the options of an old sheet.
  function mountSheet(props: Record<string, unknown> = {}) {
    return mount(WeChatShare, {
      props: { modelValue: true, content: technicianShare('12', { name: '林婉清', logo: 'L' }), ...props },
      attachTo: document.body,
    })
  }
  // Finds an option by the text inside it, or gives undefined when no option carries that label.
  const option = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('.wechat-share__option')].find((el) => el.textContent?.includes(label))

  it('shows both options under "分享到" and sends "朋友圈" to Moments after closing', async () => {
    const wrapper = mountSheet()
    await flushPromises()
    expect(document.querySelector('.wechat-share__title')?.textContent).toBe('分享到')
    expect([...document.querySelectorAll('.wechat-share__label')].map((e) => e.textContent)).toEqual([
      '微信好友',
      '朋友圈',
    ])
    option('朋友圈')!.click()
    // Checked without awaiting anything after the click: the request to close has to go out in the
    // click itself, ahead of the share result.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    await flushPromises()
    expect(adapters.fake.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 'web',
        title: '岚舒按摩',
        summary: '林婉清',
        href: `${HOST}/share/index.html#/pages/tabBar/customs/customs?aid=12`,
        imageUrl: 'L',
      },
    ])
    // No outcome was queued, so the fake answers with success.
    expect(wrapper.emitted('shared')).toEqual([['success', 'WXSceneTimeline']])
    wrapper.unmount()
  })

  it('sends nothing when closed by its close icon', async () => {
    const wrapper = mountSheet()
    await flushPromises()
    document.querySelector<HTMLElement>('.wechat-share__close')!.click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(adapters.fake.shares).toEqual([])
    // emitted() gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('shared')).toBeUndefined()
    wrapper.unmount()
  })

  it.each<[ShareOutcome, string[]]>([
    ['fail', []],
    ['cancel', []],
    ['copied', ['链接已复制，可粘贴发送给好友']],
  ])('reports a share that ended in %s to its owner', async (outcome, shown) => {
    // Has to be queued before the click, because the share takes its outcome from this list.
    adapters.fake.shareOutcomes.push(outcome)
    const wrapper = mountSheet({ content: friendPayShare('LS1'), scenes: ['WXSceneSession'] })
    await flushPromises()
    // With `scenes` narrowed to one entry, the other option must be absent from the sheet.
    expect(option('朋友圈')).toBeUndefined()
    option('微信好友')!.click()
    await flushPromises()
    expect(adapters.fake.shares[0]).toMatchObject({ scene: 'WXSceneSession', summary: '好友代付' })
    expect(wrapper.emitted('shared')).toEqual([[outcome, 'WXSceneSession']])
    // Only the copied outcome produces a toast here; a failed or cancelled share stays silent and
    // reaches the owner through `shared` alone.
    expect(toasts).toEqual(shown)
    wrapper.unmount()
  })
})
