import type { Adapters } from '../../src/adapters/types'
import type { NetworkStatus } from '../../src/adapters/network/types'
import type { SystemInfo } from '../../src/adapters/system/types'
import type { DownloadResult, InstallOutcome } from '../../src/adapters/update/types'
import { createMemoryStorage } from '../../src/adapters/storage/web'
import { createScriptedWechat, type ScriptedWechat } from '../../src/adapters/wechat/scripted'
import { createMemoryMedia, type MemoryMedia } from '../../src/adapters/media/memory'
import { createMemoryCanvas, type MemoryCanvas } from '../../src/adapters/canvas/memory'
import { createScriptedRecorder, type ScriptedRecorder } from '../../src/adapters/recorder/memory'
import type { ChooseLocationResult, MapAdapter, ReverseGeocodeAnswer } from '../../src/adapters/map/types'
import { sandboxReverseGeocode } from '../../src/adapters/map/sandbox'
import type { PositionAnswer } from '../../src/adapters/position/types'
import type { ShareOutcome, ShareRequest } from '../../src/adapters/share/types'
import type { PaymentAdapter, PaymentOutcome, PaymentProvider } from '../../src/adapters/payment/types'

/** Adapters with knobs and records, so a test drives the platform and reads what the app asked of it. */
export interface FakeAdapters extends Adapters {
  fake: {
    systemInfo: SystemInfo
    emitNetwork(status?: Partial<NetworkStatus>): void
    tapNotification(): void
    installed: { name: string; code: number }
    downloads: string[]
    downloadResults: DownloadResult[]
    installs: number
    installResults: InstallOutcome[]
    restarts: number
    /** The address's route part at each restart, which the next start-up reads. */
    restartHashes: string[]
    launchArgs: string
    hashes: string[]
    back(): void
    /** The user types an address (its route part) into the address bar of the running app. */
    typeAddress(hash: string): void
    exits: number
    clipboard: string[]
    orientationLocks: string[]
    clientId: string
    showApp(): void
    mapChoices: ChooseLocationResult[]
    geocodes: ReverseGeocodeAnswer[]
    geocodeCalls: Array<[number, number]>
    /** Answers of the position request in order; when empty it fails, as a device with position off. */
    positions: Array<PositionAnswer | Promise<PositionAnswer>>
    positionCalls: number
    /** Every share request the app sent, in order. */
    shares: ShareRequest[]
    /** Answers of the share requests in order; when empty a share succeeds. */
    shareOutcomes: ShareOutcome[]
    /** Every app payment the app started, in order. */
    payments: Array<{ provider: PaymentProvider; orderInfo: unknown }>
    /** Answers of the app payments in order (a promise to hold one open); when empty a payment is cancelled. */
    paymentOutcomes: Array<PaymentOutcome | Promise<PaymentOutcome>>
  }
  storage: ReturnType<typeof createMemoryStorage>
  sessionStorage: ReturnType<typeof createMemoryStorage>
  wechat: ScriptedWechat
  media: MemoryMedia
  canvas: MemoryCanvas
  recorder: ScriptedRecorder
}

export interface FakeAdaptersInit {
  storage?: Record<string, unknown>
  systemInfo?: Partial<SystemInfo>
  hash?: string
  /** A media stand-in set up by the test (e.g. one whose uploads reach the sandbox); by default an empty one. */
  media?: MemoryMedia
  /** A map the test scripts itself; by default one answering `fake.mapChoices` and `fake.geocodes`. */
  map?: MapAdapter
  /** A payment stand-in set up by the test (e.g. the sandbox's, whose notices reach the sandbox); by default one
   * answering `fake.paymentOutcomes`. */
  payment?: PaymentAdapter
}

/** The one way a test hands the app its platform: every capability faked, any of them replaceable here. */
export function createFakeAdapters(init: FakeAdaptersInit = {}): FakeAdapters {
  const networkListeners: Array<(s: NetworkStatus) => void> = []
  const tapListeners: Array<() => void> = []
  const backListeners: Array<() => void> = []
  const addressListeners: Array<(hash: string) => void> = []
  const showListeners: Array<() => void> = []
  let hash = init.hash ?? ''
  const fake: FakeAdapters['fake'] = {
    systemInfo: { platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812, ...init.systemInfo },
    emitNetwork: (status = {}) =>
      networkListeners.forEach((l) => l({ isConnected: true, networkType: 'wifi', ...status })),
    tapNotification: () => tapListeners.forEach((l) => l()),
    installed: { name: '1.1.0', code: 110 },
    downloads: [],
    downloadResults: [],
    installs: 0,
    installResults: [],
    restarts: 0,
    restartHashes: [],
    launchArgs: '',
    hashes: [],
    back: () => backListeners.forEach((l) => l()),
    typeAddress: (h) => {
      hash = h
      addressListeners.forEach((l) => l(h))
    },
    exits: 0,
    clipboard: [],
    orientationLocks: [],
    clientId: 'fake-client-id',
    showApp: () => showListeners.forEach((l) => l()),
    mapChoices: [],
    geocodes: [],
    geocodeCalls: [],
    positions: [],
    positionCalls: 0,
    shares: [],
    shareOutcomes: [],
    payments: [],
    paymentOutcomes: [],
  }
  const storage = createMemoryStorage(init.storage)
  return {
    fake,
    system: { getSystemInfo: async () => ({ ...fake.systemInfo }) },
    orientation: { lock: async (o) => void fake.orientationLocks.push(o) },
    network: {
      onStatusChange: (l) => {
        networkListeners.push(l)
        return () => void networkListeners.splice(networkListeners.indexOf(l) >>> 0, 1)
      },
    },
    push: { getClientId: async () => fake.clientId, onNotificationTap: (l) => void tapListeners.push(l) },
    version: { getInstalled: async () => ({ ...fake.installed }) },
    download: {
      download: async (url) => {
        fake.downloads.push(url)
        return fake.downloadResults.shift() ?? { status: 200, file: new Blob(['pkg']) }
      },
    },
    install: {
      install: async () => {
        fake.installs++
        return fake.installResults.shift() ?? 'success'
      },
    },
    restart: {
      restart: () => {
        fake.restarts++
        fake.restartHashes.push(hash)
      },
    },
    storage,
    sessionStorage: createMemoryStorage(),
    launchArgs: { get: () => fake.launchArgs, clear: () => void (fake.launchArgs = '') },
    appVisibility: { onShow: (l) => void showListeners.push(l), onHide: () => undefined },
    location: {
      readHash: () => hash,
      writeHash: (h) => {
        hash = h
        fake.hashes.push(h)
      },
      onBack: (l) => void backListeners.push(l),
      onAddressChange: (l) => void addressListeners.push(l),
      exitApp: () => void fake.exits++,
    },
    clipboard: { write: async (t) => (fake.clipboard.push(t), true) },
    cache: { measure: async () => 2048, clear: async () => undefined },
    wechat: createScriptedWechat(),
    media: init.media ?? createMemoryMedia(),
    recorder: createScriptedRecorder(),
    map: init.map ?? {
      chooseLocation: async () => fake.mapChoices.shift() ?? 'cancel',
      reverseGeocode: async (lat, lng) => (
        fake.geocodeCalls.push([lat, lng]),
        fake.geocodes.shift() ?? sandboxReverseGeocode(lat, lng)
      ),
    },
    position: {
      getPosition: async () => (fake.positionCalls++, (await fake.positions.shift()) ?? 'fail'),
    },
    share: {
      share: async (request) => (fake.shares.push({ ...request }), fake.shareOutcomes.shift() ?? 'success'),
    },
    payment: init.payment ?? {
      requestPayment: async (provider, orderInfo) => (
        fake.payments.push({ provider, orderInfo }),
        (await fake.paymentOutcomes.shift()) ?? 'cancel'
      ),
    },
    canvas: createMemoryCanvas(),
  }
}
