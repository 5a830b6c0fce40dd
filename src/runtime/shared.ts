import { reactive } from 'vue'
import { apiUrls, type ApiKey } from '../config/apiKeys'
import { SYSTEM_CONFIG, WEBSOCKET } from '../config/config'
import { APP_SETTINGS } from '../config/appSettings'

export interface I18n {
  /** Texts are Chinese and the tables map each text to itself. */
  t(text: string): string
}

export interface SharedObject {
  apiUrls: Readonly<Record<ApiKey, string>>
  SYSTEM_CONFIG: typeof SYSTEM_CONFIG
  token: string
  locale: string
  i18n: I18n
  VERSION_CODE: string
  WEBSOCKET: string
}

function fresh(): SharedObject {
  return {
    apiUrls,
    SYSTEM_CONFIG,
    token: '',
    locale: APP_SETTINGS.language,
    i18n: { t: (text) => text },
    VERSION_CODE: '',
    WEBSOCKET,
  }
}

/** The app-wide shared object every layer reads; the store keeps `token` in step. */
export const shared: SharedObject = reactive(fresh())

export function resetShared(): void {
  Object.assign(shared, fresh())
}
