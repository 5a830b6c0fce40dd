/*
 * Holds the state and actions of the settings hub. The two device switches are read from storage
 * at setup and written straight back on change, while the served switch is loaded from the user
 * record and changed through the backend. Cache size and version live in the app store and are
 * refreshed whenever the screen shows. The update check itself is passed in by the caller and is
 * only rate-limited here.
 */
import { plainRecord } from '../../../utils/records'
import { ref } from 'vue'
import { useAdapters } from '../../../adapters/index'
import { profileApi } from '../../../api/profile'
import { userApi, type UserInfo } from '../../../api/user'
import { STORAGE_KEYS } from '../../../config/storageKeys'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onShow } from '../../../runtime/lifecycle'
import { confirm } from '../../../runtime/ui'
import { $message } from '../../../services/message'
import { createDebounce } from '../../../services/util'
import { useAppStore } from '../../../stores/app'
import { useSessionStore } from '../../../stores/session'

export const SYSTEM_TEXT = {
  served: '修改成功',
  logout: '确定退出当前账号？',
} as const
export const UPDATE_DEBOUNCE_MS = 1000

/** The entries of the hub, in the order drawn, by group. */
export const SYSTEM_ENTRIES = [
  [
    { label: '屏蔽列表', url: '/pages/xtsz/maskList/maskList' },
    { label: '账号与安全', url: '/pages/xtsz/cardAndSafe/cardAndSafe' },
    { label: '通知设置', url: '/pages/xtsz/newMessageNotification/newMessageNotification' },
    { label: '权限管理', url: '/pages/xtsz/permissionSettingsa/permissionSettingsa' },
  ],
  [
    { label: '用户协议', url: '/pages/xtsz/privacyPolicy/privacyPolicy?type=1' },
    { label: '隐私政策', url: '/pages/xtsz/privacyPolicy/privacyPolicy?type=8' },
    { label: '帮助与反馈', url: '/pages/xtsz/helpAndFeedback/helpAndFeedback' },
    { label: '关于我们', url: '/pages/xtsz/aboutUs/aboutUs' },
  ],
] as const
export const CANCELLATION_ROUTE = '/pages/xtsz/accountCancellation/accountCancellation'

type DeviceSwitch = typeof STORAGE_KEYS.consultation | typeof STORAGE_KEYS.conTotation

/** A stored switch is on only when `true` was stored; a missing or foreign value is off. */
export function storedSwitch(value: unknown): boolean {
  // Strict on purpose: a stored `'true'` or 1 is truthy but still reads as off.
  return value === true
}

/** The settings hub: two device switches, the "服务过" switch on the backend, cache, update check and sign-out. */
export function useSystem(options: { checkUpdate: () => unknown }) {
  const nav = useScreenNav()
  const app = useAppStore()
  const session = useSessionStore()
  const wifiVideo = ref(storedSwitch(useAdapters().storage.get(STORAGE_KEYS.consultation)))
  const recommend = ref(storedSwitch(useAdapters().storage.get(STORAGE_KEYS.conTotation)))
  // what the backend holds: the switch goes back to it when a change is refused or gets no answer
  const servedStored = ref(false)
  // What the switch shows. It runs ahead of `servedStored` while a change is out.
  const served = ref(false)

  useLoad(() => userApi.record(), {
    on: 'load',
    pick: (data) => plainRecord<UserInfo>(data),
    onData(record) {
      // Accepts the flag as text or number: `'1'` and 1 are on, while `'0'`, null and a missing
      // field are off.
      servedStored.value = String(record.show_service ?? '') === '1'
      served.value = servedStored.value
    },
  })

  const servedChange = useAction(profileApi.setShowService)

  function setDeviceSwitch(key: DeviceSwitch, on: boolean): void {
    useAdapters().storage.set(key, on)
    if (key === STORAGE_KEYS.consultation) wifiVideo.value = on
    else recommend.value = on
  }

  async function changeServed(on: boolean): Promise<void> {
    // The switch moves before the answer arrives, which is why a failed change has to move it
    // back.
    served.value = on
    const { outcome } = await servedChange.run(on)
    if (outcome === 'ok') {
      servedStored.value = on
      $message.info(SYSTEM_TEXT.served)
    } else if (outcome !== 'skipped') {
      // With `servedStored` on, a refused switch-off lands here and shows on again. No message is
      // raised at this point.
      served.value = servedStored.value
    }
  }

  // Created once per screen, because the window between taps is only remembered by the same
  // debounce function.
  const debounce = createDebounce()

  async function logout(): Promise<void> {
    if (!(await confirm({ content: SYSTEM_TEXT.logout }))) return
    // Signing out comes before going back, so the tab underneath is already signed out when it
    // shows.
    session.logout()
    await nav.back(1)
  }

  onShow(() => {
    void app.getAppVersion()
    void app.getAppCache()
  })

  return {
    wifiVideo,
    recommend,
    served,
    servedBusy: servedChange.busy,
    // Cache size and version are functions, so a template reads the store's current value; a plain
    // value would stay as it was at setup.
    cacheSize: () => app.appRubbishCacheSize,
    version: () => app.appVersion,
    setWifiVideo: (on: boolean) => setDeviceSwitch(STORAGE_KEYS.consultation, on),
    setRecommend: (on: boolean) => setDeviceSwitch(STORAGE_KEYS.conTotation, on),
    changeServed,
    clearCache: () => void app.appClearCache(),
    // The final `true` lets the first tap through at once; further taps within the second are
    // dropped.
    checkUpdate: () => debounce(() => void options.checkUpdate(), UPDATE_DEBOUNCE_MS, true),
    open: (url: string) => void nav.navigateTo(url),
    openCancellation: () => void nav.navigateTo(CANCELLATION_ROUTE),
    logout,
  }
}
