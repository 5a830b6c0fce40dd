/*
 * Tests the chat screen end to end: opening, paging back, sending, the emoji and attachment panel,
 * blocking, voice notes and the live channel. Most tests go through openChat, which starts a
 * sandbox, signs the demo user in and pushes the chat above another screen. Messages then arrive
 * in three ways, by the history request, by the bus or by a real socket, and the tests compare the
 * drawn rows with the recorded requests. The sandbox and app are shared variables that are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../tests/helpers/fakeAdapters'
import { createMemoryMedia } from '../../adapters/media/memory'
import { sandboxFetch } from '../../../tests/helpers/sandboxFetch'
import { push } from '../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../sandbox/db/seed'
import { apiPath, createSandbox, type Sandbox } from '../../../sandbox/server'
import { issueSocketSig } from '../../../sandbox/handlers/socket'
import * as ui from '../../runtime/ui'
import { SEND_FAILED, SELF_CHAT } from './useChatRoom'
import { BUTTON_IDLE, BUTTON_RECORDING, TIP_RELEASE, TIP_SLIDE, UPLOAD_FAILED } from './useChatComposer'

const CHAT = 'pages/xiaoxi/chatRoom'
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const CREDENTIALS: ApiKey = 'post5fbb84a54d991'
const HISTORY: ApiKey = 'post5f601350edaa4'
const STORE: ApiKey = 'post5f5ee8e86c27b'
const ARTICLE: ApiKey = 'psot5d64a46459991'
const POLICY: ApiKey = 'queryAutograph'

let app: MountedApp | undefined
let own: Sandbox | undefined
// Real timers come back first, so a test that faked them and failed halfway does not hand them to
// the sandbox's closing or to the next test.
afterEach(async () => {
  vi.useRealTimers()
  await own?.close()
  own = undefined
})
useMountedApp(() => (app = undefined))

const demoId = (sb: Sandbox) =>
  sb.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
/**
 * The technician is taken from the demo user's order in status 5, so the seed data must hold such
 * an order for the chat to have a peer.
 */
const servingAid = (sb: Sandbox) =>
  sb.db.prepare("SELECT staff_id FROM orders WHERE user_id = ? AND status = '5'").pluck().get(demoId(sb)) as number

interface Open {
  live?: boolean
  query?: Record<string, string>
  media?: boolean
}

/** The chat pushed above another screen for the demo account; `live` puts the channel on a real port. */
async function openChat(o: Open = {}) {
  own = await createSandbox({ db: ':memory:', quiet: true })
  const aid = servingAid(own)
  if (o.live) {
    const origin = await own.listen(0, '127.0.0.1')
    // The socket server may run on an HTTP server of its own, so its port is looked up there
    // first; the port of the listening origin is used when none is found.
    const port = (own.io as unknown as { httpServer?: { address(): { port: number } } }).httpServer?.address().port
    const sig = issueSocketSig(own.db, demoId(own), Date.now())
    own.override(CREDENTIALS, {
      body: {
        code: 1,
        msg: '',
        data: {
          socket_url: `http://127.0.0.1:${port ?? new URL(origin).port}`,
          uid: `user-${demoId(own)}`,
          userSig: sig,
        },
      },
    })
  } else {
    // Refused credentials leave the screen without a socket, so history and sending can be tested
    // with no channel traffic in between.
    own.override(CREDENTIALS, { body: { code: 0, msg: '聊天服务未启动', data: null } })
  }
  // The memory media adapter sends its uploads into this same sandbox, so uploaded files are
  // answered by its own endpoints. Without the option the default fakes are used, and a test can
  // script the upload answer.
  const adapters = o.media
    ? createFakeAdapters({ media: createMemoryMedia({ fetch: sandboxFetch(own.app) }) })
    : undefined
  app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own, adapters })
  // The user record has to be in the session before the push, because the chat takes its own party
  // id from it to tell own rows from the peer's.
  signedInRecord(app, own)
  const query = new URLSearchParams(o.query ?? { name: '技师', id: String(aid) }).toString()
  await push(app, `/${CHAT}?${query}`)
  // Channel ids carry the "user-" prefix, while aid is the bare number that the route query, the
  // dev calls and the block request use.
  return { m: app, aid, peer: `user-${aid}`, me: `user-${demoId(own)}` }
}

const rows = (m: MountedApp) => m.top().findAll('.chatRoom_row')
const texts = (m: MountedApp) => rows(m).map((r) => r.find('.chatRoom_text').text())
const dev = (sb: Sandbox, name: string, body: object) =>
  sb.app.inject({ method: 'POST', url: `/dev/${name}`, payload: body }).then((r) => r.json())

/** The user record sign-in stores, which the chat reads for the own party id and avatar. */
function signedInRecord(m: MountedApp, sb: Sandbox) {
  // The sandbox row supplies the real id, so the own party id in the screen matches the one the
  // stored history carries.
  const row = sb.db.prepare('SELECT id, user_nickname, head_img FROM users WHERE mobile = ?').get(DEMO_MOBILE) as {
    id: number
    user_nickname: string
    head_img: string
  }
  m.session.updateUserInfo({ id: row.id, user_nickname: row.user_nickname, head_img: row.head_img })
}

/** The user drags the list down to its top: a scroll from further down to the first 50 px. */
async function scrollToTop(m: MountedApp) {
  const list = m.top().find('.chatRoom_list')
  ;(list.element as HTMLElement).scrollTop = 400
  // Two events are needed, since only a move upwards counts: the first sets the last position to
  // 400, and the second, at 40, is then both upward and near the top.
  await list.trigger('scroll')
  ;(list.element as HTMLElement).scrollTop = 40
  await list.trigger('scroll')
}

/** A 1 x 1 PNG, which the upload endpoint takes as a picture. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/** Lets an upload chain (policy, bucket, store, reload) land: each step starts after the last one's answer. */
async function rest(m: MountedApp) {
  // One round serves each step of the chain, because a step's request exists only after the
  // previous answer has been handled.
  for (let i = 0; i < 4; i++) {
    await settle(m)
    // setImmediate is in none of the fake timer lists here, so this turn of the event loop also
    // passes while timeouts are faked.
    await new Promise((r) => setImmediate(r))
  }
}

async function typeAndSend(m: MountedApp, text: string) {
  await m.top().find('textarea').setValue(text)
  await m.top().find('.chatRoom_send').trigger('click')
  await settle(m)
}

describe('opening', () => {
  it('refuses a chat with oneself: the toast, back after 1500 ms, and nothing sent', async () => {
    // Only the timeout functions are faked, so the sandbox and settle can go on using the other
    // ways of waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    own = await createSandbox({ db: ':memory:', quiet: true })
    app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
    await app.session.updateUserInfo({ ...app.session.userInfo, id: demoId(own) })
    // The count is taken before the push, so the slice at the end holds just what the chat itself
    // would have sent.
    const before = app.requests.length
    await push(app, `/${CHAT}?name=me&id=${demoId(own)}`)
    expect(app.toasts).toEqual([SELF_CHAT])
    expect(app.runtime.top!.route.path).toBe(CHAT)
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(1499)
    await settle(app)
    expect(app.runtime.top!.route.path).toBe(CHAT)
    vi.advanceTimersByTime(1)
    await settle(app)
    expect(app.runtime.top!.route.path).toBe(OPENER)
    expect(app.requests.slice(before)).toEqual([])
  })

  it('draws the newest 15 oldest first, mine on the right and the peer with name and time', async () => {
    const { m, peer, me } = await openChat()
    expect(m.calls(HISTORY)).toHaveLength(1)
    // The first page is asked for without a msg_id; only older pages name the message they
    // precede.
    expect(m.calls(HISTORY)[0].params).toEqual({ toid: peer, list_rows: '15' })
    expect(m.calls(CREDENTIALS)).toHaveLength(1)
    expect(rows(m)).toHaveLength(15)
    expect(texts(m).at(-1)).toBe('力度刚好，很舒服。')
    const last = rows(m).at(-1)!
    expect(last.attributes('data-uid')).toBe(me)
    expect(last.classes()).toContain('chatRoom_row--own')
    expect(last.find('.chatRoom_meta').exists()).toBe(false)
    const peerRow = rows(m).find((r) => r.attributes('data-uid') === peer)!
    expect(peerRow.find('.chatRoom_name').text()).not.toBe('')
    expect(peerRow.find('.chatRoom_time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('shares an article as a card on open: stored as type 6, no echo, shown by the reload', async () => {
    own = await createSandbox({ db: ':memory:', quiet: true })
    own.override(ARTICLE, {
      body: { code: 1, msg: '', data: { title: '肩颈放松指南', img_url: 'https://img.test/a.png' } },
    })
    // A successful answer without data also gives the chat no channel to connect to, so the card
    // can come only from the history.
    own.override(CREDENTIALS, { body: { code: 0, msg: '', data: null } })
    app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
    await push(app, `/${CHAT}?name=t&id=${servingAid(own)}&messId=42`)
    // The chat asks for the article by id alone, while the details screen adds the user id.
    expect(app.calls(ARTICLE)[0].params).toEqual({ id: '42' })
    const stored = app.calls(STORE)[0].params
    // The type goes out twice: as the text "6" in the request parameter and as the number 6 inside
    // the content.
    expect(stored.type).toBe('6')
    expect(JSON.parse(stored.content)).toEqual({
      url: 'https://img.test/a.png',
      title: '肩颈放松指南',
      cycId: '42',
      type: 6,
    })
    const cards = app.top().findAll('.chatRoom_card')
    // An echo beside the reloaded row would make two cards.
    expect(cards).toHaveLength(1)
    expect(cards[0].text()).toBe('肩颈放松指南')
  })
})

describe('older pages', () => {
  it('asks nothing while the list moves down, as the scroll to the end does from the top', async () => {
    const { m } = await openChat()
    const list = m.top().find('.chatRoom_list')
    // The first three positions lie within the top 50 px, yet each is lower than or level with the
    // one before, so position alone must not trigger a request.
    for (const top of [0, 10, 40, 300]) {
      ;(list.element as HTMLElement).scrollTop = top
      await list.trigger('scroll')
    }
    await settle(m)
    expect(m.calls(HISTORY)).toHaveLength(1)
  })

  it('asks once for the page before the oldest, puts it in front, and is guarded for 500 ms', async () => {
    const { m, peer } = await openChat()
    expect(m.calls(HISTORY)).toHaveLength(1)
    const firstText = texts(m)[0]
    // The timers are faked only after the chat has opened, so the guard's 500 ms can be stepped by
    // hand from here on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await scrollToTop(m)
    await scrollToTop(m)
    await settle(m)
    // The opening made one request and the two drags together made one more.
    expect(m.calls(HISTORY)).toHaveLength(2)
    const asked = m.calls(HISTORY)[1].params
    expect(asked).toMatchObject({ toid: peer, list_rows: '15', msg_id: expect.stringMatching(/^\d+$/) })
    // The older page holds 5 messages, so 15 + 5 = 20, and the text that was first is now at index
    // 5.
    expect(rows(m)).toHaveLength(20)
    expect(texts(m)[0]).toBe('您好，我下的订单您看到了吗？')
    expect(texts(m)[5]).toBe(firstText)
    // the answer came, but the guard holds until 500 ms after the request
    await scrollToTop(m)
    await settle(m)
    expect(m.calls(HISTORY)).toHaveLength(2)
    // The guard is a matter of time, not of the answer: the same drag that was ignored above sends
    // a request once the 500 ms are over.
    vi.advanceTimersByTime(500)
    await settle(m)
    await scrollToTop(m)
    await settle(m)
    // no end of history: an empty page changes nothing and the next scroll asks again
    expect(m.calls(HISTORY)).toHaveLength(3)
    expect(rows(m)).toHaveLength(20)
  })

  it('keeps a row whose content is not JSON out, and draws the rest of the page', async () => {
    own = await createSandbox({ db: ':memory:', quiet: true })
    await dev(own, 'chat-malformed', { aid: servingAid(own) })
    own.override(CREDENTIALS, { body: { code: 0, msg: '', data: null } })
    app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
    await push(app, `/${CHAT}?name=t&id=${servingAid(own)}`)
    // The page of 15 loses its malformed row and keeps the other 14, so one bad record does not
    // empty the chat.
    expect(rows(app)).toHaveLength(14)
    expect(texts(app).at(-1)).toBe('力度刚好，很舒服。')
  })
})

describe('sending', () => {
  it.each([
    ['text', '0'],
    ['picture', '1'],
    ['voice note', '3'],
  ])('a %s is stored, then the page reloaded, then echoed at once', async (_kind, type) => {
    const { m, peer, me } = await openChat({ media: true })
    // Requests made while opening are cut off here; otherwise the first history load could be
    // taken for the reload.
    const before = m.requests.length
    if (type === '0') {
      await typeAndSend(m, '你好[微笑]')
    } else if (type === '1') {
      const file = m.adapters.media.addFile('p.png', PNG)
      // The picker answers from this queue, so the file must be in it before the attachment is
      // tapped.
      m.adapters.media.fake.imagePicks.push([file])
      await m.top().find('[aria-label="更多"]').trigger('click')
      await m.top().findAll('.chatRoom_moreItem')[0].trigger('click')
      await rest(m)
    } else {
      await m.top().find('[aria-label="切换到语音"]').trigger('click')
      const hold = m.top().find('.chatRoom_hold')
      await hold.trigger('mousedown', { clientY: 600 })
      await settle(m)
      await hold.trigger('mouseup')
      await rest(m)
    }
    const sent = m.requests.slice(before).map((r) => r.path)
    const storeAt = sent.findIndex((p) => p.endsWith(apiPath(STORE)))
    // The search starts behind the store request, which makes the order part of the check: a
    // reload sent earlier would not be found.
    const reloadAt = sent.findIndex((p, i) => i > storeAt && p.endsWith(apiPath(HISTORY)))
    expect(storeAt).toBeGreaterThanOrEqual(0)
    expect(reloadAt).toBeGreaterThan(storeAt)
    const stored = m.calls(STORE)[0].params
    expect(stored).toMatchObject({ toid: peer, type })
    const body = JSON.parse(stored.content)
    expect(body.type).toBe(type)
    // The text is stored as markup: the glyph code in brackets becomes an image, and the whole is
    // wrapped in a div.
    if (type === '0') expect(body.text).toBe('<div class="tttt" style="">你好<img src="/static/emoji/100.png"></div>')
    if (type === '1')
      expect(body).toMatchObject({ w: 700, h: 350, url: expect.stringMatching(/^http:\/\/.+\/sandbox-upload\//) })
    // The length is 00:00 because the button is released before a full second is counted.
    if (type === '3')
      expect(body).toMatchObject({ length: '00:00', url: expect.stringMatching(/\/oss\/video\/.+\d{13}[a-z0-9]{30}$/) })
    const last = rows(m).at(-1)!
    expect(last.attributes('data-uid')).toBe(me)
    if (type === '0') expect(last.find('.chatRoom_text img').attributes('src')).toBe('/static/emoji/100.png')
    // Both sides shrink by the same factor: 700 / 4 = 175 and 350 / 4 = 87.5, so the picture keeps
    // its proportions.
    if (type === '1') expect(last.find('.chatRoom_pic').attributes('style')).toContain('width: 175px; height: 87.5px')
    if (type === '3') expect(last.find('.chatRoom_voice').text()).toBe('00:00')
    expect(m.toasts).toEqual([])
  })

  it('stores two quick messages one after the other, in the order sent', async () => {
    const { m } = await openChat()
    // Only the first store is slowed, by 30 ms. If the second message did not wait for it, it
    // would overtake and the order below would be reversed.
    m.sandbox.override(STORE, { delayMs: 30, times: 1 })
    await m.top().find('textarea').setValue('第一条')
    await m.top().find('.chatRoom_send').trigger('click')
    await m.top().find('textarea').setValue('第二条')
    await m.top().find('.chatRoom_send').trigger('click')
    // The second store starts only after the first is answered, so a plain settle could end too
    // early.
    await vi.waitFor(() => expect(m.calls(STORE)).toHaveLength(2))
    await settle(m)
    expect(m.calls(STORE).map((c) => JSON.parse(c.params.content).text)).toEqual([
      '<div class="tttt" style="">第一条</div>',
      '<div class="tttt" style="">第二条</div>',
    ])
    expect(texts(m).slice(-2)).toEqual(['第一条', '第二条'])
    expect(m.toasts).toEqual([])
  })

  it('sends nothing for an empty input, and sends blanks', async () => {
    const { m } = await openChat()
    await typeAndSend(m, '')
    expect(m.calls(STORE)).toHaveLength(0)
    // Three blanks are not an empty input: the text is sent untrimmed, and the field is cleared
    // after the store succeeds.
    await typeAndSend(m, '   ')
    expect(m.calls(STORE)).toHaveLength(1)
    expect((m.top().find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the typed text and says so when the store is refused, showing no echo', async () => {
    const { m } = await openChat()
    m.sandbox.override(STORE, { body: { code: 0, msg: '发送太频繁', data: null }, times: 1 })
    const count = rows(m).length
    await typeAndSend(m, '<b>到了吗</b>')
    expect(m.toasts).toEqual([SEND_FAILED])
    // The field gets back exactly what was typed, not the markup built from it, so the user can
    // send again.
    expect((m.top().find('textarea').element as HTMLTextAreaElement).value).toBe('<b>到了吗</b>')
    expect(rows(m)).toHaveLength(count)
    // Still just the opening load: a refused message is followed by no reload.
    expect(m.calls(HISTORY)).toHaveLength(1)
  })

  it('shrinks the list to the newest 15 after sending with older pages loaded', async () => {
    const { m } = await openChat()
    await scrollToTop(m)
    await settle(m)
    expect(rows(m)).toHaveLength(20)
    await typeAndSend(m, '好的')
    // The reload after a send replaces the list with the newest page, so the 20 loaded rows become
    // 15 with the new message last.
    expect(rows(m)).toHaveLength(15)
    expect(texts(m).at(-1)).toBe('好的')
  })

  it('toasts the refusal of a picture upload and sends nothing', async () => {
    const { m } = await openChat()
    // The refusal sits in the body, under an HTTP status of 200, so the upload has to be judged by
    // its code and not by the status.
    m.adapters.media.fake.respond = () => ({
      kind: 'response',
      statusCode: 200,
      body: '{"code":0,"msg":"图片格式不支持","data":null}',
    })
    m.adapters.media.fake.imagePicks.push([m.adapters.media.addFile('p.png')])
    await m.top().find('[aria-label="更多"]').trigger('click')
    // The second attachment item opens the camera, which the recorded sourceType confirms.
    await m.top().findAll('.chatRoom_moreItem')[1].trigger('click')
    await settle(m)
    expect(m.adapters.media.fake.imageRequests[0]).toMatchObject({ count: 1, sourceType: ['camera'] })
    expect(m.toasts).toEqual(['图片格式不支持'])
    expect(m.calls(STORE)).toHaveLength(0)
  })
})

describe('the panel', () => {
  it('opens and closes the emoji pages, switches to the attachments, and appends a tapped glyph', async () => {
    const { m } = await openChat()
    const emoji = m.top().find('[aria-label="表情"]')
    const panel = () => m.top().find('.chatRoom_panel')
    await emoji.trigger('click')
    expect(panel().isVisible()).toBe(true)
    expect(m.top().findAll('.chatRoom_glyph')).toHaveLength(72)
    await m.top().findAll('.chatRoom_glyph')[0].trigger('click')
    // The sum is index 69 in the flat list, the 70th of the 72 glyphs across all pages.
    await m.top().findAll('.chatRoom_glyph')[21 + 24 + 24].trigger('click')
    expect((m.top().find('textarea').element as HTMLTextAreaElement).value).toBe('😎👍')
    // focus keeps the emoji pages open
    await m.top().find('textarea').trigger('focus')
    expect(panel().isVisible()).toBe(true)
    await emoji.trigger('click')
    expect(panel().isVisible()).toBe(false)
    await m.top().find('[aria-label="更多"]').trigger('click')
    expect(m.top().find('.chatRoom_more').exists()).toBe(true)
    // Focusing the input closes the attachments, unlike the emoji pages, which stayed open above.
    await m.top().find('textarea').trigger('focus')
    expect(panel().isVisible()).toBe(false)
  })
})

describe('拉黑', () => {
  const BLOCK: ApiKey = 'post646b0a511becf'

  // Each row gives the user's answer, the backend's refusal if there is one, the expected toasts
  // and the number of block requests.
  it.each([
    ['confirmed and stored', true, undefined, ['已加入屏蔽列表'], 1],
    ['confirmed and refused', true, { code: 0, msg: '操作太频繁', data: null }, ['操作太频繁'], 1],
    ['cancelled', false, undefined, [], 0],
  ])('asks first and says what the backend did: %s', async (_n, confirmed, refusal, toasts, sent) => {
    const { m, aid } = await openChat()
    // The mocked dialog answers at once, so the test decides between confirming and cancelling
    // without drawing it.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: confirmed, cancel: !confirmed })
    if (refusal) m.sandbox.override(BLOCK, { body: refusal })
    await m.top().find('.chatRoom_action').trigger('click')
    await settle(m)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '您确定拉黑吗？' }))
    expect(m.calls(BLOCK)).toHaveLength(sent)
    if (sent) expect(m.calls(BLOCK)[0].params).toEqual({ type: '1', userstaff_id: String(aid) })
    expect(m.toasts).toEqual(toasts)
    // The wording must say that the user was added to the block list, not end in a general success
    // phrase; the screen also stays open.
    expect(m.toasts.some((t) => t.endsWith('成功'))).toBe(false)
    expect(m.runtime.top!.route.path).toBe(CHAT)
  })
})

describe('voice notes', () => {
  it('counts seconds while held, cancels on a slide up of 100 rpx, and resumes below it', async () => {
    const { m } = await openChat({ media: true })
    // Intervals are faked too, so the 75 seconds of counting pass in one step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // The layout is 750 rpx wide on 375 px, so 1 rpx is 0.5 px and the 100 rpx limit is 50 px.
    const ratio = 375 / 750
    await m.top().find('[aria-label="切换到语音"]').trigger('click')
    const hold = m.top().find('.chatRoom_hold')
    await hold.trigger('mousedown', { clientY: 600 })
    await settle(m)
    expect(hold.text()).toBe(BUTTON_RECORDING)
    expect(m.top().find('.chatRoom_tip').text()).toBe(TIP_SLIDE)
    vi.advanceTimersByTime(75_000)
    // Pressed at 600, the pointer reaches the limit at 550. The limit itself already counts as a
    // cancel, and one pixel lower, at 551, the recording resumes.
    await hold.trigger('mousemove', { clientY: 600 - 100 * ratio })
    expect(m.top().find('.chatRoom_tip').text()).toBe(TIP_RELEASE)
    expect(m.top().find('.chatRoom_tip').classes()).toContain('chatRoom_tip--alert')
    await hold.trigger('mousemove', { clientY: 600 - 100 * ratio + 1 })
    expect(m.top().find('.chatRoom_tip').text()).toBe(TIP_SLIDE)
    await hold.trigger('mouseup')
    await rest(m)
    expect(hold.text()).toBe(BUTTON_IDLE)
    // 75 seconds are written as 01:15; the slide into the cancel zone and back did not stop the
    // count.
    expect(JSON.parse(m.calls(STORE)[0].params.content).length).toBe('01:15')
    expect(m.adapters.recorder.fake.held).toBe(false)

    await hold.trigger('mousedown', { clientY: 600 })
    await settle(m)
    // This slide is 200 px, well past the 50 px limit, and the release happens there, so the note
    // is dropped and the store count stays at 1.
    await hold.trigger('mousemove', { clientY: 400 })
    await hold.trigger('mouseup')
    await settle(m)
    expect(m.calls(STORE)).toHaveLength(1)
    expect(m.adapters.recorder.fake.held).toBe(false)
  })

  it('starts nothing for a second finger, and frees the microphone when let go while it is opening', async () => {
    const { m } = await openChat()
    await m.top().find('[aria-label="切换到语音"]').trigger('click')
    const hold = m.top().find('.chatRoom_hold')
    // touches lists the fingers still on the screen, so a touchend by the last finger carries
    // none.
    const touch = (n: number) => ({ touches: Array.from({ length: n }, () => ({ clientY: 600 })), changedTouches: [] })
    await hold.trigger('touchstart', touch(2))
    expect(m.adapters.recorder.fake.calls).toEqual([])
    let open!: (v: 'started') => void
    // The pending start keeps the microphone opening while the finger is already lifted.
    m.adapters.recorder.fake.starts.push(new Promise((r) => (open = r)))
    await hold.trigger('touchstart', touch(1))
    await hold.trigger('touchend', touch(0))
    await settle(m)
    // The recorder reports its start after the release, so the screen has to give the microphone
    // back at this point; nothing else would free it before the screen closes.
    open('started')
    await settle(m)
    expect(m.adapters.recorder.fake.calls).toEqual(['start', 'release'])
    expect(m.adapters.recorder.fake.held).toBe(false)
    expect(hold.text()).toBe(BUTTON_IDLE)
    expect(m.calls(STORE)).toHaveLength(0)
  })

  it('says "上传失败" when the bucket refuses the note, and frees the microphone when the screen closes mid-note', async () => {
    const { m } = await openChat()
    // The bucket refuses by status here, with an empty body, so the screen has no message to show
    // and uses its own text.
    m.adapters.media.fake.respond = () => ({ kind: 'response', statusCode: 403, body: '' })
    await m.top().find('[aria-label="切换到语音"]').trigger('click')
    const hold = m.top().find('.chatRoom_hold')
    await hold.trigger('mousedown', { clientY: 600 })
    await settle(m)
    await hold.trigger('mouseup')
    await rest(m)
    // The upload policy was fetched before the bucket refused, which places the failure in the
    // upload and not in the signing step.
    expect(m.calls(POLICY)).toHaveLength(1)
    const upload = m.adapters.media.fake.uploads[0]
    expect(upload.formData).toMatchObject({ success_action_status: '200', key: expect.stringMatching(/^video\//) })
    expect(upload.formData.key.endsWith(upload.formData.name)).toBe(true)
    expect(m.toasts).toEqual([UPLOAD_FAILED])
    expect(m.calls(STORE)).toHaveLength(0)

    // This note is never let go: leaving the screen is what must release the microphone.
    await hold.trigger('mousedown', { clientY: 600 })
    await settle(m)
    expect(m.adapters.recorder.fake.held).toBe(true)
    await m.runtime.navigateBack(1)
    await settle(m)
    expect(m.adapters.recorder.fake.held).toBe(false)
  })
})

describe('the live channel', () => {
  it('draws only what comes from the peer, in batch order: not its own echo, another party or a spoofed sender', async () => {
    const { m, aid, peer, me } = await openChat({ live: true })
    const count = rows(m).length
    // the same list of items announced on the bus, as the channel announces a batch
    for (const user_id of [peer, me, '', 'user-999', peer]) {
      m.bus.emit('receiveMsg', {
        user_id,
        type: '0',
        content: {},
        contents: { text: `<div class="tttt">${user_id}</div>` },
        nickname: 'n',
        head_img: '',
      })
    }
    await settle(m)
    // Of the five items only the two from the peer are drawn. The user's own echo is left out
    // because sending already draws it, and an empty or foreign sender does not belong to this
    // chat.
    expect(
      rows(m)
        .slice(count)
        .map((r) => r.attributes('data-uid')),
    ).toEqual([peer, peer])
    // The items carry no time, so the row shows an empty one.
    expect(rows(m).at(-1)!.find('.chatRoom_time').text()).toBe('')

    // over the real channel: a batch of three from the technician, then a spoofed sender
    await vi.waitFor(async () => {
      // The whole send is retried, because a batch sent before the socket has logged in reaches
      // nobody. The count is taken afresh on each try, so an earlier try cannot distort the
      // expected three.
      const before = rows(m).length
      await dev(m.sandbox, 'chat-say', { aid, text: '马上到', count: 3 })
      await settle(m)
      expect(rows(m).length).toBe(before + 3)
    })
    expect(texts(m).slice(-3)).toEqual(['马上到（1）', '马上到（2）', '马上到（3）'])
    const drawn = rows(m).length
    await dev(m.sandbox, 'chat-say', { aid, spoofAs: 'user-31337', text: '<img src=x onerror=alert(1)>' })
    await dev(m.sandbox, 'chat-say', { aid, spoofAs: me })
    // This genuine message is the marker: when it is drawn, the two sent before it have had their
    // turn, so a growth of exactly one row proves that neither was drawn.
    await dev(m.sandbox, 'chat-say', { aid, text: '真的' })
    await vi.waitFor(async () => {
      await settle(m)
      expect(texts(m).at(-1)).toBe('真的')
    })
    expect(rows(m).length).toBe(drawn + 1)
  })

  it.each([
    [
      'a picture at a web address',
      { type: '1', content: { url: 'https://img.test/a.png', w: 350, h: 700 } },
      '.chatRoom_pic',
      true,
    ],
    [
      'a picture at a script address',
      { type: '1', content: { url: 'javascript:alert(1)', w: 10, h: 10 } },
      '.chatRoom_pic',
      false,
    ],
    [
      'a voice note at a web address',
      { type: '3', content: { url: 'https://oss.test/v', length: '00:04' } },
      '.chatRoom_voice',
      true,
    ],
    [
      'a voice note at a data address',
      { type: '3', content: { url: 'data:audio/wav;base64,AA', length: '00:04' } },
      '.chatRoom_voice',
      false,
    ],
    [
      'a text whose markup would run',
      { type: '0', contents: { text: '<img src=x onerror=alert(1)><b>hi</b>' } },
      '.chatRoom_text img',
      false,
    ],
  ])('draws %s from the peer only as it is safe', async (_n, item, selector, drawn) => {
    const { m, peer } = await openChat()
    // The case's item is spread last, so its type and content replace the empty defaults. Each
    // case also carries a script address as avatar, which must give way to the default picture.
    m.bus.emit('receiveMsg', {
      user_id: peer,
      nickname: 't',
      head_img: 'javascript:alert(1)',
      content: {},
      contents: {},
      ...item,
    })
    await settle(m)
    const last = rows(m).at(-1)!
    expect(last.attributes('data-uid')).toBe(peer)
    expect(last.find(selector).exists()).toBe(drawn)
    expect(last.find('.chatRoom_avatar').attributes('src')).toBe('/static/images/3.png')
    // For an upright picture the height becomes 175 px: 350 x 700 is drawn as 87.5 x 175.
    if (selector === '.chatRoom_pic' && drawn)
      expect(last.find(selector).attributes('style')).toContain('width: 87.5px; height: 175px')
    // The script-bearing image is gone, while the harmless bold text next to it survives.
    if (item.type === '0') expect(last.find('.chatRoom_text').text()).toBe('hi')
  })

  it('plays a tapped note in the one player, the next tap replacing it', async () => {
    const { m, peer } = await openChat()
    // The mocked play resolves at once, so no media is fetched and the calls can be counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    for (const n of [1, 2]) {
      m.bus.emit('receiveMsg', {
        user_id: peer,
        type: '3',
        content: { url: `https://oss.test/v${n}`, length: `00:0${n}` },
        contents: {},
        nickname: 't',
        head_img: '',
      })
    }
    await settle(m)
    const notes = m.top().findAll('.chatRoom_voice')
    expect(notes.map((n) => n.text())).toEqual(['00:01', '00:02'])
    const player = m.top().find('audio').element as HTMLAudioElement
    await notes[0].trigger('click')
    expect(player.src).toBe('https://oss.test/v1')
    await notes[1].trigger('click')
    expect(player.src).toBe('https://oss.test/v2')
    expect(play).toHaveBeenCalledTimes(2)
    // Both notes share one player, so starting the second also ends the first.
    expect(m.top().findAll('audio')).toHaveLength(1)
  })

  it('closes the channel for good when the screen goes: no login after the server comes back', async () => {
    const logs: string[] = []
    own = await createSandbox({ db: ':memory:', quiet: true, log: (l) => logs.push(l) })
    await own.listen(0, '127.0.0.1')
    const port = (own.io as unknown as { httpServer: { address(): { port: number } } }).httpServer.address().port
    const uid = `user-${demoId(own)}`
    own.override(CREDENTIALS, {
      body: {
        code: 1,
        msg: '',
        data: { socket_url: `http://127.0.0.1:${port}`, uid, userSig: issueSocketSig(own.db, demoId(own), Date.now()) },
      },
    })
    app = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE, sandbox: own })
    await push(app, `/${CHAT}?name=t&id=${servingAid(own)}`)
    const logins = () => logs.filter((l) => l.endsWith(`logged in as ${uid}`)).length
    // The login has to be seen before leaving; otherwise the final count of one would say nothing
    // about a reconnect.
    await vi.waitFor(() => expect(logins()).toBe(1))
    await app.runtime.navigateBack(1)
    await settle(app)
    // The server must have noticed the departure before it restarts, or the restart itself could
    // be what ended the connection.
    await vi.waitFor(() => expect(logs.some((l) => l.includes('disconnected'))).toBe(true))
    await own.app.inject({ method: 'POST', url: '/dev/socket-restart' })
    // This is a real wait: it gives a socket client that is still alive time to reconnect and log
    // in a second time.
    await new Promise((r) => setTimeout(r, 1500))
    expect(logins()).toBe(1)
    // The sandbox log must also contain no run of 64 lower-case hex digits.
    expect(logs.join('\n')).not.toMatch(/[0-9a-f]{64}/)
  })
})
