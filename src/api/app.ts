import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

export interface UpdateInfo {
  version?: unknown
  versionname?: unknown
  url?: unknown
}

export const appApi = {
  /** The update check posts the installed version name and the app's identity. */
  checkUpdate(version: string) {
    return useApi().post<UpdateInfo | null>(apiUrls.publicUpdateAPP, { version, app_ident: 'user' })
  },
}
