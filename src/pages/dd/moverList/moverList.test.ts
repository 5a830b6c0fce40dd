/*
 * Checks the screen that shows only a technician's media: one record request, a carousel without
 * the extras, and a photo preview that starts at the tapped picture. The preview function is
 * replaced by a recorder, so the tests read the list and start position it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import type { ApiKey } from '../../../config/apiKeys'
import * as ui from '../../../runtime/ui'

const ROUTE = 'pages/dd/moverList/moverList'
const RECORD: ApiKey = 'post6465e77d506b3'

let app: MountedApp | undefined
let previews: Array<[string[], number]>
beforeEach(() => {
  previews = []
  // A call without a start position is recorded as 0, the first photo.
  vi.spyOn(ui, 'previewImages').mockImplementation((urls, start) => void previews.push([urls, start ?? 0]))
})
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

async function open(aid: string): Promise<MountedApp> {
  app = await mountScreen(ROUTE, { aid })
  await app.runtime.idle()
  await flushPromises()
  return app
}

describe('technician media', () => {
  it('fetches the record once and shows the carousel without overlays or theme; back returns', async () => {
    await open('1')
    expect(app!.calls(RECORD).map((c) => c.params)).toEqual([{ aid: '1', lng: '', lat: '' }])
    const top = app!.top()
    expect(top.find('.media-swiper__counter').text()).toBe('1/5')
    expect(top.find('.detailsTechnologist_like').exists()).toBe(false)
    expect(top.find('.screen-header').exists()).toBe(false)
    expect(top.find('.moverList').attributes('style') ?? '').not.toContain('--ovrenbgColor0')
    // Leaving for another screen and coming back must not load the record again, because the
    // request belongs to the screen's load and not to its being shown.
    await app!.runtime.navigateTo('/pages/xtsz/aboutUs/aboutUs')
    await app!.runtime.navigateBack(1)
    await flushPromises()
    expect(app!.calls(RECORD)).toHaveLength(1)
  })

  // A video takes slide 0 and is left out of the preview list, so the photo index is the slide
  // minus one: slide 3 gives 2. Without a video the two are equal, and slide 1 gives 1.
  it.each([
    ['the first photo after the video', '1', 1, 0],
    ['the third photo after the video', '1', 3, 2],
    ['the second photo without a video', '2', 1, 1],
  ])('a tap on %s previews the whole photo list at that photo', async (_case, aid, slide, index) => {
    await open(aid)
    const slides = app!.top().findAll('.van-swipe-item')
    await slides[slide].find('img').trigger('click')
    expect(previews).toHaveLength(1)
    const [urls, start] = previews[0]
    expect(start).toBe(index)
    expect(urls.every((u) => u.includes('/sandbox-img/technician/'))).toBe(true)
    // The expected length comes from the stored photos, so a video slipping into the preview list
    // would make it one too long.
    const photos = app!.sandbox.db.prepare('SELECT COUNT(*) FROM technician_photos WHERE aid = ?').pluck().get(aid)
    expect(urls).toHaveLength(photos as number)
  })
})
