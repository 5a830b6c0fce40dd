import type { Adapters } from './types'
import { webSystem } from './system/web'
import { webOrientation } from './orientation/web'
import { webNetwork } from './network/web'
import { createWebPush } from './push/web'
import { webVersion } from './version/web'
import { createSandboxVersion } from './version/sandbox'
import { webDownload, webInstall, webRestart } from './update/web'
import { createSandboxInstall } from './update/sandbox'
import { createMemoryStorage, createWebStorage } from './storage/web'
import type { StorageAdapter } from './storage/types'
import { webLaunchArgs } from './launchArgs/web'
import { webAppVisibility } from './appVisibility/web'
import { createWebLocation } from './location/web'
import { webClipboard } from './clipboard/web'
import { createWebCache } from './cache/web'
import { createWebMedia } from './media/web'
import { createSandboxMedia } from './media/sandbox'
import { BASE_URL } from '../config/config'
import { lazyCapability } from './lazy'
import { createWebShare } from './share/web'

/** The tab's session storage; a browser that refuses it gets one that lives as long as the page. */
function webSessionStorage(): StorageAdapter {
  try {
    return createWebStorage(window.sessionStorage)
  } catch {
    return createMemoryStorage()
  }
}

/** The one place that picks implementations: "sandbox" stands in for native SDKs, "web" is a plain browser. */
export function createAdapters(kind: 'web' | 'sandbox'): Adapters {
  const storage = createWebStorage()
  const version = kind === 'sandbox' ? createSandboxVersion(storage) : webVersion
  return {
    system: webSystem,
    orientation: webOrientation,
    network: webNetwork,
    push: createWebPush(storage),
    version,
    download: webDownload,
    install: kind === 'sandbox' ? createSandboxInstall(storage, version) : webInstall,
    restart: webRestart,
    storage,
    sessionStorage: webSessionStorage(),
    launchArgs: webLaunchArgs,
    appVisibility: webAppVisibility,
    location: createWebLocation(),
    clipboard: webClipboard,
    cache: createWebCache(storage),
    wechat: lazyCapability(
      () =>
        kind === 'sandbox'
          ? import('./wechat/sandbox').then((m) => m.createSandboxWechat({ baseUrl: BASE_URL }))
          : import('./wechat/web').then((m) => m.webWechat),
      { isInstalled: true, getProviders: true, login: true },
    ),
    // the file picker opens only within the tap that asked for it, and a saved file answers at once: loaded at start
    media: kind === 'sandbox' ? createSandboxMedia() : createWebMedia(),
    // the map and the position carry the coordinate conversion and the place picker, needed only when asked
    map: lazyCapability(
      () =>
        kind === 'sandbox'
          ? import('./map/sandbox').then((m) => m.createSandboxMap())
          : import('./map/web').then((m) => m.createWebMap()),
      { chooseLocation: true, reverseGeocode: true },
    ),
    position: lazyCapability(
      () =>
        kind === 'sandbox'
          ? import('./position/sandbox').then((m) => m.createSandboxPosition())
          : Promise.all([import('./position/web'), import('./map/web')]).then(([p, m]) =>
              p.createWebPosition({ map: m.createWebMap() }),
            ),
      { getPosition: true },
    ),
    // the browser's share sheet opens only within the tap that asked for it, so its code is there before the tap
    share:
      kind === 'sandbox'
        ? lazyCapability(() => import('./share/sandbox').then((m) => m.createSandboxShare({ baseUrl: BASE_URL })), {
            share: true,
          })
        : createWebShare({ clipboard: webClipboard }),
    payment: lazyCapability(
      () =>
        kind === 'sandbox'
          ? import('./payment/sandbox').then((m) => m.createSandboxPayment({ baseUrl: BASE_URL }))
          : import('./payment/web').then((m) => m.webPayment),
      { requestPayment: true },
    ),
    // the posters are painted only on the invitation screen: its code is fetched there
    canvas: lazyCapability(() => import('./canvas/web').then((m) => m.createWebCanvas()), { paint: true }),
    recorder: lazyCapability(
      () =>
        kind === 'sandbox'
          ? import('./recorder/sandbox').then((m) => m.createSandboxRecorder())
          : import('./recorder/web').then((m) => m.createWebRecorder()),
      { start: true, stop: true, release: true },
    ),
  }
}

let current: Adapters | null = null

/** Installed once at start (or by a test with fakes); every service reads adapters through here. */
export function installAdapters(adapters: Adapters): Adapters {
  current = adapters
  return adapters
}

export function useAdapters(): Adapters {
  if (!current) current = createAdapters(import.meta.env.VITE_ADAPTERS === 'sandbox' ? 'sandbox' : 'web')
  return current
}
