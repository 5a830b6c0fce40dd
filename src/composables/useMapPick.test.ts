/*
 * Checks how picking a place on the map fills a form, and what the form keeps when a step stops
 * early. The expected path is permission, then the picker, then the coordinates, then reverse
 * geocoding and the region. The form is a plain object written through two setters, and the map is
 * reached through the installed adapters, so a test installs its map before it picks. Forms start
 * out filled, which lets the tests tell unchanged values from cleared ones. The last block checks
 * the region mapping without a form or a map.
 */
import { describe, expect, it, vi } from 'vitest'
import { regionFrom, useMapPick, type MapPickRegion } from './useMapPick'
import { createSandboxMap, SANDBOX_PLACES } from '../adapters/map/sandbox'
import { installAdapters } from '../adapters/index'
import { createFakeAdapters } from '../../tests/helpers/fakeAdapters'
import type { ChooseLocationResult, MapAdapter, ReverseGeocodeAnswer } from '../adapters/map/types'
import type { PermissionPrompt } from './usePermissionPrompt'

interface Form {
  latitude: number | null
  longitude: number | null
  region: MapPickRegion | null
}

/**
 * The region a form holds before the pick; failure tests compare against it.
 */
const EARLIER: MapPickRegion = {
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  regionText: '浙江省杭州市西湖区',
  detailText: '文三路90号',
}

function form(): Form & { target: Parameters<ReturnType<typeof useMapPick>['pick']>[0] } {
  // The region is copied so that a write into one form's region cannot alter the shared constant.
  const f: Form = { latitude: 30.27, longitude: 120.13, region: { ...EARLIER } }
  // `Object.assign` returns `f` itself, so the setters write to the same object the test reads
  // afterwards.
  return Object.assign(f, {
    target: {
      setCoordinates: (lat: number, lng: number) => Object.assign(f, { latitude: lat, longitude: lng }),
      setRegion: (r: MapPickRegion) => void (f.region = r),
    },
  })
}

function prompt(answers: boolean[] = [true]): PermissionPrompt & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    // Scripted answers are used in order, and permission is granted once they run out. `??`
    // matters here: a scripted false stays a refusal, where `||` would turn it into a grant.
    ask: async (kind) => (asked.push(kind), answers.shift() ?? true),
    guard: async () => undefined,
  }
}

/** The sandbox map, with the picker answering the named place instead of showing its list. */
function sandboxPicking(name: string): MapAdapter {
  // A name missing from the sandbox list answers 'cancel', so a misspelt one shows up as a wrong
  // outcome.
  return createSandboxMap({ pick: async (_title, places) => places.find((p) => p.name === name) ?? 'cancel' })
}

/** Tests reach the app's map only through the fakes, as screens reach it through useAdapters(). */
function withMap(map: MapAdapter): void {
  // Replaces the adapters for the whole app, so the map installed last is the one a later pick
  // finds.
  installAdapters(createFakeAdapters({ map }))
}

function place(name: string) {
  // An unknown name gives undefined despite the assertion. Reading a field then throws, but
  // spreading it quietly yields an empty object.
  return SANDBOX_PLACES.find((p) => p.name === name)!
}

describe('map pick', () => {
  // The third column chooses what `detailText` receives, the place's name or its address. Where
  // the geocoder gives no separate city, the province fills `city` but appears once in the text,
  // as in 上海市黄浦区.
  it.each([
    [
      'an ordinary place',
      '杭州东站',
      'name',
      {
        province: '浙江省',
        city: '杭州市',
        district: '上城区',
        regionText: '浙江省杭州市上城区',
        detailText: '杭州东站',
      },
    ],
    [
      'a municipality, whose city comes back as an empty list',
      '外滩',
      'name',
      { province: '上海市', city: '上海市', district: '黄浦区', regionText: '上海市黄浦区', detailText: '外滩' },
    ],
    [
      'a county-level city under a province',
      '博鳌亚洲论坛永久会址',
      'name',
      {
        province: '海南省',
        city: '海南省',
        district: '琼海市',
        regionText: '海南省琼海市',
        detailText: '博鳌亚洲论坛永久会址',
      },
    ],
    [
      'a recruitment form, which takes the address',
      '平安金融中心',
      'address',
      {
        province: '广东省',
        city: '深圳市',
        district: '福田区',
        regionText: '广东省深圳市福田区',
        detailText: '广东省深圳市福田区益田路5033号',
      },
    ],
  ] as const)('fills the form for %s', async (_label, name, detail, region) => {
    const f = form()
    const p = prompt()
    withMap(sandboxPicking(name))
    const outcome = await useMapPick({ detail, prompt: p }).pick(f.target)
    expect(outcome).toBe('done')
    expect(p.asked).toEqual(['location'])
    expect(f.latitude).toBe(place(name).latitude)
    expect(f.longitude).toBe(place(name).longitude)
    expect(f.region).toEqual(region)
  })

  it('asks before the picker opens: declined, nothing opens and nothing changes; the next tap asks again', async () => {
    const f = form()
    // The first tap is refused and the second granted; both use the same `mapPick`, so a refusal
    // must not be remembered or leave it busy.
    const p = prompt([false, true])
    const choose = vi.fn(async (): Promise<ChooseLocationResult> => ({ ...place('天安门') }))
    const geocode = vi.fn(async (): Promise<ReverseGeocodeAnswer> => ({
      results: [{ addressComponent: { province: '北京市', city: [], district: '东城区' } }],
    }))
    withMap({ chooseLocation: choose, reverseGeocode: geocode })
    const mapPick = useMapPick({ detail: 'name', prompt: p })

    expect(await mapPick.pick(f.target)).toBe('declined')
    expect(choose).not.toHaveBeenCalled()
    expect(f.region).toEqual(EARLIER)

    expect(await mapPick.pick(f.target)).toBe('done')
    expect(p.asked).toEqual(['location', 'location'])
    // Latitude goes first, longitude second; swapping them would look up a different point.
    expect(geocode).toHaveBeenCalledWith(39.909187, 116.397451)
    expect(f.region?.regionText).toBe('北京市东城区')
  })

  // The picker's own result is passed on as the outcome, and without a place there is nothing to
  // geocode.
  it.each(['cancel', 'fail'] as const)('a picker %s changes nothing', async (result) => {
    const f = form()
    const geocode = vi.fn()
    withMap({ chooseLocation: async () => result, reverseGeocode: geocode })
    expect(await useMapPick({ detail: 'name', prompt: prompt() }).pick(f.target)).toBe(result)
    expect(geocode).not.toHaveBeenCalled()
    expect(f).toMatchObject({ latitude: 30.27, longitude: 120.13, region: EARLIER })
  })

  // All three rows end in the same outcome: an outright failure, an empty result list, and a
  // result whose parts are all empty lists.
  it.each([
    ['fails', 'fail' as const],
    ['finds nothing', { results: [] }],
    ['answers no province', { results: [{ addressComponent: { province: [], city: [], district: [] } }] }],
  ])(
    'keeps the new coordinates beside the old region when the geocoding %s',
    async (_label, answer: ReverseGeocodeAnswer) => {
      const f = form()
      const map: MapAdapter = {
        chooseLocation: async () => ({ ...place('世界之窗') }),
        reverseGeocode: async () => answer,
      }
      withMap(map)
      expect(await useMapPick({ detail: 'name', prompt: prompt() }).pick(f.target)).toBe('geocode-fail')
      // The coordinates are the new place's while the region is still the old one, so the position
      // must be stored without waiting for a usable region.
      expect(f).toMatchObject({ latitude: 22.5366, longitude: 113.9735, region: EARLIER })
    },
  )

  it('ignores a second tap while a pick is running', async () => {
    let release!: (r: ChooseLocationResult) => void
    // `release` is assigned only when the picker is called, so it cannot be used before then.
    const choose = vi.fn(() => new Promise<ChooseLocationResult>((resolve) => (release = resolve)))
    const map: MapAdapter = {
      chooseLocation: choose,
      reverseGeocode: async () => ({
        results: [{ addressComponent: { province: '广东省', city: '深圳市', district: '南山区' } }],
      }),
    }
    withMap(map)
    const mapPick = useMapPick({ detail: 'name', prompt: prompt() })
    const f = form()
    const first = mapPick.pick(f.target)
    // The permission question is asynchronous and comes before the picker, so the picker is not
    // yet open when `pick` returns its promise.
    await vi.waitFor(() => expect(choose).toHaveBeenCalled())
    expect(mapPick.busy.value).toBe(true)
    // This resolves while the first pick is still open, so the second tap is turned away and not
    // queued.
    expect(await mapPick.pick(f.target)).toBe('busy')
    release({ ...place('世界之窗') })
    expect(await first).toBe('done')
    expect(mapPick.busy.value).toBe(false)
    expect(choose).toHaveBeenCalledOnce()
  })

  it('reads the map adapter when the pick starts, not when the form is set up', async () => {
    withMap(sandboxPicking('天安门'))
    const mapPick = useMapPick({ detail: 'name', prompt: prompt() })
    // Swapped after `useMapPick` ran but before the pick; the 海淀区 result can only come from this
    // second map.
    withMap(sandboxPicking('颐和园'))
    const f = form()
    expect(await mapPick.pick(f.target)).toBe('done')
    expect(f.region?.regionText).toBe('北京市海淀区')
  })
})

describe('regionFrom', () => {
  // Empty lists and a city equal to the province add nothing to the text: 上海市, 上海市, 浦东新区 gives
  // 上海市浦东新区. A missing district simply shortens it, as with 广东省东莞市.
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '西湖区' }, '浙江省杭州市西湖区', '杭州市'],
    [{ province: '北京市', city: [], district: '朝阳区' }, '北京市朝阳区', '北京市'],
    [{ province: '上海市', city: '上海市', district: '浦东新区' }, '上海市浦东新区', '上海市'],
    [{ province: '广东省', city: '东莞市', district: [] }, '广东省东莞市', '东莞市'],
  ])('%j gives %s with city %s', (component, regionText, city) => {
    // Only the text and the city are compared; other fields of the region are not checked here.
    expect(regionFrom(component)).toMatchObject({ regionText, city })
  })
})
