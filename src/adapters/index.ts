import type { Adapters } from './types'
import { webSystem } from './system/web'
import { webOrientation } from './orientation/web'
import { webNetwork } from './network/web'
import { createWebPush } from './push/web'
import { webVersion } from './version/web'
import { createSandboxVersion } from './version/sandbox'
import { webDownload, webInstall, webRestart } from './update/web'
import { createSandboxInstall } from './update/sandbox'
import { createWebStorage } from './storage/web'
import { webLaunchArgs } from './launchArgs/web'
import { webAppVisibility } from './appVisibility/web'
import { createWebLocation } from './location/web'
import { webClipboard } from './clipboard/web'
import { createWebCache } from './cache/web'
import { webWechat } from './wechat/web'
import { createSandboxWechat } from './wechat/sandbox'
import { createWebMedia } from './media/web'
import { createSandboxMedia } from './media/sandbox'
import { createWebMap } from './map/web'
import { createSandboxMap } from './map/sandbox'
import { createWebPosition } from './position/web'
import { createSandboxPosition } from './position/sandbox'
import { createWebShare } from './share/web'
import { createSandboxShare } from './share/sandbox'
import { webPayment } from './payment/web'
import { createSandboxPayment } from './payment/sandbox'
import { BASE_URL } from '../config/config'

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
    launchArgs: webLaunchArgs,
    appVisibility: webAppVisibility,
    location: createWebLocation(),
    clipboard: webClipboard,
    cache: createWebCache(storage),
    wechat: kind === 'sandbox' ? createSandboxWechat({ baseUrl: BASE_URL }) : webWechat,
    media: kind === 'sandbox' ? createSandboxMedia() : createWebMedia(),
    map: kind === 'sandbox' ? createSandboxMap() : createWebMap(),
    position: kind === 'sandbox' ? createSandboxPosition() : createWebPosition({ map: createWebMap() }),
    share: kind === 'sandbox' ? createSandboxShare({ baseUrl: BASE_URL }) : createWebShare({ clipboard: webClipboard }),
    payment: kind === 'sandbox' ? createSandboxPayment({ baseUrl: BASE_URL }) : webPayment,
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
