/*
 * Decides whether the backend offers a newer version and, if so, carries it through toast,
 * download, install and restart. Everything outside is passed in through the dependencies, and the
 * outcome comes back as a result word instead of an error for a failed request. The first attempt
 * may restart the app; the second, on Android, may not.
 */
import type { Adapters } from '../adapters/types'
import type { ApiResponse } from '../api/envelope'
import { isOk } from '../api/envelope'
import type { UpdateInfo } from '../api/app'
import { restartApp } from './restart'

export interface UpdateDeps {
  adapters: Pick<Adapters, 'version' | 'download' | 'install' | 'restart' | 'location'>
  platform: string
  checkUpdate(version: string): Promise<ApiResponse<UpdateInfo | null>>
  setVersionCode(name: string): void
  toast(text: string): void
  downloadTimeoutMs: number
}

export type UpdateResult = 'none' | 'restarted' | 'install-failed' | 'retried' | 'download-failed' | 'request-failed'

/** Compares the answer's version as a number; anything unreadable is not newer. */
export function isNewer(answer: unknown, installedCode: number): boolean {
  // A blank text is sorted out before Number sees it, because Number("") is 0 and would pass as a
  // real version. "111" becomes 111 and is newer than 110; "abc" becomes NaN and is not.
  const n =
    typeof answer === 'number' ? answer : typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : NaN
  return Number.isFinite(n) && n > installedCode
}

/**
 * The launch update check: a newer version is announced, downloaded and installed in the
 * background, then the app restarts. Android alone tries the same address once more on failure.
 */
export async function handleTestingVersion(d: UpdateDeps): Promise<UpdateResult> {
  const installed = await d.adapters.version.getInstalled()
  // Written before the request, so the installed version name is set even when the check fails or
  // finds nothing.
  d.setVersionCode(installed.name)
  let res: ApiResponse<UpdateInfo | null>
  try {
    res = await d.checkUpdate(installed.name)
  } catch {
    return 'request-failed'
  }
  // The declared type is not relied on: data can arrive as null or as plain text, and reading
  // fields is left to real objects.
  const info = res.data && typeof res.data === 'object' ? res.data : null
  if (!isOk(res) || !info || !isNewer(info.version, installed.code)) return 'none'
  const url = typeof info.url === 'string' ? info.url : ''
  const name =
    typeof info.versionname === 'string' || typeof info.versionname === 'number' ? String(info.versionname) : ''
  d.toast('检测到新版本' + name + '，后台更新中...')
  const android = d.platform === 'android'

  // Shared by the two failures worth repeating, a failed install and a 400 download. The result is
  // "retried" whatever the second attempt brings, and no further attempt follows.
  const retryOnce = async (): Promise<UpdateResult> => {
    if (!android || !url) return 'install-failed'
    const again = await d.adapters.download.download(url, d.downloadTimeoutMs)
    if (again.status === 200 && again.file) await d.adapters.install.install(again.file, { force: false })
    return 'retried'
  }

  const first = await d.adapters.download.download(url, d.downloadTimeoutMs)
  if (first.status === 200 && first.file) {
    const outcome = await d.adapters.install.install(first.file, { force: false })
    if (outcome === 'success') {
      restartApp(d.adapters)
      return 'restarted'
    }
    return retryOnce()
  }
  if (first.status === 400) return retryOnce()
  return 'download-failed'
}
