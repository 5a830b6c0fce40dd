/*
 * Drives the post details screen in a mounted app backed by a sandbox server, comparing what is
 * drawn with the requests that were sent. The helper open() mounts the discover tab as the demo
 * user, takes a post straight from the sandbox database and navigates to it; the test of a missing
 * post mounts the details route directly instead. Tests then click through the screen, let
 * settle() finish the pending work, and look at recorded calls, toasts, the top route and database
 * rows. The mounted app is shared through a module variable, so a test has to mount before it uses
 * a helper that reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap, topRoute } from '../../../../tests/helpers/feedScreens'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { blockedTechnicianIds } from '../../../../sandbox/handlers/relations'
import * as ui from '../../../runtime/ui'
import type { ApiKey } from '../../../config/apiKeys'
import { BASE_URL } from '../../../config/config'

const ROUTE = 'pages/fx/detailsPicture/detailsPicture'
/**
 * These keys select the recorded requests in calls() and name the endpoint whose answer override()
 * replaces.
 */
const DETAIL: ApiKey = 'post64659997e9168'
const LIKE: ApiKey = 'post64659f4499ca3'
const FOLLOW: ApiKey = 'post64659c1594f5f'
/**
 * BLOCK toggles one technician on a list, while BLOCKS reads that list page by page. Swapping them
 * would make the checks for "nothing was toggled" pass or fail for the wrong reason.
 */
const BLOCK: ApiKey = 'post646b0a511becf'
const BLOCKS: ApiKey = 'post646b0ac57fffd'

let app: MountedApp | undefined
afterEach(async () => {
  // The spies replace showModal and console.warn on objects shared by the tests, so without this a
  // scripted dialog would go on answering in the next one.
  vi.restoreAllMocks()
})
useMountedApp()

/** A post of a technician the demo user does not follow, with a video and pictures when asked. */
function pickPost(withVideo: boolean): { aid: string; technician: number } {
  // The assertion on app holds because open() mounts before it calls this.
  const db = app!.sandbox.db
  // SQLite evaluates the comparison on video to 1 or 0, so the bound number selects posts with or
  // without a video. Ordering by aid makes the same seed give the same post on each run.
  const row = db
    .prepare(
      `SELECT aid, technician_id FROM posts WHERE technician_id NOT IN (2, 5, 7) AND (video != '') = ? ORDER BY aid LIMIT 1`,
    )
    .get(withVideo ? 1 : 0) as { aid: number; technician_id: number }
  // The post id becomes a string because it travels in the route query and is compared with
  // request parameters. The technician id stays a number for database use, so tests wrap it in
  // String() where they compare it with a request.
  return { aid: String(row.aid), technician: row.technician_id }
}

async function open(withVideo = false): Promise<{ aid: string; technician: number; userId: number }> {
  app = await mountScreen(
    'pages/tabBar/discover/discover',
    {},
    {
      adapters: createFakeAdapters({ storage: SHANGHAI }),
      signedIn: DEMO_MOBILE,
    },
  )
  // The post is looked up after mounting because the database belongs to the mounted app's
  // sandbox. The second settle lets the first read of the record finish, which is why later counts
  // of detail calls start from one.
  await settle(app)
  const post = pickPost(withVideo)
  await app.runtime.navigateTo(`/${ROUTE}?aid=${post.aid}`)
  await settle(app)
  // Block rows are stored by user id, while the fixture knows the demo user by mobile number.
  const userId = app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
  return { ...post, userId }
}

/** Answers the next dialogs in order: true confirms, false cancels. */
function answerDialogs(...choices: boolean[]) {
  // Choices are taken off the front of the array, and an exhausted array yields undefined, which
  // counts as a cancel. With (false, true) the first dialog is cancelled, the second confirmed and
  // a third would be cancelled again.
  return vi
    .spyOn(ui, 'showModal')
    .mockImplementation(async () =>
      choices.shift() ? { confirm: true, cancel: false } : { confirm: false, cancel: true },
    )
}

describe('post details', () => {
  it('shows the technician, the media with its counter, the text, the topic, the like count and the date', async () => {
    const { aid } = await open(true)
    // Exactly one read is expected for one show, with the position taken from the stored location
    // and sent as strings.
    expect(app!.calls(DETAIL).map((c) => c.params)).toEqual([{ aid, lng: '121.473701', lat: '31.230416' }])
    const top = app!.top()
    expect(top.find('.detailsPicture_follow').text()).toBe('+关注')
    // Either work status is accepted, but an empty text, which the screen uses for other statuses,
    // would fail.
    expect(top.find('.detailsPicture_status').text()).toMatch(/^(可服务|不可服务)$/)
    const images = app!.sandbox.db.prepare('SELECT images FROM posts WHERE aid = ?').pluck().get(Number(aid)) as string
    // The video takes a slide of its own in front of the pictures, so the total is one more than
    // the stored list: three pictures give "1/4".
    expect(top.find('.media-swiper__counter').text()).toBe(`1/${JSON.parse(images).length + 1}`)
    expect(top.find('.media-swiper').html()).toContain('x-oss-process=video/snapshot,t_0,f_jpg')
    expect(top.find('.detailsPicture_topic').text()).toMatch(/^#.+/)
    expect(top.find('.detailsPicture_time').text()).toMatch(/^发布于\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // This is the icon of a post not yet liked; the like test expects it to change to 113.png.
    expect(top.find('.detailsPicture_like img').attributes('src')).toBe('/static/images/215.png')
  })

  it('plays a video given as a path on the backend from the backend host, and shows the count without a like state', async () => {
    const { aid } = await open(true)
    // The empty staff object carries no like state, so the state is held as an empty string and no
    // icon is expected, while the count still comes from like_num. With no pictures, the video's
    // cover is the sole source for the slide image.
    app!.sandbox.override(DETAIL, {
      body: {
        code: 1,
        msg: '',
        data: {
          aid,
          userstaff_id: 3,
          content: '正文',
          video: '/upload/video/t3.mp4',
          images: [],
          like_num: 12,
          staff: {},
        },
      },
    })
    // The record is read at every show, so leaving the screen and coming back is what fetches the
    // overridden answer.
    await app!.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    await settle(app!)
    await app!.runtime.navigateBack(1)
    await settle(app!)
    expect(app!.top().find('.media-swiper__image').attributes('src')).toBe(
      `${BASE_URL}/upload/video/t3.mp4?x-oss-process=video/snapshot,t_0,f_jpg`,
    )
    // The slide first shows a snapshot of the video; playing it must use the same address without
    // the snapshot query.
    await app!.top().find('.media-swiper__play').trigger('click')
    expect(app!.top().find('.media-swiper video').attributes('src')).toBe(`${BASE_URL}/upload/video/t3.mp4`)
    expect(app!.top().find('.detailsPicture_like-num').text()).toBe('12')
    expect(app!.top().find('.detailsPicture_like img').exists()).toBe(false)
  })

  it('likes once for two quick taps, then shows the liked icon and the count the reload brings', async () => {
    const { aid } = await open()
    const before = Number(app!.top().find('.detailsPicture_like-num').text())
    const like = app!.top().find('.detailsPicture_like')
    // There is no settle between the clicks, so the second one arrives while the first like is
    // still under way and has to be dropped.
    await like.trigger('click')
    await like.trigger('click')
    await settle(app!)
    expect(app!.calls(LIKE).map((c) => c.params)).toEqual([{ find_id: aid }])
    expect(app!.toasts).toEqual(['点赞成功'])
    // One read comes from opening the screen and one from the reload that the like toggle runs
    // afterwards.
    expect(app!.calls(DETAIL)).toHaveLength(2)
    expect(app!.top().find('.detailsPicture_like img').attributes('src')).toBe('/static/images/113.png')
    expect(Number(app!.top().find('.detailsPicture_like-num').text())).toBe(before + 1)
  })

  it('follows from the header without reloading the record', async () => {
    const { technician } = await open()
    await tap(app!, '.detailsPicture_follow')
    // The follow request names the technician, not the post.
    expect(app!.calls(FOLLOW).map((c) => c.params)).toEqual([{ user_id: String(technician) }])
    expect(app!.toasts).toEqual(['关注成功'])
    expect(app!.top().find('.detailsPicture_follow').text()).toBe('取消关注')
    // The follow toggle is set up without a reload, so the new button text comes from the local
    // state alone.
    expect(app!.calls(DETAIL)).toHaveLength(1)
  })

  // Each entry of the action sheet maps to its own block list: the works entry to type '2', the
  // dislike entry to type '1'.
  it.each([
    ['不想看ta的作品', '2'],
    ['不喜欢ta', '1'],
  ] as const)('"%s" blocks with type %s only after "确定", and the post stays', async (entry, type) => {
    const { technician, userId } = await open()
    // The first round is cancelled and must send nothing; the second is confirmed and must send
    // one toggle.
    const dialogs = answerDialogs(false, true)
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', entry)
    expect(dialogs).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '确定要将该技师移至屏蔽列表吗？' }),
    )
    expect(app!.calls(BLOCK)).toHaveLength(0)
    // Choosing an entry closes the sheet, so it has to be opened again for the second round.
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', entry)
    expect(app!.calls(BLOCK).map((c) => c.params)).toEqual([{ type, userstaff_id: String(technician) }])
    expect(app!.toasts).toEqual(['已加入屏蔽列表'])
    // Looking at the stored rows shows that the toggle really added the technician, which the
    // recorded request alone would not.
    expect(blockedTechnicianIds(app!.sandbox.db, userId, type)).toContain(technician)
    expect(topRoute(app!)).toBe(ROUTE)
    expect(app!.calls(DETAIL)).toHaveLength(1)
  })

  it('confirming a block of a technician already on that list sends no toggle, so the block stays', async () => {
    const { technician, userId } = await open()
    // The row is written behind the screen's back, so the block can be discovered just by reading
    // the list before sending. As the endpoint toggles, a request here would lift the block.
    app!.sandbox.db
      .prepare("INSERT INTO blocks (user_id, technician_id, type, created_at) VALUES (?, ?, '2', 0)")
      .run(userId, technician)
    answerDialogs(true, true)
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', '不想看ta的作品')
    expect(app!.calls(BLOCKS).map((c) => c.params.type)).toEqual(['2'])
    expect(app!.calls(BLOCK)).toHaveLength(0)
    expect(app!.toasts).toEqual(['该技师已在屏蔽列表中'])
    expect(blockedTechnicianIds(app!.sandbox.db, userId, '2')).toContain(technician)
    // the other kind is not on its list yet, so that one is sent
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', '不喜欢ta')
    expect(app!.calls(BLOCK).map((c) => c.params)).toEqual([{ type: '1', userstaff_id: String(technician) }])
  })

  // The last column is the expected toast. A refusal with a msg shows that msg, and the other
  // answers fall back to the general text. The last row succeeds with code 1 but has no array of
  // rows, so it must not be taken for an empty list.
  it.each([
    ['refused with a msg', { body: { code: 0, msg: '请求过于频繁', data: null } }, '请求过于频繁'],
    ['refused without a msg', { body: { code: 0, msg: '', data: null } }, '网络异常，请重试'],
    ['not JSON', { body: '<html>502</html>', contentType: 'text/html' }, '网络异常，请重试'],
    ['an error status', { status: 502, body: 'bad gateway', contentType: 'text/plain' }, '网络异常，请重试'],
    ['without rows', { body: { code: 1, msg: '', data: { last_page: 1 } } }, '网络异常，请重试'],
  ])('a block list answer %s is said, and nothing is toggled', async (_case, override, said) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open()
    app!.sandbox.override(BLOCKS, override)
    // One confirmation serves the failed attempt and the other the retry at the end.
    answerDialogs(true, true)
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', '不喜欢ta')
    expect(app!.toasts).toEqual([said])
    expect(app!.calls(BLOCK)).toHaveLength(0)
    // the under-way mark is released: once the list reads again, the next try blocks
    app!.sandbox.clearOverrides()
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', '不喜欢ta')
    expect(app!.calls(BLOCK)).toHaveLength(1)
  })

  // The columns after the name are the rows of a page, the claimed last page, the expected reads
  // and whether a toggle is sent. A hit on page 1 of 20 stops at once and sends nothing. Without a
  // hit, pages 1 and 2 lead on because 3 is greater, and page 3 ends the search. An empty page 1
  // ends it although 20 pages are claimed.
  it.each([
    ['on the first page', (t: number) => [{ userstaff_id: t }], 20, 1, false],
    ['absent from every page of three', () => [{ userstaff_id: 999999 }], 3, 3, true],
    ['absent, with an empty page before the claimed end', () => [], 20, 1, true],
  ])('reads the block list only as far as needed: technician %s', async (_c, rows, lastPage, reads, sends) => {
    const { technician } = await open()
    app!.sandbox.override(BLOCKS, { body: { code: 1, msg: '', data: { data: rows(technician), last_page: lastPage } } })
    answerDialogs(true)
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', '不喜欢ta')
    // the pages are read one after the other
    for (let i = 0; i < reads; i++) await settle(app!)
    // Page numbers are compared as strings in order, so three reads must give '1', '2', '3' with
    // no repeat or gap.
    expect(app!.calls(BLOCKS).map((c) => c.params.page)).toEqual(
      Array.from({ length: reads }, (_v, i) => String(i + 1)),
    )
    expect(app!.calls(BLOCK)).toHaveLength(sends ? 1 : 0)
    expect(app!.toasts).toEqual([sends ? '已加入屏蔽列表' : '该技师已在屏蔽列表中'])
  })

  it('shares the post to Moments with the topic as summary and the cover as picture', async () => {
    const { aid } = await open()
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', '分享该技师')
    // the share sheet lies over the action sheet, which stays open beneath
    expect(app!.top().find('.detailsPicture_actions').isVisible()).toBe(true)
    await tap(app!, '.wechat-share__option[data-scene="WXSceneTimeline"]')
    // The trailing $ in the pattern makes the address end with this post's id.
    expect(app!.adapters.fake.shares).toEqual([
      expect.objectContaining({
        scene: 'WXSceneTimeline',
        title: '岚舒按摩',
        href: expect.stringMatching(new RegExp(`/share/index\\.html#/pages/tabBar/game/game\\?aid=${aid}$`)),
        summary: expect.stringMatching(/.+/),
        imageUrl: expect.stringContaining('/sandbox-img/post/'),
      }),
    ])
  })

  it('a post that no longer exists shows no record and no controls, and nothing breaks', async () => {
    // Mounted directly, because open() can pick nothing but posts that exist.
    app = await mountScreen(
      ROUTE,
      { aid: '99999' },
      { adapters: createFakeAdapters({ storage: SHANGHAI }), signedIn: DEMO_MOBILE },
    )
    await settle(app)
    // The read is still sent, since the id is not empty; without a record in the answer, the
    // controls below have nothing to act on.
    expect(app.calls(DETAIL)).toHaveLength(1)
    expect(app.toasts).toEqual([])
    for (const sel of ['.detailsPicture_follow', '.detailsPicture_more', '.detailsPicture_like', '.media-swiper']) {
      expect(app.top().find(sel).exists()).toBe(false)
    }
    expect(topRoute(app)).toBe(ROUTE)
  })

  it('opens the report with the post id and technician details with the technician id', async () => {
    const { aid, technician } = await open()
    await tap(app!, '.detailsPicture_more')
    await tap(app!, '.detailsPicture_actions li', '举报')
    expect([topRoute(app!), app!.runtime.top!.query]).toEqual(['pages/fx/report/report', { aid }])
    // The report now covers the details screen, so it has to be closed before the technician's
    // name can be tapped.
    await app!.runtime.navigateBack(1)
    await settle(app!)
    await tap(app!, '.detailsPicture_name')
    // The parameter is called aid here too, but it carries the technician's id, unlike the report
    // route above.
    expect([topRoute(app!), app!.runtime.top!.query]).toEqual([
      'pages/js/detailsTechnologist/detailsTechnologist',
      { aid: String(technician) },
    ])
  })
})
