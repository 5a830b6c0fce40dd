import type { WechatAdapter } from './types'

/** A plain browser cannot reach the WeChat app, so WeChat sign-in reports it as not installed. */
export const webWechat: WechatAdapter = {
  isInstalled: async () => false,
  getProviders: async () => [],
  login: async () => ({ outcome: 'fail' }),
}
