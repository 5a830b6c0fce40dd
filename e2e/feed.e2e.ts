/*
 * Walks the discover feed in Chromium. The first test follows one technician's post through like,
 * block and unblock, carrying the id and name read from the first card to recognise it on each
 * later screen; the block it makes is undone before the feed is checked again. The second test
 * replaces one feed page with HTML, checks that another tab still loads, and goes on to a topic
 * and a technician profile. Actions are confirmed through polled toasts, dialogs and counts,
 * because the screens update some time after each tap.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topRoute } from './support/browser'
import { app, sandbox, screen, signedInPhone, useWalkBrowser, waitRoute } from './support/walk'
import type { ApiKey } from '../src/config/apiKeys'

const DISCOVER = 'pages/tabBar/discover/discover'
const POST = 'pages/fx/detailsPicture/detailsPicture'
const MASK_LIST = 'pages/xtsz/maskList/maskList'
const TOPIC = 'pages/fx/topic/topic'
const PROFILE = 'pages/fx/profileTechnician/profileTechnician'
/**
 * Typed as ApiKey, so the type checker rejects a key that is not part of that type.
 */
const FEED: ApiKey = 'post646593c6ab6fa'

const browser = useWalkBrowser()

/**
 * An earlier toast may still be in the document, so the last one is read.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()

/** Waits until no transition or animation runs, so a shot shows the state reached, not a fade. */
async function settled(page: Page): Promise<void> {
  // With no animations the check passes at once. One that runs without end would hold it until the
  // wait times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/**
 * Covers the pictures of every mounted screen, not just the top one. A picture that failed to load
 * also counts as complete, so it cannot stall the wait.
 */
async function imagesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-route] img')].every((i) => i.complete),
  )
}

describe('discover feed in Chromium', () => {
  it('discover, a post, like, block, the block list, unblock, and the post shows again', async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    await page.goto(app() + '/#/' + DISCOVER)
    await page.reload()
    const feed = screen(page, DISCOVER)
    await feed.locator('.feed-card').first().waitFor()
    // The first card can appear before the rest, so the count is polled until the full page of 15
    // is there.
    await expect.poll(() => feed.locator('.feed-card').count()).toBe(15)
    expect(await feed.locator('.discover_topic').first().textContent()).toBe('#肩颈&腰背调理')
    await imagesLoaded(page)
    await phone.shot('feed-discover')

    // the first post of a technician the demo user does not follow yet
    const card = feed.locator('.feed-card').first()
    // A locator is looked up anew on each use, and after the block "first card" would mean another
    // post. The id and name are therefore kept as plain values.
    const aid = await card.getAttribute('data-aid')
    const name = (await card.locator('.feed-card_name').textContent())?.trim()
    await card.click()
    await waitRoute(page, POST)
    const post = screen(page, POST)
    await post.locator('.detailsPicture_like').waitFor()
    expect((await post.locator('.detailsPicture_name').textContent())?.trim()).toBe(name)
    await imagesLoaded(page)
    await phone.shot('feed-post')

    // like: the icon turns and the count grows after the reload
    const likes = Number(await post.locator('.detailsPicture_like-num').textContent())
    await post.locator('.detailsPicture_like').click()
    await expect.poll(() => toastText(page)).toBe('点赞成功')
    await expect.poll(() => post.locator('.detailsPicture_like img').getAttribute('src')).toBe('/static/images/113.png')
    await expect.poll(async () => Number(await post.locator('.detailsPicture_like-num').textContent())).toBe(likes + 1)
    await phone.shot('feed-post-liked')

    // block: "不想看ta的作品", confirmed
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await post.locator('.detailsPicture_more').click()
    await post.locator('.detailsPicture_actions li', { hasText: '不想看ta的作品' }).click()
    // Looked up on the whole page and not inside the post, because the same locator serves the
    // dialog on the block list further down.
    const dialog = page.locator('.confirm-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.confirm-dialog__text').textContent()).toBe('确定要将该技师移至屏蔽列表吗？')
    await post.locator('.detailsPicture_actions').waitFor({ state: 'hidden' })
    await settled(page)
    await phone.shot('feed-block-confirm')
    await dialog.locator('.confirm-dialog__sure').click()
    await expect.poll(() => toastText(page)).toBe('已加入屏蔽列表')
    // Blocking must leave the user on the post; the way back to the feed is a separate step.
    expect(await topRoute(page)).toBe(POST)

    // back on the feed the technician's posts are gone
    await page.goBack()
    await waitRoute(page, DISCOVER)
    await feed.locator('.feed-card').first().waitFor()
    // Cards from before the block may still be shown for a moment, hence the poll. The name check
    // after it would also catch a card of the technician that carries another id.
    await expect.poll(() => feed.locator(`.feed-card[data-aid="${aid}"]`).count()).toBe(0)
    expect(await feed.locator('.feed-card_name', { hasText: name! }).count()).toBe(0)

    // the block list shows the technician under "不想看ta的动态"; remove it
    await page.goto(app() + '/#/' + MASK_LIST)
    await waitRoute(page, MASK_LIST)
    const list = screen(page, MASK_LIST)
    await list.locator('.maskList_tab', { hasText: '不想看ta的动态' }).click()
    const row = list.locator('.maskList_row', { hasText: name! })
    await row.waitFor()
    await imagesLoaded(page)
    await phone.shot('feed-block-list')
    await row.locator('.maskList_remove').click()
    await dialog.waitFor()
    expect(await dialog.locator('.confirm-dialog__text').textContent()).toBe('您确定要移除列表吗？')
    await dialog.locator('.confirm-dialog__sure').click()
    await expect.poll(() => toastText(page)).toBe('已移出屏蔽列表')
    // The row must vanish from the open list without a reload of the page.
    await expect.poll(() => row.count()).toBe(0)
    await phone.shot('feed-unblocked')

    // the post is in the feed again
    await page.goto(app() + '/#/' + DISCOVER)
    await waitRoute(page, DISCOVER)
    // Exactly one card is expected, so a post that came back twice would fail as well.
    await expect.poll(() => feed.locator(`.feed-card[data-aid="${aid}"]`).count()).toBe(1)
    await imagesLoaded(page)
    await phone.shot('feed-post-back')
    expect(phone.errors).toEqual([])
  })

  it('keeps the feed usable when a page is not JSON; a topic and a technician profile', async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    await page.goto(app() + '/#/' + DISCOVER)
    const feed = screen(page, DISCOVER)
    await feed.locator('.feed-card').first().waitFor()
    // the next feed page answers an error page instead of JSON
    await fetch(sandbox() + '/dev/override', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: FEED, body: '<html>502</html>', contentType: 'text/html', times: 1 }),
    })
    // The normal first load is over before the override is planted, so it cannot use it up. The
    // reload drops those cards and asks again, and that request gets the HTML page.
    await page.reload()
    // The topics must still be drawn although the feed page could not be read.
    await feed.locator('.discover_topic').first().waitFor()
    expect(await feed.locator('.feed-card').count()).toBe(0)
    // Switching the tab requests the feed once more. The override was limited to one answer, so
    // cards must now arrive.
    await feed.locator('.discover_tab', { hasText: '同城' }).click()
    await expect.poll(() => feed.locator('.feed-card').count()).toBeGreaterThan(0)
    await imagesLoaded(page)
    await phone.shot('feed-same-city')

    // a topic whose title holds "&" arrives whole; an avatar opens the technician profile
    await feed.locator('.discover_topic', { hasText: '肩颈&腰背调理' }).click()
    await waitRoute(page, TOPIC)
    const topic = screen(page, TOPIC)
    // An "&" put into an address without escaping would end the parameter, leaving just "肩颈" as
    // the title.
    expect(await topic.locator('.topic_title').textContent()).toBe('肩颈&腰背调理')
    await topic.locator('.feed-card').first().waitFor()
    await imagesLoaded(page)
    await phone.shot('feed-topic')
    await topic.locator('.feed-card_avatar').first().click()
    await waitRoute(page, PROFILE)
    await screen(page, PROFILE).locator('.profileTechnician_card').first().waitFor()
    await imagesLoaded(page)
    await phone.shot('feed-profile')
  })
})
