/*
 * Mounts the technician details screen on an in-memory sandbox backend and checks what it renders,
 * which requests it sends, what it toasts and what it leaves in the cart. `open` creates a fresh
 * sandbox, lets the test change its answers, mounts the route and waits for it to settle;
 * `openWith` narrows that to a record with some fields replaced. The helpers share the
 * module-level `app`, so a test has to open the screen before it uses `top`, `text`, `counter` or
 * `reshow`. `previews` starts empty for each test and collects the image previews the screen asks
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import type { ApiKey } from '../../../config/apiKeys'
import type { CartLine } from '../../../stores/cart'
import * as ui from '../../../runtime/ui'
import { apiPath, createSandbox, type Sandbox } from '../../../../sandbox/server'

const ROUTE = 'pages/js/detailsTechnologist/detailsTechnologist'
/**
 * These keys name endpoints. The same key filters the recorded requests in `app.calls(key)` and
 * selects the answer to replace in `sandbox.override(key, ...)`.
 */
const RECORD: ApiKey = 'post6465e77d506b3'
const COUPONS: ApiKey = 'post64794ca283c1c'
const CLAIM: ApiKey = 'post64746b65a97d5'
const FOLLOW: ApiKey = 'post64659c1594f5f'
const CONTENT: ApiKey = 'post645a007f48e2d'
const SWITCH: ApiKey = 'post64c70e9d653e7'
/**
 * The stored location the screen starts with. The first test expects these very strings back as
 * `lng` and `lat` in the record request, so a change here has to be made there too.
 */
const SHANGHAI = { Lat: '31.230416', Lng: '121.473701', City: '上海市', latSure: '1' }

let app: MountedApp | undefined
afterEach(async () => {
  // Undoes the spy on `ui.previewImages`, which `beforeEach` then installs anew over the real
  // function.
  vi.restoreAllMocks()
})
useMountedApp()
let previews: Array<[string[], number]>
beforeEach(() => {
  previews = []
  // Records the arguments instead of opening a preview. A missing start index is stored as 0, so
  // tests can compare a plain number, and `void` drops the new length that `push` returns.
  vi.spyOn(ui, 'previewImages').mockImplementation((urls, start) => void previews.push([urls, start ?? 0]))
})

/**
 * Taken from the method's own second parameter, so the override tables below are type-checked
 * against what the sandbox accepts.
 */
type Override = Parameters<Sandbox['override']>[1]

/** Mounts the screen on a sandbox that `prepare` may set up first (overrides before the first show). */
async function open(
  query: Record<string, string>,
  options: { signedIn?: boolean; prepare?: (sandbox: Sandbox) => void | Promise<void> } = {},
): Promise<MountedApp> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  // Awaited before the mount because the screen sends its first requests while loading and
  // showing; an override installed later would miss them.
  await options.prepare?.(sandbox)
  app = await mountScreen(ROUTE, query, {
    adapters: createFakeAdapters({ storage: SHANGHAI }),
    signedIn: options.signedIn === false ? undefined : DEMO_MOBILE,
    sandbox,
  })
  // The first `unmount` is kept in a constant because the wrapper below takes its place on `app`;
  // calling `app.unmount` from inside the wrapper would call itself without end. The screen goes
  // first and its sandbox second, so the backend is still there while the screen is being torn
  // down.
  const close = app.unmount
  app.unmount = async () => {
    await close()
    await sandbox.close()
  }
  await settle()
  return app
}

async function sandboxRecord(sandbox: Sandbox, aid: string): Promise<Record<string, unknown>> {
  // Posts straight to the sandbox server instead of going through the app's client, so it works
  // before a screen is mounted.
  const res = await sandbox.app.inject({ method: 'POST', url: apiPath(RECORD), payload: { aid } })
  return res.json().data
}

/** Opens a technician whose record the sandbox answers with these fields over its own. */
async function openWith(fields: Record<string, unknown>, query: Record<string, string> = { aid: '1' }) {
  return open(query, {
    prepare: async (sandbox) => {
      // The sandbox's own record has to be read before the override is set, since afterwards the
      // endpoint answers with the override. `fields` is spread last and wins: `{ video: '' }`
      // keeps the seeded name and photos and empties the video alone.
      const base = await sandboxRecord(sandbox, query.aid ?? '1')
      sandbox.override(RECORD, { body: { code: 1, msg: '', data: { ...base, ...fields } } })
    },
  })
}

/** Leaves the screen and comes back, which asks for the record again. */
async function reshow(): Promise<void> {
  // Another screen is put on top and removed again, so the details screen stays on the stack and
  // is shown a second time without being loaded a second time. That separates requests made on
  // load from requests made on show.
  await app!.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs')
  await settle()
  await app!.runtime.navigateBack(1)
  await settle()
}

/**
 * A function rather than a stored wrapper, so each use looks up the screen that is on top at that
 * moment, also after a navigation or a second `open`.
 */
const top = () => app!.top()
const text = (selector: string) => top().find(selector).text()
const counter = () => text('.media-swiper__counter')

describe('technician details', () => {
  it('asks for guarantee, coupons and switch once on load, the record on every show, and shows the summary', async () => {
    await open({ aid: '1' })
    expect(app!.calls(CONTENT).map((c) => c.params)).toEqual([{ aid: '20' }])
    expect(app!.calls(COUPONS).map((c) => c.params)).toEqual([{ staff_id: '1' }])
    expect(app!.calls(SWITCH)).toHaveLength(1)
    expect(app!.calls(RECORD).map((c) => c.params)).toEqual([{ aid: '1', lng: '121.473701', lat: '31.230416' }])
    expect(text('.detailsTechnologist_name')).toBe('姚颖')
    expect(text('.detailsTechnologist_distance')).toMatch(/^\d+\.\dkm$/)
    expect(text('.detailsTechnologist_figures')).toMatch(/用户评分：5\.0分\s*总接单：3021单/)
    expect(text('.detailsTechnologist_row')).toMatch(/^服务\s*最早可约：.+/)
    expect(text('.detailsTechnologist_follow')).toBe('+关注')
    expect(top().find('.detailsTechnologist_shop').text()).toBe('静安悦舒推拿馆')
    expect(top().findAll('.detailsTechnologist_project')).toHaveLength(5)
    expect(text('.detailsTechnologist_reviews .detailsTechnologist_title')).toContain('服务评价（1050）')
    expect(top().findAll('.review-row')).toHaveLength(3)
    // a video and four photos
    expect(counter()).toBe('1/5')

    await reshow()
    // The second show adds one record request, while the coupon and guarantee counts stay at one
    // because those belong to loading.
    expect(app!.calls(RECORD)).toHaveLength(2)
    expect(app!.calls(COUPONS)).toHaveLength(1)
    expect(app!.calls(CONTENT)).toHaveLength(1)
  })

  // Zero means "not certified" whether it arrives as a number or as a string; other rates are
  // shown with a percent sign, again for both types.
  it.each([
    ['"0"', '0', '真人相似度：未认证'],
    ['0', 0, '真人相似度：未认证'],
    ['85', 85, '真人相似度：85%'],
    ['"92"', '92', '真人相似度：92%'],
  ])('like_rate %s', async (_case, likeRate, shown) => {
    await openWith({ like_rate: likeRate })
    expect(text('.detailsTechnologist_like')).toBe(shown)
  })

  // The sandbox record has four photos, so the total is 4 without a video and 1 + 4 = 5 with one.
  // The empty field set leaves the seeded video in place. A `javascript:` address counts as no
  // video, while a path or a bare file name counts as one.
  it.each([
    ['no video: photos alone', { video: '' }, '1/4', false],
    ['a video: one more slide', {}, '1/5', true],
    ['a video address that is not a web address counts as none', { video: 'javascript:alert(1)' }, '1/4', false],
    ['a path on the backend as video', { video: '/upload/video/t1.mp4' }, '1/5', true],
    ['a relative path as video', { video: 'video.mp4' }, '1/5', true],
  ])('%s', async (_case, fields, count, play) => {
    await openWith(fields)
    expect(counter()).toBe(count)
    expect(top().find('.media-swiper__play').exists()).toBe(play)
  })

  it('a tap on a photo after the video previews the photo list at that photo', async () => {
    await open({ aid: '1' })
    const slides = top().findAll('.van-swipe-item')
    // Slide 0 is the video, so slide 2 is the second photo. The preview gets the photos without
    // the video, which turns slide index 2 into photo index 2 - 1 = 1 in a list of four.
    await slides[2].find('img').trigger('click')
    expect(previews).toHaveLength(1)
    expect(previews[0][1]).toBe(1)
    expect(previews[0][0]).toHaveLength(4)
  })

  // The certificate row needs either a licence image or at least one certificate; it disappears
  // when both are empty.
  it.each([
    ['an empty shop name hides the badge', { agency_name: '' }, '.detailsTechnologist_shop', false],
    [
      'no licence and no certificates hide "资质"',
      { trade_image: '', skill_image: [] },
      '.detailsTechnologist_cert-row',
      false,
    ],
    [
      'certificates alone keep "资质"',
      { trade_image: '', skill_image: ['https://img.example/c.png'] },
      '.detailsTechnologist_cert-row',
      true,
    ],
  ])('%s', async (_case, fields, selector, shown) => {
    await openWith(fields)
    expect(top().find(selector).exists()).toBe(shown)
  })

  it('without sale there is no coupon row though the coupons were fetched; with sale "2" four pills and six cards', async () => {
    await open({ aid: '1' })
    // `sale` is absent here and falls back to "1", which hides the row. The coupons are requested
    // regardless, so the fetch and the visibility are checked separately.
    expect(app!.calls(COUPONS)).toHaveLength(1)
    expect(top().find('.detailsTechnologist_coupon-row').exists()).toBe(false)
    // `app` holds one mounted screen at a time. Without this unmount the second `open` would
    // overwrite it, and the first screen and its sandbox would be left open.
    await app!.unmount()
    app = undefined

    await open({ aid: '1', sale: '2' })
    const pills = top().findAll('.detailsTechnologist_pill')
    // The row shows at most four coupons as pills, while the sheet opened from it lists the six
    // the sandbox has.
    expect(pills).toHaveLength(4)
    expect(pills[0].text()).toMatch(/^满\d+\.\d\d-\d+\.\d\d$/)
    await top().find('.detailsTechnologist_coupon-row').trigger('click')
    await settle()
    expect(top().find('.detailsTechnologist_sheet-head').text()).toBeTruthy()
    expect(top().findAll('.detailsTechnologist_coupons .coupon-card')).toHaveLength(6)
  })

  it('a claim toasts "领取成功" and reloads the coupons; a refused one shows the msg and keeps the list', async () => {
    await open({ aid: '1', sale: '2' })
    await top().find('.detailsTechnologist_coupon-row').trigger('click')
    const cards = () => top().findAll('.detailsTechnologist_coupons .coupon-card')
    // Reads the per-user limits in the order the cards are expected to have, because the position
    // found here is used as an index into the cards. A different sort would make the test claim
    // another coupon.
    const perUser = app!.sandbox.db
      .prepare("SELECT people_number FROM coupons WHERE scope = 'technician' AND owner_id = 1 ORDER BY sort, aid")
      .pluck()
      .all() as number[]
    // A coupon with a limit of one is used up by a single claim, so its card has to switch from
    // the claim button to "已领取".
    const once = perUser.indexOf(1)
    expect(cards()).toHaveLength(6)
    await cards()[once].find('.coupon-card__claim').trigger('click')
    // Sent while the first claim is still under way; the single `CLAIM` request checked below
    // shows that this tap is ignored.
    await cards()[once].find('.coupon-card__claim').trigger('click')
    // The second coupon request is the reload that follows a successful claim. The cards can be
    // checked only after that answer has been rendered.
    await vi.waitFor(() => expect(app!.calls(COUPONS)).toHaveLength(2))
    await settle()
    expect(app!.calls(CLAIM)).toHaveLength(1)
    expect(app!.toasts).toContain('领取成功')
    expect(cards()[once].find('.coupon-card__claimed').text()).toBe('已领取')
    const claimButtons = () => top().findAll('.detailsTechnologist_coupons .coupon-card__claim')

    app!.sandbox.override(CLAIM, { body: { code: 0, msg: '优惠券已被领完', data: null } })
    await claimButtons()[0].trigger('click')
    await settle()
    expect(app!.toasts.at(-1)).toBe('优惠券已被领完')
    // Still two requests: a refused claim does not reload the list, which therefore keeps its six
    // cards.
    expect(app!.calls(COUPONS)).toHaveLength(2)
    expect(top().findAll('.detailsTechnologist_coupons .coupon-card')).toHaveLength(6)
  })

  it('follow: two quick taps send one call, the button takes the answer; a refusal keeps the text', async () => {
    await open({ aid: '1' })
    await top().find('.detailsTechnologist_follow').trigger('click')
    // The second tap comes before the first answer. If it were sent as well, it would be a second
    // toggle, and the request list below would hold two entries.
    await top().find('.detailsTechnologist_follow').trigger('click')
    await settle()
    expect(app!.calls(FOLLOW).map((c) => c.params)).toEqual([{ user_id: '1' }])
    expect(text('.detailsTechnologist_follow')).toBe('取消关注')
    expect(app!.toasts).toContain('关注成功')

    app!.sandbox.override(FOLLOW, { body: { code: 0, msg: '操作太频繁', data: null } })
    await top().find('.detailsTechnologist_follow').trigger('click')
    await settle()
    expect(app!.toasts.at(-1)).toBe('操作太频繁')
    // A refusal leaves the state of the last accepted answer in place, here "取消关注" from the first
    // half of the test.
    expect(text('.detailsTechnologist_follow')).toBe('取消关注')
  })

  it.each<[string, Override]>([
    ['"0"', { body: { code: 1, msg: '', data: { is_show: '0' } } }],
    ['refused', { body: { code: 0, msg: '版本不存在', data: null } }],
    ['not JSON', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }],
  ])('the review section stays hidden when the switch answers %s; the rest shows', async (_case, override) => {
    // The switch is read during loading, so its override has to be in place before the mount. The
    // section starts hidden, and neither an explicit "0", a refusal nor an unreadable body reveals
    // it.
    await open({ aid: '1' }, { prepare: (sandbox) => sandbox.override(SWITCH, override) })
    expect(top().find('.detailsTechnologist_reviews').exists()).toBe(false)
    expect(top().text()).not.toContain('服务评价')
    expect(top().findAll('.detailsTechnologist_project')).toHaveLength(5)
    expect(text('.detailsTechnologist_intro')).toContain('技师简介')
  })

  it('"购买" on the second of three items replaces the cart with that one item and opens order confirmation', async () => {
    await open({ aid: '1' })
    const earlier: CartLine[] = [
      { thumb: 'x', title: '旧套餐', type: '1', shop_price: '99.00', project_id: 101, num: '2' },
      { thumb: 'y', title: '另一项', type: '2', shop_price: '10.00', project_id: 7, num: '1' },
    ]
    // Two older lines are put in first, so the one-element cart expected below proves that buying
    // replaces the cart instead of adding to it.
    app!.cart.shopList(earlier)
    const items = top().findAll('.detailsTechnologist_project')
    const title = items[1].find('.detailsTechnologist_project-title').text()
    await items[1].find('.detailsTechnologist_buy').trigger('click')
    await settle()
    expect(app!.cart.buyShop).toEqual([
      {
        thumb: expect.stringMatching(/\/sandbox-img\/project\/\d+\.svg$/),
        title,
        type: '2',
        shop_price: expect.stringMatching(/^\d+\.00$/),
        project_id: '2',
        num: '1',
      },
    ])
    expect(app!.runtime.top!.route.path).toBe('pages/js/orderConfirms/orderConfirms')
    expect(app!.runtime.top!.query).toEqual({ aid: '1' })
    // coming back asks for the record again (order confirmation read it once for itself)
    const before = app!.calls(RECORD).length
    await app!.runtime.navigateBack(1)
    await settle()
    expect(app!.calls(RECORD)).toHaveLength(before + 1)
  })

  // Three ways of getting no usable record: a refusal, a body that is not JSON, and a success code
  // whose data is an array instead of an object.
  it.each<[string, Override]>([
    ['refused', { body: { code: 0, msg: '技师不存在', data: null } }],
    ['not JSON', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }],
    ['a list in data', { body: { code: 1, msg: '', data: [1, 2] } }],
  ])('a record %s leaves the labels with empty values, no follow button and no shop badge', async (_c, override) => {
    await open({ aid: '1' }, { prepare: (sandbox) => sandbox.override(RECORD, override) })
    expect(text('.detailsTechnologist_name')).toBe('')
    expect(text('.detailsTechnologist_figures')).toMatch(/用户评分：分\s*总接单：单/)
    expect(text('.detailsTechnologist_like')).toBe('真人相似度：')
    expect(top().find('.detailsTechnologist_follow').exists()).toBe(false)
    expect(top().find('.detailsTechnologist_shop').exists()).toBe(false)
    expect(top().find('.media-swiper__counter').exists()).toBe(false)
    // Even the refusal, which carries a message, shows no toast when the record is read.
    expect(app!.toasts).toEqual([])
    // the screen stays usable: the guarantee sheet opens with the guarantee text
    await top().find('.detailsTechnologist_guarantee-row').trigger('click')
    await settle()
    expect(top().find('.detailsTechnologist_guarantee .html-renderer').exists()).toBe(true)
  })

  it('a record missing fields and carrying markup shows what it has, as plain text', async () => {
    await open(
      { aid: '1' },
      {
        prepare: (sandbox) =>
          sandbox.override(RECORD, {
            body: {
              code: 1,
              msg: '',
              data: {
                aid: 1,
                name: '<img src=x onerror=alert(1)>林',
                introduce: '<b>擅长</b>推拿',
                project_list: [null, { aid: 9, title: '足疗' }],
                comment_list: [{ content: '<script>alert(1)</script>好评', type_name: 'not a list' }],
              },
            },
          }),
      },
    )
    expect(text('.detailsTechnologist_name')).toBe('<img src=x onerror=alert(1)>林')
    // Had the name been inserted as HTML, an `img` element would exist inside it. The text check
    // alone shows the characters; this one shows that no element was made from them.
    expect(top().find('.detailsTechnologist_name img').exists()).toBe(false)
    expect(text('.detailsTechnologist_introduce')).toBe('<b>擅长</b>推拿')
    // The list sent has two entries, `null` and one project. The `null` is dropped, so one row
    // remains.
    expect(top().findAll('.detailsTechnologist_project')).toHaveLength(1)
    expect(text('.review-row_content')).toBe('<script>alert(1)</script>好评')
    // `type_name` is a string here where a list of tags belongs, so the review is shown with no
    // tags instead of one per character.
    expect(top().findAll('.review-row_tag')).toHaveLength(0)
    expect(top().find('.detailsTechnologist_follow').exists()).toBe(false)
  })

  it('"朋友圈" shares the technician link with the name as summary; before the record it carries the query id', async () => {
    await open({ aid: '1' })
    await top().find('.detailsTechnologist_share').trigger('click')
    await settle()
    await top().find('[data-scene="WXSceneTimeline"]').trigger('click')
    await settle()
    // The fake adapter records shares instead of sending them, so the last entry is the one this
    // tap produced.
    expect(app!.adapters.fake.shares.at(-1)).toMatchObject({
      scene: 'WXSceneTimeline',
      title: '岚舒按摩',
      summary: '姚颖',
      href: expect.stringMatching(/\/share\/index\.html#\/pages\/tabBar\/customs\/customs\?aid=1$/),
    })
  })
})
