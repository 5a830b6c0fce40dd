/*
 * Checks which way the browser share adapter takes: the share sheet, the clipboard or failure.
 * `setup` builds the adapter around a fake navigator whose abilities decide the route, and
 * `copied` collects the links that reached the clipboard.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebShare, type ShareNavigator } from './web'
import type { ShareRequest } from './types'

const PAGE: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 'web',
  title: '岚舒按摩',
  summary: '林婉清',
  href: 'https://api.lanshu.example/share/index.html#/pages/tabBar/customs/customs?aid=12',
  imageUrl: '/static/images/3.png',
}
const POSTER: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneTimeline',
  type: 'image',
  imageUrl: 'data:image/png;base64,AAAA',
}

/**
 * The adapter recognises a cancel by the error's name alone, so a plain Error with the name set is
 * enough.
 */
function domError(name: string): Error {
  const err = new Error(name)
  err.name = name
  return err
}

/**
 * `copies` is the clipboard's answer; a link is noted in `copied` even when that answer is false.
 */
function setup(nav: ShareNavigator, copies = true) {
  const copied: string[] = []
  const share = createWebShare({
    navigator: nav,
    clipboard: { write: async (t) => (copied.push(t), copies) },
    fetch: (async () => new Response(new Blob(['png'], { type: 'image/png' }))) as typeof fetch,
    baseHref: 'http://app.example/#/pages/js/x',
  })
  return { share, copied }
}

describe('web share', () => {
  it("hands a web page to the browser's share sheet", async () => {
    const shareFn = vi.fn(async () => undefined)
    const { share, copied } = setup({ share: shareFn })
    expect(await share.share(PAGE)).toBe('success')
    expect(shareFn).toHaveBeenCalledWith({ title: '岚舒按摩', text: '林婉清', url: PAGE.href })
    expect(copied).toEqual([])
  })

  // The last column counts clipboard writes. AbortError ends the share at 0, while NotAllowedError
  // goes on to copy the link; the failing row still counts 1 because the write was tried.
  it.each<[string, ShareNavigator, boolean, string, number]>([
    ['the user closes the sheet', { share: async () => Promise.reject(domError('AbortError')) }, true, 'cancel', 0],
    ['the sheet is refused', { share: async () => Promise.reject(domError('NotAllowedError')) }, true, 'copied', 1],
    ['the browser has no sheet', {}, true, 'copied', 1],
    ['the sheet cannot take the data', { share: async () => undefined, canShare: () => false }, true, 'copied', 1],
    ['neither sheet nor clipboard works', {}, false, 'fail', 1],
  ])('when %s: %s', async (_case, nav, copies, outcome, copiedCount) => {
    const { share, copied } = setup(nav, copies)
    expect(await share.share(PAGE)).toBe(outcome)
    expect(copied).toEqual(Array(copiedCount).fill(PAGE.href))
  })

  // Both addresses parse as absolute URLs and keep their scheme, so the check for http or https
  // stops them before the sheet or the clipboard is reached.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>'])(
    'hands on no link but a web page: %s',
    async (href) => {
      const shareFn = vi.fn(async () => undefined)
      const { share, copied } = setup({ share: shareFn })
      expect(await share.share({ ...PAGE, href })).toBe('fail')
      expect(shareFn).not.toHaveBeenCalled()
      expect(copied).toEqual([])
    },
  )

  it('shares a poster as a file where the sheet takes files, and fails without copying where not', async () => {
    const shareFn = vi.fn<(d: ShareData) => Promise<void>>(async () => undefined)
    // Accepts only data that carries a file, so success here proves the poster was passed as one.
    const withFiles = setup({ share: shareFn, canShare: (d) => Boolean(d.files?.length) })
    expect(await withFiles.share.share(POSTER)).toBe('success')
    const [data] = shareFn.mock.calls[0]
    // The extension comes from the blob's type: "image/png" gives "share.png".
    expect(data.files?.[0]).toMatchObject({ name: 'share.png', type: 'image/png' })

    const without = setup({})
    // An image has no link to copy, so a missing sheet ends in "fail".
    expect(await without.share.share(POSTER)).toBe('fail')
    expect(without.copied).toEqual([])
  })
})
