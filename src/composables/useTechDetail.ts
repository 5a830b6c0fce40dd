import { ref } from 'vue'
import { useAdapters } from '../adapters/index'
import { isOk } from '../api/envelope'
import { technicianApi, type StoredPositionParams } from '../api/technician'
import { STORAGE_KEYS } from '../config/storageKeys'
import { emptyTechView, readTechDetail, type TechView } from '../utils/techDetail'

function storedText(key: string): string {
  const value = useAdapters().storage.get(key)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The stored position as the record request sends it, "" for what is not stored. */
export function readListPosition(): StoredPositionParams {
  return { lng: storedText(STORAGE_KEYS.Lng), lat: storedText(STORAGE_KEYS.Lat) }
}

/**
 * The technician record of one screen: the position is read once, when the screen is created; each load replaces
 * the record only on code 1 with a record in `data`, so a refusal or garbage leaves the screen as it was.
 */
export function useTechDetail() {
  const position = readListPosition()
  const tech = ref<TechView>(emptyTechView())
  const loaded = ref(false)

  async function getTech(aid: string): Promise<TechView | null> {
    try {
      const res = await technicianApi.detail(aid, position)
      const view = isOk(res) ? readTechDetail(res.data) : null
      if (!view) return null
      tech.value = view
      loaded.value = true
      return view
    } catch {
      // the request client has logged it
      return null
    }
  }

  return { tech, loaded, getTech }
}
