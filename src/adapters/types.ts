/** Every platform capability the app takes, one folder each with web and sandbox implementations. */
import type { SystemAdapter } from './system/types'
import type { OrientationAdapter } from './orientation/types'
import type { NetworkAdapter } from './network/types'
import type { PushAdapter } from './push/types'
import type { VersionAdapter } from './version/types'
import type { DownloadAdapter, InstallAdapter, RestartAdapter } from './update/types'
import type { StorageAdapter } from './storage/types'
import type { LaunchArgsAdapter } from './launchArgs/types'
import type { AppVisibilityAdapter } from './appVisibility/types'
import type { LocationAdapter } from './location/types'
import type { ClipboardAdapter } from './clipboard/types'
import type { CacheAdapter } from './cache/types'
import type { WechatAdapter } from './wechat/types'
import type { MediaAdapter } from './media/types'
import type { MapAdapter } from './map/types'
import type { ShareAdapter } from './share/types'
import type { PositionAdapter } from './position/types'
import type { PaymentAdapter } from './payment/types'
import type { CanvasAdapter } from './canvas/types'
import type { RecorderAdapter } from './recorder/types'

export interface Adapters {
  system: SystemAdapter
  orientation: OrientationAdapter
  network: NetworkAdapter
  push: PushAdapter
  version: VersionAdapter
  download: DownloadAdapter
  install: InstallAdapter
  restart: RestartAdapter
  storage: StorageAdapter
  /** Storage of this tab only: kept across a reload, gone when the tab or app closes. */
  sessionStorage: StorageAdapter
  launchArgs: LaunchArgsAdapter
  appVisibility: AppVisibilityAdapter
  location: LocationAdapter
  clipboard: ClipboardAdapter
  cache: CacheAdapter
  wechat: WechatAdapter
  media: MediaAdapter
  map: MapAdapter
  share: ShareAdapter
  position: PositionAdapter
  payment: PaymentAdapter
  /** Off-screen pictures (the invitation posters). */
  canvas: CanvasAdapter
  /** The microphone, for the chat's voice notes. */
  recorder: RecorderAdapter
}
