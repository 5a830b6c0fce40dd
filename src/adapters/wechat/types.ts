/** A WeChat user as the platform's sign-in hands it over. */
export interface WechatProfile {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  /** WeChat's sex code: 1 male, 2 female, 0 unknown. */
  gender: number | string
}

/** A user's cancel is an outcome, not an error; `code` is the one-time OAuth grant the backend checks. */
export type WechatLoginOutcome =
  { outcome: 'success'; profile: WechatProfile; code: string } | { outcome: 'cancel' } | { outcome: 'fail' }

export interface WechatAdapter {
  /** Whether the WeChat app is on the device (Android package "com.tencent.mm", URL scheme "weixin://"). */
  isInstalled(): Promise<boolean>
  /** The platform's sign-in providers of the "oauth" service, e.g. ["weixin"]. */
  getProviders(): Promise<string[]>
  /** Runs WeChat sign-in and reads the user's profile; never rejects. */
  login(): Promise<WechatLoginOutcome>
}
