/*
 * Opens the chat of an order with status '5' and talks to a technician played by the sandbox. The
 * first walk sends text, emoji and a picture, reopens the chat to compare the history, then
 * restarts the chat server and waits for a message to arrive again. The second records a voice
 * note and plays it back. `openChatFromOrders` is the common way in; it returns the technician's
 * id, by which the first walk tells the technician's rows from the user's own.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, topRoute } from './support/browser'
import { answerOf, app, dev as devControl, signInOn, useWalkBrowser } from './support/walk'

const TAB = 'pages/tabBar/orderService/orderService'
const DETAILS = 'pages/dd/orderDetails/orderDetails'
const CHAT = 'pages/xiaoxi/chatRoom'
const DEMO = '13800138000'

const browser = useWalkBrowser()

/**
 * Passes `expectOk` with every control call, so the tests below need not repeat it.
 */
const dev = (name: string, body: object) => devControl(name, body, { expectOk: true })
const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Polls the top route for up to 15 seconds, far longer than the default of `expect.poll`, since a
 * route may follow a full page load.
 */
const waitRoute = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
/**
 * A locator is evaluated anew at each use, so repeated calls see rows that have arrived in the
 * meantime.
 */
const rows = (page: Page) => on(page, CHAT).locator('.chatRoom_row')
/** The text of the last message, or null when it is no text (read at once: a picture row has no text to wait for). */
const lastText = (page: Page) =>
  rows(page).evaluateAll((els) => els.at(-1)?.querySelector('.chatRoom_text')?.textContent ?? null)

/** A picture for the album: the app's own splash, far larger than the bubble's box. */
const PHOTO = readFileSync(join(process.cwd(), 'public', 'static', 'splash.png'))

async function openChatFromOrders(page: Page, sn: string): Promise<string> {
  await page.goto(app() + '/#/' + TAB)
  await page.reload()
  const row = on(page, TAB).locator(`.orderService_row[data-sn="${sn}"]`)
  await row.click()
  await waitRoute(page, DETAILS)
  // The wait is set up before the click that opens the chat; started afterwards, it could miss the
  // history's answer.
  const history = page.waitForResponse(answerOf('post5f601350edaa4'))
  await on(page, DETAILS).locator('[data-action="chat"]').click()
  await waitRoute(page, CHAT)
  await history
  await expect.poll(() => rows(page).count()).toBe(15)
  const hash = await page.evaluate(() => location.hash)
  // The query belongs to the hash, so `location.search` does not hold it.
  // '#/pages/xiaoxi/chatRoom?id=7' is cut after the '?' to 'id=7' and gives '7'. A missing id
  // gives '', which the first test's digit check rejects.
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('id') ?? ''
}

describe('a chat with the technician of an order in service, in Chromium', () => {
  it('reads the history, sends text, emoji and a picture, hears the technician live, and survives a server restart', async () => {
    const orders = (await dev('orders', { mobile: DEMO })).orders as Array<{ order_sn: string; status: string }>
    const sn = orders.find((o) => o.status === '5')!.order_sn
    // Signing in needs a running app, so a plain page is opened first and the chat is reached
    // afterwards.
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs')
    const { page } = phone
    await page.waitForSelector('[data-route]')
    await signInOn(page, { position: null, userInfo: true })
    const aid = await openChatFromOrders(page, sn)
    expect(aid).toMatch(/^\d+$/)
    expect(await lastText(page)).toBe('力度刚好，很舒服。')
    await phone.shot('chat-history')

    // a text with a code, then a glyph from the emoji pages
    await on(page, CHAT).locator('textarea').fill('好的[微笑]')
    await on(page, CHAT).locator('.chatRoom_send').click()
    // The code '[微笑]' is drawn as an image, which adds nothing to the text content, so only '好的'
    // remains.
    await expect.poll(() => lastText(page)).toBe('好的')
    await expect(rows(page).last().locator('.chatRoom_text img').getAttribute('src')).resolves.toBe(
      '/static/emoji/100.png',
    )
    // The natural width is 0 until the image has loaded; 48 shows that the file exists and was
    // decoded.
    await expect
      .poll(() =>
        rows(page)
          .last()
          .locator('.chatRoom_text img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(48)
    await on(page, CHAT).getByRole('button', { name: '表情' }).click()
    await phone.shot('chat-emoji-panel')
    // This emoji is sent as a character, not as a code, so it appears in the message's text.
    await on(page, CHAT).getByRole('button', { name: '表情 👍' }).first().click()
    await on(page, CHAT).locator('.chatRoom_send').click()
    await expect.poll(() => lastText(page)).toBe('👍')

    // the scripted technician answers each text live
    const peerTail = () =>
      rows(page).evaluateAll(
        (els, peer) => els.slice(-2).every((el) => el.getAttribute('data-uid') === peer),
        `user-${aid}`,
      )
    await expect.poll(peerTail, { timeout: 10000 }).toBe(true)
    // Kept for the comparison with the reopened history further down; the exact wording of the
    // answers does not matter here.
    const answers = await rows(page).evaluateAll((els) =>
      els.slice(-2).map((el) => el.querySelector('.chatRoom_text')?.textContent ?? ''),
    )
    expect(answers.every((a) => a !== '')).toBe(true)
    expect(await rows(page).last().locator('.chatRoom_time').textContent()).toBe('')
    await phone.shot('chat-technician-answer')

    // a picture from the album, through the upload endpoint
    await on(page, CHAT).getByRole('button', { name: '更多' }).click()
    // The chooser event fires on the click, so the wait for it has to be in place beforehand.
    const chooser = page.waitForEvent('filechooser')
    await on(page, CHAT).getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    await expect.poll(() => rows(page).last().locator('.chatRoom_pic img').count(), { timeout: 10000 }).toBe(1)
    // the box side is 350 rpx, 175 px on this phone: a tall picture is 175 px high
    expect(await rows(page).last().locator('.chatRoom_pic').getAttribute('style')).toMatch(/height: 175px/)
    // A natural width above 0 means that the picture itself has loaded, not just its sized box.
    await expect
      .poll(() =>
        rows(page)
          .last()
          .locator('.chatRoom_pic img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await phone.shot('chat-picture-sent')

    // leave and come back: the history holds what was said, in order
    await on(page, CHAT).getByRole('button', { name: '返回' }).click()
    await waitRoute(page, DETAILS)
    await on(page, DETAILS).locator('[data-action="chat"]').click()
    await waitRoute(page, CHAT)
    // Fifteen rows and five new messages would make twenty; fifteen again shows that the list was
    // read afresh and holds only the latest ones.
    await expect.poll(() => rows(page).count()).toBe(15)
    const tail = await rows(page).evaluateAll((els) =>
      els.slice(-5).map((el) => ({
        uid: el.getAttribute('data-uid'),
        text: el.querySelector('.chatRoom_text')?.textContent ?? (el.querySelector('.chatRoom_pic') ? '[图片]' : ''),
      })),
    )
    expect(tail.map((t) => t.text)).toEqual(['好的', '👍', ...answers, '[图片]'])
    // The senders in order: two texts of the user, two answers of the technician, then the user's
    // picture.
    expect(tail.map((t) => t.uid === `user-${aid}`)).toEqual([false, false, true, true, false])

    // the chat server restarts: the app reconnects, logs in again and hears the technician
    const login = page.waitForEvent('websocket', { timeout: 20000 })
    await dev('socket-restart', {})
    await login
    await expect
      .poll(
        async () => {
          // The message is said again on every try, because one sent before the app has logged in
          // may not reach it. The list may therefore end with several copies; only the last row is
          // compared.
          await dev('chat-say', { aid: Number(aid), text: '重连后的消息' })
          return lastText(page)
        },
        { timeout: 20000, interval: 1500 },
      )
      .toBe('重连后的消息')
    // the list scrolls to the new message with an animation
    await page.waitForTimeout(800)
    await phone.shot('chat-after-restart')
    expect(phone.errors).toEqual([])
  })

  it('records a voice note by press and hold, stores it in object storage and plays it back', async () => {
    const orders = (await dev('orders', { mobile: DEMO })).orders as Array<{ order_sn: string; status: string }>
    const sn = orders.find((o) => o.status === '5')!.order_sn
    const phone = await openPhone(browser(), app() + '/#/pages/xtsz/aboutUs/aboutUs')
    const { page } = phone
    await page.waitForSelector('[data-route]')
    await signInOn(page, { position: null, userInfo: true })
    await openChatFromOrders(page, sn)
    await on(page, CHAT).getByRole('button', { name: '切换到语音' }).click()
    // The locator stays valid while the label changes from '按住 说话' to '松开 结束', so both states are
    // read through it.
    const hold = on(page, CHAT).locator('.chatRoom_hold')
    await expect.poll(() => hold.textContent()).toContain('按住 说话')
    const box = (await hold.boundingBox())!
    // Separate mouse steps are used because a click would release at once; the button has to stay
    // down while the recording runs.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect.poll(() => hold.textContent()).toContain('松开 结束')
    // Holding for 1.3 seconds gives a note of one full second, shown as 00:01 below.
    await page.waitForTimeout(1300)
    await phone.shot('chat-recording')
    // Registered while the button is still down, since the release is what sends the recording
    // off.
    const stored = page.waitForResponse(answerOf('post5f5ee8e86c27b'))
    await page.mouse.up()
    await stored
    const note = rows(page).last().locator('.chatRoom_voice')
    await expect.poll(() => note.textContent(), { timeout: 10000 }).toBe('00:01')
    await note.click()
    // The source must be an address under `/oss/` that ends in thirteen digits and thirty letters
    // or digits. A local blob address would not match, so the playback is shown to use the stored
    // file.
    await expect
      .poll(() =>
        on(page, CHAT)
          .locator('audio')
          .evaluate((a: HTMLAudioElement) => a.src),
      )
      .toMatch(/\/oss\/.+\d{13}[a-z0-9]{30}$/)
    await phone.shot('chat-voice-sent')
    expect(phone.errors).toEqual([])
  })
})
