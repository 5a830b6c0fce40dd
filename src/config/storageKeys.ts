/** Every local storage key the app reads or writes; other modules never spell them out. */
export const STORAGE_KEYS = {
  USER_TOKEN: 'USER_TOKEN',
  USER_INFO: 'USER_INFO',
  LOGIN_TOKEN: 'LOGIN_TOKEN',
  CommonNetConnected: 'CommonNetConnected',
  Lat: 'Lat',
  Lng: 'Lng',
  City: 'City',
  latSure: 'latSure',
  consultation: 'consultation',
  conTotation: 'conTotation',
  /** Stand-in push client id of a browser, generated once. */
  PUSH_CLIENT_ID: 'PUSH_CLIENT_ID',
  /** Version the sandbox stand-in installer last installed. */
  SANDBOX_INSTALLED_VERSION: 'SANDBOX_INSTALLED_VERSION',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** Keys that hold the user's sign-in, position, guide flag and switches; clearing the cache keeps them. */
export const PERSISTENT_KEYS: readonly string[] = Object.values(STORAGE_KEYS)
