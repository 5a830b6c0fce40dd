import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import { SYSTEM_CONFIG } from '../config/config'

export interface UpdateInfo {
  version?: unknown
  versionname?: unknown
  url?: unknown
}

export interface VersionSwitchAnswer {
  is_show?: unknown
}

/** The platform code the switch expects: "1" iOS, "2" Android, "3" WeChat, "" anything else. */
export function switchPlatformType(platform: string): '1' | '2' | '3' | '' {
  switch (platform) {
    case 'IOS':
      return '1'
    case 'Android':
      return '2'
    case 'Wechat':
      return '3'
    default:
      return ''
  }
}

export const appApi = {
  /** The update check posts the installed version name and the app's identity. */
  checkUpdate(version: string) {
    return useApi().post<UpdateInfo | null>(apiUrls.publicUpdateAPP, { version, app_ident: 'user' })
  },
  /** The per-version feature switch of this version and platform. */
  versionSwitch() {
    return useApi().post<VersionSwitchAnswer | null>(apiUrls.post64c70e9d653e7, {
      version_number: SYSTEM_CONFIG.appVersion,
      edition: '1',
      type: switchPlatformType(SYSTEM_CONFIG.platform),
    })
  },
}
