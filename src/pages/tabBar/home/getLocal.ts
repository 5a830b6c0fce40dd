import type { StorageAdapter } from '../../../adapters/storage/types'
import type { PositionAdapter } from '../../../adapters/position/types'
import type { PlatformConfig } from '../../../api/platform'
import {
  cityPoint,
  isCompleteLocation,
  readStoredLocation,
  sameStoredLocation,
  writeLatSure,
  writeLocatedCity,
  type LocatedCity,
  type StoredLocation,
} from '../../../composables/storedLocation'
import { latest, readOnce, type ApiResponse } from '../../../composables/useLoad'

export const POSITION_PROMPT = '开启定位权限后,以展示附近的技师'

export interface GetLocalDeps {
  storage: StorageAdapter
  position: PositionAdapter
  /** The configuration's platform, read on every run. */
  platform(): 'Android' | 'IOS'
  /** The plain confirm dialog titled "提示"; true on confirm. */
  confirm(content: string): Promise<boolean>
  settings(): Promise<ApiResponse<PlatformConfig | null>>
  /** The decided position: the screen shows it and loads the recommended technicians for its city. */
  decided(at: LocatedCity): void
}

/**
 * How one run ended: a position from the `device`, the `stored` values, the `platform` settings' city, `none`
 * (nothing to show), `dropped` (a newer run or a pick on the city page came first), `busy` (the prompt is still open).
 */
export type GetLocalOutcome = 'device' | 'stored' | 'platform' | 'none' | 'dropped' | 'busy'

/**
 * The home tab's position step. Every answer (position, prompt, settings) is checked on arrival: when a newer run has
 * started or the stored position was changed by someone else meanwhile (a pick on the city page), it is dropped, so a
 * slow answer never overwrites a newer decision.
 */
export function createGetLocal(deps: GetLocalDeps): () => Promise<GetLocalOutcome> {
  const runs = latest()
  let asking = false

  return async function getLocal(): Promise<GetLocalOutcome> {
    // a second show while the prompt is open waits for the user's answer instead of asking twice
    if (asking) return 'busy'
    const current = runs.next()
    let seen = readStoredLocation(deps.storage)

    const stale = () => !current() || !sameStoredLocation(seen, readStoredLocation(deps.storage))
    const remember = () => void (seen = readStoredLocation(deps.storage))

    const take = (at: LocatedCity, outcome: GetLocalOutcome): GetLocalOutcome => {
      deps.decided(at)
      return outcome
    }
    const store = (at: LocatedCity, outcome: GetLocalOutcome): GetLocalOutcome => {
      writeLocatedCity(deps.storage, at)
      remember()
      return take(at, outcome)
    }
    const storedCity = (s: StoredLocation): LocatedCity => ({ lat: s.Lat, lng: s.Lng, city: s.City })

    /** Reads the device position; null when it failed or when the answer came too late to count. */
    async function device(): Promise<LocatedCity | 'fail' | 'dropped'> {
      const answer = await deps.position.getPosition()
      if (stale()) return 'dropped'
      return answer === 'fail' ? 'fail' : { lat: answer.latitude, lng: answer.longitude, city: answer.city }
    }

    async function fallback(): Promise<GetLocalOutcome> {
      writeLatSure(deps.storage, '2')
      remember()
      const city = await readOnce(deps.settings, (d) => cityPoint(d?.city))
      if (stale()) return 'dropped'
      return city ? store(city, 'platform') : 'none'
    }

    if (deps.platform() !== 'Android') {
      const found = await device()
      if (found === 'dropped') return found
      // a city picked by hand outlives a position that cannot be read; only a read position replaces it
      if (found === 'fail' && seen.latSure === '2' && isCompleteLocation(seen)) return take(storedCity(seen), 'stored')
      if (found === 'fail') return fallback()
      writeLatSure(deps.storage, '1')
      return store(found, 'device')
    }

    switch (seen.latSure) {
      case '1': {
        const found = await device()
        if (found === 'dropped') return found
        if (found !== 'fail') return store(found, 'device')
        // position off: the stored city still names the home tab, also right after a fresh launch
        const stored = readStoredLocation(deps.storage)
        return isCompleteLocation(stored) ? take(storedCity(stored), 'stored') : 'none'
      }
      case '2':
        // an incomplete set (an earlier fallback failed) tries the platform city again rather than showing nothing
        return isCompleteLocation(seen) ? take(storedCity(seen), 'stored') : fallback()
      default: {
        asking = true
        let confirmed: boolean
        try {
          confirmed = await deps.confirm(POSITION_PROMPT)
        } finally {
          asking = false
        }
        if (stale()) return 'dropped'
        if (!confirmed) return fallback()
        writeLatSure(deps.storage, '1')
        remember()
        const found = await device()
        if (found === 'dropped') return found
        if (found === 'fail') return fallback()
        return store(found, 'device')
      }
    }
  }
}
