/*
 * Checks the invitation poster twice: as a plain paint request, and as a screen that paints, saves
 * and shares it. The layout cases call `posterRequest` and `qrModules` directly and compare
 * coordinates. The screen cases use fake canvas and media adapters, which record what was painted
 * and saved, and a stubbed prompt stands for the user's answer. Painting goes on after the app
 * settles, so cases that need the posters wait for their three images first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_INVITE_CODE, DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { $util } from '../../../services/util'
import { CODE_BOX, POSTER_HEIGHT, posterRequest, qrModules } from './posterPaint'
import { SAVE_MSG } from './usePosterLnvitation'

const SCREEN = 'pages/shouye/posterLnvitation/posterLnvitation'
const USER = {
  invite_code: 'LS8000',
  invite_url: 'http://127.0.0.1/h5/#/pages/dlzc/registers/registers?invite_code=LS8000',
}

useMountedApp()

async function open(): Promise<MountedApp> {
  const m = await mountScreen('pages/xtsz/aboutUs/aboutUs', {}, { signedIn: DEMO_MOBILE })
  await m.runtime.navigateTo('/' + SCREEN)
  await settle(m)
  return m
}
function answerPrompt(confirm: boolean) {
  // Replaces the dialog, so it must be called before the save is tapped; `cancel` is kept as the
  // opposite of `confirm`, as a real answer would have it.
  return vi.spyOn($util, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
}

describe('the poster layout', () => {
  it('puts the code box and "邀请码:" with the code on the first poster only', () => {
    const [first, second] = [posterRequest(0, USER), posterRequest(1, USER)]
    const text = first.nodes.find((n) => n.kind === 'text')
    expect(text).toMatchObject({ text: '邀请码:LS8000', size: 36, bold: true, color: '#FFFFFF' })
    // The box is placed from the bottom edge: 1140 - 239 - 88 puts its top at 813.
    expect(first.nodes.find((n) => n.kind === 'box')).toMatchObject({
      x: CODE_BOX.x,
      y: POSTER_HEIGHT - 239 - 88,
      width: 414,
      height: 88,
      fill: '#A96FFF',
    })
    expect(second.nodes.some((n) => n.kind === 'text' || n.kind === 'box')).toBe(false)
    expect(first).toMatchObject({ width: 640, height: 1140, radius: 32 })
  })

  it('places the QR code of the invitation address 47 from the right and 40 from the bottom', () => {
    // Unlike the code text, the QR code belongs on all three posters, at the same place: x is 640
    // - 47 - 142 = 451 and y is 1140 - 40 - 142 = 958.
    for (const index of [0, 1, 2]) {
      const qr = posterRequest(index, USER).nodes.find((n) => n.kind === 'modules')
      expect(qr).toMatchObject({ x: 640 - 47 - 142, y: 1140 - 40 - 142, size: 142 })
      // The check on `kind` narrows the node type; with a missing or different node the expression
      // is not a module grid, and the comparison fails.
      expect(qr && qr.kind === 'modules' && qr.modules).toEqual(qrModules(USER.invite_url))
    }
    const modules = qrModules(USER.invite_url)
    // a QR code's three finder patterns: dark corners, a light ring inside them
    expect([modules[0][0], modules[0][modules.length - 1], modules[modules.length - 1][0]]).toEqual([true, true, true])
    // One step in from the corner lies the light ring of the finder pattern, so a grid that is
    // dark throughout would fail here.
    expect(modules[1][1]).toBe(false)
    // An empty address gives an empty grid, and a user record without an address gives no QR node
    // at all, so a poster can be laid out before the record arrives.
    expect(qrModules('')).toEqual([])
    expect(posterRequest(0, {}).nodes.some((n) => n.kind === 'modules')).toBe(false)
  })
})

describe('the poster screen', () => {
  it('paints three posters from the user record once it arrives, code and address included', async () => {
    const m = await open()
    await vi.waitFor(() => expect(m.top().findAll('img.posterLnvitation_poster')).toHaveLength(3))
    // Three images from exactly three paints: the posters were not painted once without the record
    // and then again with it.
    expect(m.adapters.canvas.painted).toHaveLength(3)
    const text = m.adapters.canvas.painted.flatMap((r) => r.nodes).find((n) => n.kind === 'text')
    expect(text && text.kind === 'text' && text.text).toBe(`邀请码:${DEMO_INVITE_CODE}`)
  })

  it('"保存整张海报" asks for the storage, then saves the poster in view and says so', async () => {
    const m = await open()
    await vi.waitFor(() => expect(m.top().findAll('img.posterLnvitation_poster')).toHaveLength(3))
    const prompt = answerPrompt(true)
    await m.top().find('.posterLnvitation_save').trigger('click')
    await m.top().find('.posterLnvitation_saveWhole').trigger('click')
    await settle(m)
    expect(prompt.mock.calls[0][0]).toMatchObject({ title: '提示', confirmText: '允许', confirmColor: '#FF2020' })
    expect(m.adapters.media.fake.albumSaves.map((s) => s.name)).toEqual(['lanshu-invite-poster-1.png'])
    // The content is checked as well as the name, as a right file name could still carry another
    // poster's image.
    expect(await m.adapters.media.fake.albumSaves[0].data.text()).toBe('poster-1')
    expect(m.toasts).toContain(SAVE_MSG.saved)
  })

  // A declined prompt must end the save before the album is asked, so that row queues no album
  // result; the failed row allows the prompt and queues one failure.
  it.each([
    ['declined', false, [], SAVE_MSG.declined],
    ['failed', true, ['failed' as const], SAVE_MSG.failed],
  ])('a %s save says so and keeps nothing', async (_case, allow, results, msg) => {
    const m = await open()
    await vi.waitFor(() => expect(m.top().findAll('img.posterLnvitation_poster')).toHaveLength(3))
    answerPrompt(allow)
    m.adapters.media.fake.albumResults.push(...results)
    await m.top().find('.posterLnvitation_save').trigger('click')
    await m.top().find('.posterLnvitation_saveQr').trigger('click')
    await settle(m)
    expect(m.adapters.media.fake.albumSaves).toEqual([])
    expect(m.toasts).toContain(msg)
  })

  it('"只保存二维码" saves the QR code alone', async () => {
    const m = await open()
    answerPrompt(true)
    await m.top().find('.posterLnvitation_save').trigger('click')
    await m.top().find('.posterLnvitation_saveQr').trigger('click')
    await settle(m)
    expect(m.adapters.media.fake.albumSaves.map((s) => s.name)).toEqual(['lanshu-invite-qrcode.png'])
    // The QR code is painted on request when saving, so its paint is the last one recorded, after
    // any posters.
    const qr = m.adapters.canvas.painted.at(-1)!
    expect(qr.nodes).toHaveLength(1)
    const [node] = qr.nodes
    // The smallest QR code has 21 modules a side, so more than 20 accepts any size. A node of
    // another kind yields false here and fails.
    expect(node.kind === 'modules' && node.modules.length).toBeGreaterThan(20)
    expect(qr).toMatchObject({ width: 480, height: 480 })
  })

  it("shares the link of the record's share_info to a friend chat", async () => {
    const m = await open()
    // Actions and share options are picked by position: the first action opens the share sheet,
    // and its first option is the friend chat.
    await m.top().findAll('.posterLnvitation_action')[0].trigger('click')
    await settle(m)
    await m.top().find('.wechat-share__option').trigger('click')
    await settle(m)
    expect(m.adapters.fake.shares[0]).toMatchObject({
      scene: 'WXSceneSession',
      type: 'web',
      href: expect.stringContaining('invite_code'),
    })
  })
})
