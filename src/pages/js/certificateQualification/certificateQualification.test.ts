/*
 * Opens the certificate screen for sandbox technicians with different records and checks which
 * headings appear, then what a tap on a picture previews. The preview function is replaced by a
 * recorder, and the expected order of the pictures is read straight from the sandbox database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import type { ApiKey } from '../../../config/apiKeys'
import * as ui from '../../../runtime/ui'

const ROUTE = 'pages/js/certificateQualification/certificateQualification'
const RECORD: ApiKey = 'post6465e77d506b3'

let app: MountedApp | undefined
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

const headings = () =>
  app!
    .top()
    .findAll('h2')
    .map((h) => h.text())

describe('certificates', () => {
  // the sandbox gives technicians 1 both, 2 the licence alone and 3 certificates alone
  it.each([
    ['1', ['营业执照', '资格证书']],
    ['2', ['营业执照']],
    ['3', ['资格证书']],
  ])('technician %s shows %j', async (aid, want) => {
    app = await mountScreen(ROUTE, { aid })
    await app.runtime.idle()
    await flushPromises()
    expect(app.calls(RECORD)).toHaveLength(1)
    expect(app.top().find('.screen-header-title').text()).toBe('资格证书')
    expect(headings()).toEqual(want)
  })

  it('a tap on a certificate previews that one image alone, in list order', async () => {
    const previews: Array<[string[], number]> = []
    // Records the arguments instead of opening a preview; a start index left out counts as 0.
    vi.spyOn(ui, 'previewImages').mockImplementation((urls, start) => void previews.push([urls, start ?? 0]))
    app = await mountScreen(ROUTE, { aid: '3' })
    await app.runtime.idle()
    await flushPromises()
    const images = app.top().findAll('.certificateQualification_skills img')
    const stored = app.sandbox.db
      .prepare('SELECT path FROM technician_certificates WHERE aid = 3 ORDER BY sort')
      .pluck()
      .all() as string[]
    // Only the path of each `src` is compared, since the database stores paths while the rendered
    // addresses also carry a host.
    expect(images.map((i) => new URL(i.attributes('src')!).pathname)).toEqual(stored)
    await images[images.length - 1].trigger('click')
    // The last picture is tapped, yet the index is 0, because the list handed over holds that
    // picture alone.
    expect(previews).toEqual([[[images[images.length - 1].attributes('src')], 0]])
  })
})
