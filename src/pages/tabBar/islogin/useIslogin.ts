import { ref } from 'vue'
import { adsApi, type OperationAd } from '../../../api/ads'
import { useAdapters } from '../../../adapters/index'
import { STORAGE_KEYS } from '../../../config/storageKeys'
import { HOME_PAGE_URL } from '../../../config/config'
import { onLoad } from '../../../runtime/lifecycle'
import { useAction } from '../../../composables/useAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { hideLoading, showLoading } from '../../../runtime/ui'

/** Rows without an image path cannot be shown and are left out. */
function guideRows(data: unknown): OperationAd[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (row): row is OperationAd =>
      row !== null && typeof row === 'object' && typeof row.thumb === 'string' && row.thumb !== '',
  )
}

/**
 * The guide: shown until passed once; leaves for the home tab when passed before, when there are no images, or when
 * they cannot be had.
 */
export function useIslogin() {
  const nav = useScreenNav()
  const toHome = () => void nav.switchTab(HOME_PAGE_URL[0])
  // a refusal or no answer skips the guide this time, without passing it
  const guide = useAction(adsApi.guideImages, { toastRefused: false })
  const storage = useAdapters().storage
  const images = ref<OperationAd[]>([])
  const current = ref(0)
  // read before the screen is built, so a returning user never sees it
  const passed = Boolean(storage.get(STORAGE_KEYS.LOGIN_TOKEN))
  if (passed) toHome()

  onLoad(async () => {
    if (passed) return
    showLoading('')
    const { outcome, response } = await guide.run()
    hideLoading()
    const rows = outcome === 'ok' ? guideRows(response?.data) : []
    images.value = rows
    if (!rows.length) toHome()
  })

  function onChange(index: number): void {
    current.value = index
  }

  /** Any tap on an image, or on "开始使用", passes the guide for good. */
  function start(): void {
    storage.set(STORAGE_KEYS.LOGIN_TOKEN, true)
    toHome()
  }

  return { passed, images, current, onChange, start }
}
