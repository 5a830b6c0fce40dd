/*
 * Drives createGetLocal with fake storage, a queue of position answers and recorded callbacks,
 * then checks four things together: the outcome, the stored values, what was shown, and what was
 * asked for. The first group walks the decision table with answers that arrive in order. The
 * second holds answers back with hand-resolved promises, so storage or a newer run can change
 * while one is open. Tests that call getLocal more than once rely on the same harness keeping its
 * storage between runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeAdapters, type FakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import type { ApiResponse } from '../../../api/envelope'
import type { PlatformConfig } from '../../../api/platform'
import type { DevicePosition, PositionAnswer } from '../../../adapters/position/types'
import type { LocatedCity } from '../../../composables/storedLocation'
import { createGetLocal, POSITION_PROMPT, type GetLocalOutcome } from './getLocal'

const HERE: DevicePosition = { latitude: 30.259, longitude: 120.152, city: '杭州市' }
/**
 * Stored coordinates are strings here while HERE has numbers, so a test can tell a kept pick from
 * a fresh device reading by type as well as by value.
 */
const PICKED = { latSure: '2', Lat: '39.90469', Lng: '116.40717', City: '北京市' }
const PLATFORM_CITY = { name: '上海市', lat: '31.230416', lng: '121.473701' }
const SETTINGS_OK: ApiResponse<PlatformConfig> = { code: 1, msg: '', data: { city: PLATFORM_CITY } }

type Settings = ApiResponse<PlatformConfig | null> | 'no-answer'

/**
 * What one run leaves behind. decided and prompts keep call order, so a test can prove both that
 * something happened and that it happened once.
 */
interface Harness {
  adapters: FakeAdapters
  decided: LocatedCity[]
  prompts: string[]
  settingsCalls: number
  getLocal(): Promise<GetLocalOutcome>
}

function harness(o: {
  platform: 'Android' | 'IOS'
  stored?: Record<string, string>
  /**
   * Answers are queued for successive reads, and a promise in the queue keeps a read open until
   * the test resolves it. Tests pass an empty queue to stand for a position that fails.
   */
  positions?: Array<PositionAnswer | Promise<PositionAnswer>>
  confirm?: boolean | Promise<boolean>
  settings?: Settings
}): Harness {
  const adapters = createFakeAdapters({ storage: o.stored ?? {} })
  adapters.fake.positions.push(...(o.positions ?? []))
  // The callbacks below refer to h while it is still being built. That works because none of them
  // runs before getLocal is called.
  const h: Harness = {
    adapters,
    decided: [],
    prompts: [],
    settingsCalls: 0,
    getLocal: createGetLocal({
      storage: adapters.storage,
      position: adapters.position,
      platform: () => o.platform,
      // The comma expression records the text first and then yields the answer, so a prompt counts
      // even while its answer is still pending.
      confirm: async (content) => (h.prompts.push(content), o.confirm ?? true),
      settings: async () => {
        // Counted before the throw, so a request that gets no answer still shows up in
        // settingsCalls.
        h.settingsCalls++
        const s = o.settings ?? SETTINGS_OK
        if (s === 'no-answer') throw new Error('network')
        return s
      },
      decided: (at) => void h.decided.push(at),
    }),
  }
  return h
}

/**
 * Reads the four keys one by one, so a value that should not have been written appears in the
 * comparison instead of going unnoticed.
 */
const stored = (h: Harness) => {
  const s = h.adapters.storage
  return { latSure: s.get('latSure'), Lat: s.get('Lat'), Lng: s.get('Lng'), City: s.get('City') }
}
const DEVICE_STORED = { Lat: HERE.latitude, Lng: HERE.longitude, City: HERE.city }
const PLATFORM_STORED = { Lat: PLATFORM_CITY.lat, Lng: PLATFORM_CITY.lng, City: PLATFORM_CITY.name }
const DEVICE_SHOWN = { lat: HERE.latitude, lng: HERE.longitude, city: HERE.city }
const PLATFORM_SHOWN = { lat: PLATFORM_CITY.lat, lng: PLATFORM_CITY.lng, city: PLATFORM_CITY.name }
const PICKED_SHOWN = { lat: PICKED.Lat, lng: PICKED.Lng, city: PICKED.City }
/**
 * Spread under the expected values, it spells out that a key not named by the row must still be
 * unset after the run.
 */
const NOTHING = { latSure: undefined, Lat: undefined, Lng: undefined, City: undefined }

describe('getLocal decision table', () => {
  it.each([
    // name, platform, stored before, prompt answer → outcome, stored after, shown, prompted, position reads, settings
    ['IOS, nothing stored, read', 'IOS', {}, true, 'device', { latSure: '1', ...DEVICE_STORED }, DEVICE_SHOWN, 0, 1, 0],
    [
      'IOS, a picked city, read',
      'IOS',
      PICKED,
      true,
      'device',
      { latSure: '1', ...DEVICE_STORED },
      DEVICE_SHOWN,
      0,
      1,
      0,
    ],
    [
      'Android undecided, confirmed, read',
      'Android',
      {},
      true,
      'device',
      { latSure: '1', ...DEVICE_STORED },
      DEVICE_SHOWN,
      1,
      1,
      0,
    ],
    [
      'Android undecided, cancelled',
      'Android',
      {},
      false,
      'platform',
      { latSure: '2', ...PLATFORM_STORED },
      PLATFORM_SHOWN,
      1,
      0,
      1,
    ],
    [
      'Android "1", read',
      'Android',
      { ...PICKED, latSure: '1' },
      true,
      'device',
      { latSure: '1', ...DEVICE_STORED },
      DEVICE_SHOWN,
      0,
      1,
      0,
    ],
    ['Android "2", complete', 'Android', PICKED, true, 'stored', PICKED, PICKED_SHOWN, 0, 0, 0],
    [
      'Android "2", incomplete',
      'Android',
      { latSure: '2', Lat: '31.2' },
      true,
      'platform',
      { latSure: '2', ...PLATFORM_STORED },
      PLATFORM_SHOWN,
      0,
      0,
      1,
    ],
  ] as const)('%s', async (_name, platform, before, confirm, outcome, after, shown, prompts, reads, settings) => {
    // HERE is queued in each row, including those that must not use it. The read count then shows
    // that the branch skipped the position, not that none was available.
    const h = harness({ platform, stored: { ...before }, positions: [HERE], confirm })
    expect(await h.getLocal()).toBe(outcome)
    expect(stored(h)).toEqual({ ...NOTHING, ...after })
    expect(h.decided).toEqual([shown])
    expect(h.prompts).toEqual(prompts ? [POSITION_PROMPT] : [])
    expect(h.adapters.fake.positionCalls).toBe(reads)
    expect(h.settingsCalls).toBe(settings)
  })

  // The two rows reach the fallback differently. IOS reads at once, and its "1" does not protect
  // the stored city. Android "0" is undecided, so it prompts, is confirmed by default, stores "1",
  // fails to read and ends on "2" with the platform city.
  it.each([
    ['IOS', '1', 0],
    ['Android', '0', 1],
  ] as const)('%s: a failed position falls back to the platform city', async (platform, latSure, prompts) => {
    const h = harness({ platform, stored: { latSure }, positions: [] })
    expect(await h.getLocal()).toBe('platform')
    expect(stored(h)).toEqual({ latSure: '2', ...PLATFORM_STORED })
    expect(h.decided).toEqual([PLATFORM_SHOWN])
    expect(h.prompts).toHaveLength(prompts)
  })

  // Only "2" with a complete set survives a failed read on IOS. The second row has "2" but lacks
  // Lng and City; the third has the full set but "1", so both go to the settings.
  it.each([
    ['a picked city is kept as it was', PICKED, 'stored', PICKED, PICKED_SHOWN, 0],
    [
      'an incomplete "2" takes the platform city',
      { latSure: '2', Lat: '31.2' },
      'platform',
      { latSure: '2', ...PLATFORM_STORED },
      PLATFORM_SHOWN,
      1,
    ],
    [
      'a city read earlier gives way to the platform city',
      { ...PICKED, latSure: '1' },
      'platform',
      { latSure: '2', ...PLATFORM_STORED },
      PLATFORM_SHOWN,
      1,
    ],
  ] as const)('IOS, position failed: %s', async (_case, before, outcome, after, shown, settings) => {
    const h = harness({ platform: 'IOS', stored: { ...before }, positions: [] })
    expect(await h.getLocal()).toBe(outcome)
    expect(stored(h)).toEqual({ ...NOTHING, ...after })
    expect(h.decided).toEqual([shown])
    expect(h.settingsCalls).toBe(settings)
  })

  // Android differs from IOS here: with "1" a failed read does not fall back, so latSure stays "1"
  // and a later run can try the device again.
  it('Android "1" with position off keeps the stored values and still shows the stored city after a fresh launch', async () => {
    const h = harness({ platform: 'Android', stored: { ...PICKED, latSure: '1' }, positions: [] })
    expect(await h.getLocal()).toBe('stored')
    expect(stored(h)).toEqual({ ...PICKED, latSure: '1' })
    expect(h.decided).toEqual([PICKED_SHOWN])
    expect(h.settingsCalls).toBe(0)
  })

  it('Android "1" with position off and nothing stored shows nothing and asks nothing', async () => {
    const h = harness({ platform: 'Android', stored: { latSure: '1' }, positions: [] })
    expect(await h.getLocal()).toBe('none')
    expect(h.decided).toEqual([])
    expect(h.prompts).toEqual([])
    expect(h.settingsCalls).toBe(0)
  })

  // The first run stores "2" and the platform city, which makes the set complete. Runs two and
  // three therefore answer from storage: one prompt and one settings call, but three calls to
  // decided.
  it('after a cancelled prompt, later shows neither ask nor read the device position', async () => {
    const h = harness({ platform: 'Android', positions: [HERE, HERE], confirm: false })
    await h.getLocal()
    await h.getLocal()
    await h.getLocal()
    expect(h.prompts).toHaveLength(1)
    expect(h.adapters.fake.positionCalls).toBe(0)
    expect(h.settingsCalls).toBe(1)
    expect(h.decided).toEqual([PLATFORM_SHOWN, PLATFORM_SHOWN, PLATFORM_SHOWN])
  })

  // latSure "2" is written before the settings are read, so it remains even when no usable city
  // comes back. The coordinates stay unset, which lets a later run try the platform city again.
  it.each<[string, Settings]>([
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }],
    ['no answer', 'no-answer'],
    ['a city without coordinates', { code: 1, msg: '', data: { city: { name: '上海市', lat: '', lng: '' } } }],
    ['no city at all', { code: 1, msg: '', data: {} }],
  ])('a fallback answered by %s stores the decision only and shows nothing', async (_name, settings) => {
    const h = harness({ platform: 'IOS', positions: [], settings })
    expect(await h.getLocal()).toBe('none')
    expect(stored(h)).toEqual({ ...NOTHING, latSure: '2' })
    expect(h.decided).toEqual([])
  })
})

describe('getLocal with answers out of order', () => {
  // The promise constructor runs its callback at once, so resolve is already assigned when it is
  // returned.
  function deferred<T>() {
    let resolve!: (v: T) => void
    const promise = new Promise<T>((r) => (resolve = r))
    return { promise, resolve }
  }

  it('drops a slow position answer once a city was picked meanwhile', async () => {
    const slow = deferred<PositionAnswer>()
    const h = harness({ platform: 'IOS', positions: [slow.promise] })
    // The call runs synchronously up to the position request, so its snapshot of storage is taken
    // before the writes below. Those writes make the snapshot differ, and the late answer is
    // dropped.
    const first = h.getLocal()
    // the city page writes its pick while the request is open
    h.adapters.storage.set('latSure', '2')
    h.adapters.storage.set('Lat', PICKED.Lat)
    h.adapters.storage.set('Lng', PICKED.Lng)
    h.adapters.storage.set('City', PICKED.City)
    slow.resolve(HERE)
    expect(await first).toBe('dropped')
    expect(stored(h)).toEqual(PICKED)
    expect(h.decided).toEqual([])
  })

  // The second call makes the first one outdated as soon as it starts. Resolving the newer read
  // first and the older one last is the order in which a missing check would let 深圳市 overwrite
  // 杭州市.
  it('lets the latest of two overlapping runs win, whatever order the answers come in', async () => {
    const older = deferred<PositionAnswer>()
    const newer = deferred<PositionAnswer>()
    const h = harness({ platform: 'IOS', positions: [older.promise, newer.promise] })
    const first = h.getLocal()
    const second = h.getLocal()
    newer.resolve(HERE)
    expect(await second).toBe('device')
    older.resolve({ latitude: 22.5, longitude: 114.0, city: '深圳市' })
    expect(await first).toBe('dropped')
    expect(stored(h).City).toBe('杭州市')
    expect(h.decided.map((d) => d.city)).toEqual(['杭州市'])
  })

  // Built without the harness because the settings answer itself has to stay open, and the harness
  // only takes finished answers.
  it('drops a slow settings answer when a city was picked meanwhile', async () => {
    const slow = deferred<ApiResponse<PlatformConfig | null>>()
    const adapters = createFakeAdapters()
    const decided: LocatedCity[] = []
    let asked = false
    const getLocal = createGetLocal({
      storage: adapters.storage,
      position: adapters.position,
      platform: () => 'IOS',
      confirm: async () => true,
      settings: () => ((asked = true), slow.promise),
      decided: (at) => void decided.push(at),
    })
    const run = getLocal()
    // The failed position read has to be processed first. Changing City before the settings
    // request would trip the earlier check and leave the one after the settings untested.
    await vi.waitFor(() => expect(asked).toBe(true))
    adapters.storage.set('City', '北京市')
    slow.resolve(SETTINGS_OK)
    expect(await run).toBe('dropped')
    expect(adapters.storage.get('City')).toBe('北京市')
    expect(decided).toEqual([])
  })

  // The busy call returns before it starts a new run. If it did start one, the first run would
  // count as outdated and the user's confirmation would be dropped.
  it('asks once when a second show comes while the prompt is open', async () => {
    const answer = deferred<boolean>()
    const h = harness({ platform: 'Android', positions: [HERE], confirm: answer.promise })
    const first = h.getLocal()
    expect(await h.getLocal()).toBe('busy')
    answer.resolve(true)
    expect(await first).toBe('device')
    expect(h.prompts).toHaveLength(1)
  })
})
