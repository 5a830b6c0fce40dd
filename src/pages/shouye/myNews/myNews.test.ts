/*
 * Covers the message centre at two levels. The pure functions that shape categories, previews and
 * conversations are called directly with hand-made rows, and the mounted screen is then driven
 * through the sandbox backend. Tests that need special answers use openWith, which sets them
 * before the screen opens; the others use the seeded data through open. The last test follows the
 * unread count from the home badge through the message screens and back.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountApp, mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { conversationPreview, readConversations, shownCategories } from './useMyNews'

const SCREEN = 'pages/shouye/myNews/myNews'
const SWITCH: ApiKey = 'post64c70e9d653e7'
const CATEGORIES: ApiKey = 'post6437c0cb9d5b4'
const CONVERSATIONS: ApiKey = 'post5f6010f4df24a'

/**
 * Holds the app of the running test; the callback given to useMountedApp clears it, so no test
 * picks up the app of an earlier one.
 */
let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

const envelope = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * A conversation row as the backend sends it: content is a JSON string, not an object, and extra
 * overrides any of the defaults.
 */
const row = (content: string, extra: Record<string, unknown> = {}) => ({
  aid: 1,
  to_user_id: '7',
  nickname: '林静',
  user_nickname: '林静',
  head_img: 'https://img.example/a.png',
  noread: '2',
  content,
  ...extra,
})

async function open() {
  app = await mountScreen(SCREEN, {}, { signedIn: DEMO_MOBILE })
  await settle(app)
  return app
}
async function openWith(overrides: Array<[ApiKey, object]>) {
  // the overrides are in place before the screen's first requests
  app = await mountApp({ signedIn: DEMO_MOBILE })
  for (const [key, options] of overrides) app.sandbox.override(key, options)
  await app.runtime.navigateTo('/' + SCREEN)
  await settle(app)
  return app
}
const categoryRows = (m: MountedApp) => m.top().findAll('.myNews_category')
const conversationRows = (m: MountedApp) => m.top().findAll('.myNews_conversation')
const topRoute = (m: MountedApp) => m.runtime.top!.route.path

describe('the category table', () => {
  // The types mix strings and a number on purpose, since the lookup must treat 4 and "4" alike;
  // "9" stands for a type without a target.
  const list = [
    { msg_type: '1', name: '订单消息', num: '2', new_msg: [{ title: '已支付', create_time: '2026-03-01 10:00:00' }] },
    { msg_type: 4, name: '平台公告', num: 0, new_msg: [] },
    { msg_type: '5', name: '平台客服', num: '0', new_msg: [] },
    { msg_type: '9', name: '活动消息', num: '1', new_msg: [{ title: '春季特惠', create_time: '2026-03-02' }] },
  ]

  it.each([
    [true, ['1', '4', '5', '9']],
    [false, ['1', '4', '9']],
  ])('with the flag %s shows the types %j', (isShow, shown) => {
    // A key is the type and the row's index in the answer, such as "9-3", so the part before the
    // dash gives the type back.
    expect(shownCategories(list, isShow).map((c) => c.key.split('-')[0])).toEqual(shown)
  })

  it('gives each known type its icon and target, and others none', () => {
    const [order, notice, service, other] = shownCategories(list, true)
    expect([order.icon, order.url]).toEqual(['/static/images/69.png', '/pages/shouye/orderMessages/orderMessages'])
    expect([notice.icon, notice.url]).toEqual([
      '/static/images/68.png',
      '/pages/shouye/platformAnnouncements/platformAnnouncements',
    ])
    expect([service.icon, service.url]).toEqual(['/static/images/70.png', '/pages/dd/webKefu/webKefu'])
    // An unknown type keeps its name and latest message but has null for icon and url, which is
    // what makes a tap on it do nothing.
    expect([other.icon, other.url, other.name, other.latest]).toEqual([
      null,
      null,
      '活动消息',
      { title: '春季特惠', time: '2026-03-02' },
    ])
    expect(notice.latest).toBeNull()
  })
})

describe('conversation previews and rows', () => {
  // Covers the type code as string and as number, an image with and without its url, and types
  // that give no preview line, including a body with no type at all.
  it.each([
    [
      { type: '0', text: '<div class="tttt">好</div>' },
      { kind: 'html', html: '<div class="tttt">好</div>' },
    ],
    [
      { type: 0, text: 'x' },
      { kind: 'html', html: 'x' },
    ],
    [
      { type: '1', url: 'https://img.example/a.png' },
      { kind: 'text', text: '图片' },
    ],
    [{ type: 1 }, { kind: 'text', text: '图片' }],
    [{ type: '3', url: 'a.mp3', length: '00:07' }, null],
    [{ type: 6, title: '文章' }, null],
    [{}, null],
  ])('%j previews as %j', (content, preview) => {
    expect(conversationPreview(content)).toEqual(preview)
  })

  it('drops a row whose body is not a JSON object and keeps the others', () => {
    // Rows 2 to 5 fail in different ways: broken JSON, JSON that is a string, JSON that is null,
    // and no content, which is parsed as an empty string and throws. The last row has an
    // unpreviewed type but is still kept.
    const rows = readConversations([
      row('{"type":"1"}', { aid: 1 }),
      row('{not json', { aid: 2 }),
      row('"just text"', { aid: 3 }),
      row('null', { aid: 4 }),
      { aid: 5 },
      row('{"type":"3"}', { aid: 6 }),
    ])
    // The index in the key counts the dropped rows too, so the sixth row is "6-5" and not "6-1".
    expect(rows?.map((r) => r.key)).toEqual(['1-0', '6-5'])
    // An answer that is no list gives null, not an empty list, so a caller can tell a bad answer
    // from having no conversations.
    expect(readConversations({ rows: [] })).toBeNull()
  })
})

describe('message centre screen', () => {
  it('draws the seeded categories and conversations, with the previews by type', async () => {
    const m = await open()
    expect(m.calls(SWITCH)).toHaveLength(1)
    const names = categoryRows(m).map((r) => r.find('.myNews_name').text())
    expect(names).toEqual(['订单消息', '平台公告', '平台客服'])
    expect(categoryRows(m)[0].find('.ovren-message-num').text()).toBe('1')
    expect(categoryRows(m)[2].find('.myNews_none').text()).toBe('暂无新消息')
    expect(categoryRows(m)[2].find('.myNews_time').exists()).toBe(false)
    const convs = conversationRows(m)
    expect(convs).toHaveLength(5)
    // text with emoji pictures, an image, a voice note, an article card, escaped markup
    expect(convs[0].find('.myNews_preview img').attributes('src')).toMatch(/\/sandbox-img\/emoji\/100\.gif$/)
    expect(convs[1].find('.myNews_preview').text()).toBe('图片')
    expect(convs[2].find('.myNews_preview').exists()).toBe(false)
    expect(convs[3].find('.myNews_preview').exists()).toBe(false)
    // The tags must appear as characters in the text while no b element exists, which shows that
    // the escaped markup was not turned back into elements.
    expect(convs[4].find('.myNews_preview').text()).toContain('<b>收到</b>')
    expect(convs[4].find('.myNews_preview b').exists()).toBe(false)
    expect(convs[0].find('.ovren-message-num').text()).toBe('1')
  })

  it('draws markup from a chat text but nothing in it runs', async () => {
    // Three ways for markup to run code: an event attribute, a script element and a javascript:
    // link. Each would set the same window flag, which is checked at the end.
    const text =
      '<div class="tttt">你好<img src=x onerror="window.__ran=1"><script>window.__ran=1</script><a href="javascript:window.__ran=1">链接</a></div>'
    const m = await openWith([[CONVERSATIONS, { body: envelope([row(JSON.stringify({ type: '0', text }))]) }]])
    const preview = conversationRows(m)[0].find('.myNews_preview')
    expect(preview.html()).not.toMatch(/onerror|<script|javascript:|<a /)
    expect(preview.text()).toContain('你好')
    // The link's words must survive although its a element is gone, so the filter has to drop the
    // tag and not its content.
    expect(preview.text()).toContain('链接')
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  // The flag starts as on, and just a successful answer with "0" turns it off. The refusal carries
  // is_show "0" as well, to show that data in a refused answer is not used.
  it.each([
    ['is_show "0"', { body: envelope({ is_show: '0' }) }, false],
    ['is_show "1"', { body: envelope({ is_show: '1' }) }, true],
    ['a refusal', { body: { code: 0, msg: '关闭', data: { is_show: '0' } } }, true],
    ['no answer', { status: 500, body: 'down' }, true],
  ])('with %s the customer service and the conversations show: %s', async (_what, answer, shown) => {
    const m = await openWith([[SWITCH, answer]])
    expect(
      categoryRows(m)
        .map((r) => r.find('.myNews_name').text())
        .includes('平台客服'),
    ).toBe(shown)
    // The flag hides the whole conversation list, not only the customer service category, so both
    // are compared with the same expected value.
    expect(conversationRows(m).length > 0).toBe(shown)
  })

  it('keeps the other conversations when one row is broken', async () => {
    const m = await openWith([
      [
        CONVERSATIONS,
        { body: envelope([row('{"type":"1"}', { user_nickname: '甲' }), row('{oops', { user_nickname: '乙' })]) },
      ],
    ])
    expect(conversationRows(m).map((r) => r.find('.myNews_name').text())).toEqual(['甲'])
  })

  it('opens each category target, and nothing for an unknown type', async () => {
    const m = await openWith([
      [
        CATEGORIES,
        {
          body: envelope([
            { msg_type: '1', name: '订单消息', num: '0', new_msg: [] },
            { msg_type: '4', name: '平台公告', num: '0', new_msg: [] },
            { msg_type: '5', name: '平台客服', num: '0', new_msg: [] },
            { msg_type: '8', name: '其他', num: '0', new_msg: [] },
          ]),
        },
      ],
    ])
    const opened: string[] = []
    for (const i of [0, 1, 2, 3]) {
      await categoryRows(m)[i].trigger('click')
      await settle(m)
      opened.push(topRoute(m))
      // The unknown type leaves the message centre on top; going back then would leave the screen
      // the next round needs.
      if (topRoute(m) !== SCREEN) await m.runtime.navigateBack(1)
      await settle(m)
    }
    expect(opened).toEqual([
      'pages/shouye/orderMessages/orderMessages',
      'pages/shouye/platformAnnouncements/platformAnnouncements',
      'pages/dd/webKefu/webKefu',
      SCREEN,
    ])
  })

  it('opens the chat with the name whole, and reads both lists again on return', async () => {
    // The name holds "&" and "=", which would split or cut the query if it were joined into the
    // url without encoding.
    const m = await openWith([
      [CONVERSATIONS, { body: envelope([row('{"type":"1"}', { nickname: '林&静=1', to_user_id: '12' })]) }],
    ])
    expect(m.calls(CATEGORIES)).toHaveLength(1)
    await conversationRows(m)[0].trigger('click')
    await settle(m)
    expect(topRoute(m)).toBe('pages/xiaoxi/chatRoom')
    expect(m.runtime.top!.query).toEqual({ name: '林&静=1', id: '12' })
    await m.runtime.navigateBack(1)
    await settle(m)
    // Both lists load on show, so returning reads them a second time, while the switch loads once
    // with the screen and stays at one call.
    expect(m.calls(CATEGORIES)).toHaveLength(2)
    expect(m.calls(CONVERSATIONS)).toHaveLength(2)
    expect(m.calls(SWITCH)).toHaveLength(1)
  })

  it('keeps both lists when a later read fails', async () => {
    const m = await open()
    // Set after the first reads have succeeded, so the failures meet lists that are already
    // filled. One fails as an HTTP error and the other as a refusal with code 0, because both must
    // leave the old data in place.
    m.sandbox.override(CATEGORIES, { status: 500, body: 'down' })
    m.sandbox.override(CONVERSATIONS, { body: { code: 0, msg: '忙', data: null } })
    await m.runtime.navigateTo('/pages/shouye/orderMessages/orderMessages')
    await settle(m)
    await m.runtime.navigateBack(1)
    await settle(m)
    expect(categoryRows(m)).toHaveLength(3)
    expect(conversationRows(m)).toHaveLength(5)
    // These background reads stay silent; neither kind of failure may raise a toast.
    expect(m.toasts).toEqual([])
  })
})

describe('the unread badge after reading', () => {
  it('the home badge counts down once notices and an announcement have been read', async () => {
    const m = (app = await mountApp({ signedIn: DEMO_MOBILE }))
    m.adapters.fake.positions.push({ latitude: 31.230416, longitude: 121.473701, city: '上海市' })
    await m.runtime.switchTab('/pages/tabBar/home/home')
    await settle(m)
    // A function rather than a stored value, because the badge has to be looked up again after the
    // home screen has refreshed.
    const badge = () => m.top().find('.home_news .ovren-message-num').text()
    expect(badge()).toBe('3')
    await m.top().find('.home_news').trigger('click')
    await settle(m)
    expect(topRoute(m)).toBe(SCREEN)
    // Opening a screen is what marks its messages as read. Each visit ends by going back, so the
    // message centre is shown again and re-reads its counts before the next one.
    for (const route of [
      '/pages/shouye/orderMessages/orderMessages',
      '/pages/shouye/newDetail/newDetail?id=18',
      '/pages/xiaoxi/chatRoom?id=1&name=x',
    ]) {
      await m.runtime.navigateTo(route)
      await settle(m)
      await m.runtime.navigateBack(1)
      await settle(m)
    }
    // the chat is another screen's; until it clears the count, its one unread message stays
    expect(categoryRows(m).map((r) => r.find('.ovren-message-num').exists())).toEqual([false, false, false])
    await m.runtime.navigateBack(1)
    await settle(m)
    // The count falls from 3 to 1: the notices and the announcement are read, and the unread chat
    // message is what remains.
    expect(badge()).toBe('1')
  })
})
