/*
 * Installs a package in name only: the file's text is checked against the app's identity and the
 * installed version, and an accepted version is written to storage, where the sandbox version
 * adapter looks first.
 */
import type { InstallAdapter } from './types'
import type { StorageAdapter } from '../storage/types'
import type { VersionAdapter } from '../version/types'
import { verifyPackage } from './package'
import { PACKAGE_IDENTITY } from '../../config/config'
import { STORAGE_KEYS } from '../../config/storageKeys'

/** Stands in for the platform installer: verifies the package, then records its version as installed. */
export function createSandboxInstall(storage: StorageAdapter, version: VersionAdapter): InstallAdapter {
  return {
    async install(file) {
      const installed = await version.getInstalled()
      // The code must be higher than the installed one: with 12 installed, 12 is refused and 13
      // passes.
      const result = verifyPackage(await file.text(), PACKAGE_IDENTITY, installed.code)
      if (!result.ok) {
        console.info(`[update] package refused: ${result.reason}`)
        return 'fail'
      }
      storage.set(STORAGE_KEYS.SANDBOX_INSTALLED_VERSION, {
        name: result.manifest.versionName,
        code: result.manifest.versionCode,
      })
      return 'success'
    },
  }
}
