/*
 * Checks how the `aid` in a list's address picks the package type, and how that type reaches the
 * request and the row badges. The mapping is tested directly first, then through the mounted
 * screen with a query. The last case leaves for the details and comes back, because the list is
 * bound to show and not to load.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { stackOf } from '../../../../tests/helpers/screenInput'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { packageType } from './usePackageSeckill'

const LIST_SCREEN = 'pages/shouye/packageSeckill/packageSeckill'
const DETAILS = 'pages/shouye/seckillPackageDetails/seckillPackageDetails'
const OPENER = 'pages/xtsz/aboutUs/aboutUs'
const LIST: ApiKey = 'post6465cf0c583e0'

useMountedApp()

async function open(route: string, query: Record<string, string> = {}): Promise<MountedApp> {
  const m = await mountScreen(OPENER, {}, { signedIn: DEMO_MOBILE })
  const search = new URLSearchParams(query).toString()
  // An empty query leaves the question mark off, so the route is opened bare.
  await m.runtime.navigateTo(`/${route}${search ? `?${search}` : ''}`)
  await settle(m)
  return m
}
const rows = (m: MountedApp) => m.top().findAll('.package-card')

describe('the package lists', () => {
  // The empty string becomes undefined through `||`, so that row covers an address without `aid`;
  // it and the unknown 3 both fall back to 0, which lists all types.
  it.each([
    ['2', '2'],
    ['1', '1'],
    ['', '0'],
    ['3', '0'],
  ])('aid %j lists type %j', (aid, type) => expect(packageType(aid || undefined)).toBe(type))

  it.each([
    ['2', true],
    ['1', false],
  ])('aid %s sends its type and marks the rows "秒杀" only for seckill', async (aid, marked) => {
    const m = await open(LIST_SCREEN, { aid })
    // The exact list also proves that a single request goes out on opening, sent after load has
    // set the type.
    expect(m.calls(LIST).map((c) => c.params)).toEqual([{ type: aid, page: '1', is_recommend: '0' }])
    expect(rows(m)).toHaveLength(6)
    expect(rows(m).map((r) => r.find('.package-card_badge').exists())).toEqual(Array(6).fill(marked))
  })

  it('a row opens its details, its "去预约" too, and coming back reloads from page 1', async () => {
    const m = await open(LIST_SCREEN, { aid: '2' })
    await rows(m)[1].find('.package-card_go').trigger('click')
    await settle(m)
    expect(stackOf(m)).toEqual([OPENER, LIST_SCREEN, DETAILS])
    expect(m.runtime.top!.query).toEqual({ aid: '102' })
    await m.runtime.navigateBack(1)
    await settle(m)
    // The second 1 is the reload on return: showing the screen again starts over instead of asking
    // for page 2.
    expect(m.calls(LIST).map((c) => c.params.page)).toEqual(['1', '1'])
  })
})
