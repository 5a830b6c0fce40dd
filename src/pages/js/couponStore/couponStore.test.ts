/*
 * Checks a shop's coupon screen: paging, a successful claim, and a claim refused because nobody is
 * signed in. The list requests returned by `pages()` tell the outcomes apart, since a successful
 * claim asks for page 1 again and a refused one sends no further list request.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { fireHooks } from '../../../runtime/screenContext'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/js/couponStore/couponStore'
const LIST: ApiKey = 'post646dc5ba46fc2'
const CLAIM: ApiKey = 'post64746b65a97d5'

let app: MountedApp | undefined
useMountedApp()

/**
 * Queried afresh at each call, so cards drawn again after a claim are the ones checked.
 */
const cards = () => app!.top().findAll('.coupon-card')
const pages = () => app!.calls(LIST).map((c) => c.params)

describe('shop coupons', () => {
  it('lists page 1 of the shop, the next on reaching the bottom, each card with "领取" one character per line', async () => {
    app = await mountScreen(ROUTE, { userId: '1' }, { signedIn: DEMO_MOBILE })
    await settle()
    expect(pages()).toEqual([{ aid: '1', page: '1' }])
    expect(cards()).toHaveLength(15)
    const first = cards()[0]
    expect(first.text()).toMatch(/^￥\d+\.\d\d满\d+\.\d\d可减.+有效期至：\d{4}-\d\d-\d\d/)
    expect(first.findAll('.coupon-card__claim span').map((s) => s.text())).toEqual(['领', '取'])
    fireHooks(app.runtime.top!, 'reachBottom')
    await settle()
    expect(pages().at(-1)).toEqual({ aid: '1', page: '2' })
    // 15 cards from page 1 plus 3 from page 2.
    expect(cards()).toHaveLength(18)
    expect(app.top().text()).toContain('已加载全部数据')
  })

  it('a claim says "领取成功", starts again from page 1, and the card turns to "已领取"', async () => {
    app = await mountScreen(ROUTE, { userId: '1' }, { signedIn: DEMO_MOBILE })
    await settle()
    const perUser = app.sandbox.db
      .prepare("SELECT people_number FROM coupons WHERE scope = 'shop' AND owner_id = 1 ORDER BY sort, aid")
      .pluck()
      .all() as number[]
    // Picks a coupon limited to one per person, so a single claim is enough to turn its card to
    // "已领取". The query's order has to match the order of the cards, as the index is used for both.
    const once = perUser.indexOf(1)
    await cards()[once].find('.coupon-card__claim').trigger('click')
    // A second tap before the first claim has settled; only one claim request may go out.
    await cards()[once].find('.coupon-card__claim').trigger('click')
    // The reload starts only after the claim is answered, so the test waits for the second list
    // request before it settles.
    await vi.waitFor(() => expect(pages()).toHaveLength(2))
    await settle()
    expect(app.calls(CLAIM)).toHaveLength(1)
    expect(app.toasts).toEqual(['领取成功'])
    expect(pages().at(-1)).toEqual({ aid: '1', page: '1' })
    expect(cards()[once].find('.coupon-card__claimed').text()).toBe('已领取')
  })

  it('a refused claim shows the msg and keeps the list', async () => {
    // Mounted without `signedIn`, which is what makes the sandbox refuse the claim.
    app = await mountScreen(ROUTE, { userId: '1' })
    await settle()
    await cards()[0].find('.coupon-card__claim').trigger('click')
    await settle()
    expect(app.toasts).toEqual(['请先登录'])
    expect(pages()).toHaveLength(1)
    expect(cards()).toHaveLength(15)
  })
})
