import type { StorageAdapter } from '../storage/types'
import type { InstalledVersion, VersionAdapter } from './types'
import { webVersion } from './web'
import { STORAGE_KEYS } from '../../config/storageKeys'

/** After a sandbox install the newer version counts as installed, so the update is not offered again. */
export function createSandboxVersion(storage: StorageAdapter): VersionAdapter {
  return {
    async getInstalled() {
      const stored = storage.get<InstalledVersion>(STORAGE_KEYS.SANDBOX_INSTALLED_VERSION)
      if (stored && typeof stored.code === 'number' && typeof stored.name === 'string') return stored
      return webVersion.getInstalled()
    },
  }
}
