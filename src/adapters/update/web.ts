/*
 * Browser versions of download, install and restart; only download and restart do real work, the
 * latter by reloading the page.
 */
import type { DownloadAdapter, InstallAdapter, RestartAdapter } from './types'

export const webDownload: DownloadAdapter = {
  async download(url, timeoutMs) {
    const controller = new AbortController()
    // The timer is cleared only in `finally`, so the limit covers reading the body too.
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const res = await fetch(url, { signal: controller.signal })
      return { status: res.status, file: res.ok ? await res.blob() : undefined }
    } catch {
      // Timeouts and network errors both end here, without a status.
      return {}
    } finally {
      clearTimeout(timer)
    }
  },
}

/** A browser cannot install a package: it reports that and counts as a failed install. */
export const webInstall: InstallAdapter = {
  async install() {
    console.info('[update] package installation is not available in a browser')
    return 'fail'
  },
}

export const webRestart: RestartAdapter = {
  restart() {
    window.location.reload()
  },
}
