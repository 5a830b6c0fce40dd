import { computed } from 'vue'
import { useAppStore } from '../../../stores/app'
import { SYSTEM_CONFIG } from '../../../config/config'

export const LEGAL_NOTICE: readonly string[] = [
  '岚舒健康科技（上海）有限公司 版权所有',
  'Copyright © 2026 Lanshu. All Rights Reserved.',
]

export function useAboutUs() {
  const store = useAppStore()
  /**
   * The settings hub refreshes the installed version; opened before that, the bundle's own version stands in rather
   * than a blank.
   */
  const version = computed(() => store.appVersion || SYSTEM_CONFIG.appVersion)
  return { version, appName: SYSTEM_CONFIG.appName, legalNotice: LEGAL_NOTICE }
}
