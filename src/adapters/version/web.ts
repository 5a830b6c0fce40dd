/*
 * Answers the version lookup from the APP_SETTINGS values, read at each call.
 */
import type { VersionAdapter } from './types'
import { APP_SETTINGS } from '../../config/appSettings'

export const webVersion: VersionAdapter = {
  async getInstalled() {
    return { name: APP_SETTINGS.versionName, code: APP_SETTINGS.versionCode }
  },
}
