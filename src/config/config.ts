import { acceptPlatform, selectHost, trimHost } from './hosts'
import { APP_SETTINGS } from './appSettings'

const env = import.meta.env

function envNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export const SERVER_TYPE: number = envNumber(env.VITE_SERVER_TYPE, 0)
export const product_host: string = trimHost(env.VITE_PRODUCT_HOST ?? 'https://api.lanshu.example')
/** The development backend is the production one until a separate one exists. */
export const dev_host: string = trimHost(env.VITE_DEV_HOST ?? product_host)
export const mock_host: string = trimHost(env.VITE_MOCK_HOST ?? 'http://127.0.0.1:8787')
export const PAAS_URL: string = trimHost(env.VITE_PAAS_URL ?? 'https://lanshu.paas.example')

export const host: string = selectHost(SERVER_TYPE, {
  product: product_host,
  dev: dev_host,
  mock: mock_host,
  paas: PAAS_URL,
})
export const API_BASE_URL = `${host}/api`
export const BASE_URL = host
export const IMG_BASE_URL = `${host}/upload/`
export const SHAREURL = `${host}/h5/#/`
export { API_VERSION } from './apiKeys'
export const STATIC_URL = '/static/images/'
export const WEBSOCKET: string = env.VITE_WEBSOCKET ?? 'wss://api.lanshu.example/socket/'
export const IS_DEV: number = envNumber(env.VITE_IS_DEV, 0)
/** The map web service's key for reverse geocoding: 32 lowercase hex digits; anything else counts as none. */
export const MAP_KEY: string = env.VITE_MAP_KEY ?? ''

const PARTNER_PASSWORD_FORM = /^[a-z]\d{6}$/
export const DEFAULT_PARTNER_PASSWORD = 'a123456'
/** The setting as configured when it has its form (a lowercase letter and six digits), else the default. */
export function partnerPassword(raw: string | undefined): string {
  return raw !== undefined && PARTNER_PASSWORD_FORM.test(raw) ? raw : DEFAULT_PARTNER_PASSWORD
}
/**
 * The password of the account an approved application creates in the separate technician and agent apps, shown by
 * both approved audit screens.
 */
export const PARTNER_INITIAL_PASSWORD: string = partnerPassword(env.VITE_PARTNER_PASSWORD)
export const PAGE_SIZE = 15
export const SERIAL = ''
export const OvrenChooseFileKey = ''
export const HOME_PAGE_URL: readonly string[] = ['/pages/tabBar/home/home']
export const LOGIN_PAGE_URL = '/pages/tabBar/passwordLogin/passwordLogin'
export const tabbarConfig = { roleTabBarShow: [0, 1, 2, 3, 4], listNum: 5 } as const
export const needProductUrl: readonly string[] = []
export const needLoginPages: readonly string[] = []
export const LANGUAGES = [{ code: 'zh-Hans', name: '简体中文' }] as const

export const themeColorConfig = {
  '--ovrenbgColor0': '#934BFF',
  '--ovrenbgColor1': '#B98BFF',
  '--ovrenbgColor2': '#F1E8FF',
  '--ovrenFontColor0': '#934BFF',
  '--ovrenFontColor3': '#FFFFFF',
  '--ovrenbdColor0': '#934BFF',
  '--ovrenbdColor6': '#EEEEEE',
} as const

export interface SystemConfig {
  logo: string
  appName: string
  appVersion: string
  platform: 'Android' | 'IOS'
}

/** Mutable platform fields are filled once the system information is known (see `applyPlatform`). */
export let ACCEPT_PLATFORM: 'Android' | 'IOS' = 'IOS'

export const SYSTEM_CONFIG: SystemConfig = {
  logo: '/static/logo.png',
  appName: APP_SETTINGS.appName,
  appVersion: APP_SETTINGS.versionName,
  platform: ACCEPT_PLATFORM,
}

/** Sets `ACCEPT_PLATFORM` and `SYSTEM_CONFIG.platform` from the system's platform name. */
export function applyPlatform(systemPlatform: string): void {
  ACCEPT_PLATFORM = acceptPlatform(systemPlatform)
  SYSTEM_CONFIG.platform = ACCEPT_PLATFORM
}

/** Identity an update package must carry before it is installed: this app's id and signing fingerprint. */
export const PACKAGE_IDENTITY = {
  appId: env.VITE_PACKAGE_APP_ID ?? 'com.lanshu.massage.user',
  signature: env.VITE_PACKAGE_SIGNATURE ?? 'sha256:4f1c9a7e2b6d8035c1e9f7a2d4b6c8e0a3f5d7b9c1e3a5f7d9b1c3e5a7f9d1b3',
}
