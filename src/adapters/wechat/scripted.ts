import type { WechatAdapter, WechatLoginOutcome } from './types'

export interface ScriptedWechatKnobs {
  installed: boolean
  providers: string[]
  /** What the next sign-ins return, in order; an empty queue means the user cancelled. */
  logins: WechatLoginOutcome[]
  installChecks: number
  providerChecks: number
  loginCalls: number
}

export interface ScriptedWechat extends WechatAdapter {
  fake: ScriptedWechatKnobs
}

/** A WeChat stand-in for tests: installed with the "weixin" provider unless told otherwise, answers from a queue. */
export function createScriptedWechat(
  init: Partial<Pick<ScriptedWechatKnobs, 'installed' | 'providers' | 'logins'>> = {},
): ScriptedWechat {
  const fake: ScriptedWechatKnobs = {
    installed: init.installed ?? true,
    providers: init.providers ?? ['weixin'],
    logins: init.logins ?? [],
    installChecks: 0,
    providerChecks: 0,
    loginCalls: 0,
  }
  return {
    fake,
    async isInstalled() {
      fake.installChecks++
      return fake.installed
    },
    async getProviders() {
      fake.providerChecks++
      return [...fake.providers]
    },
    async login() {
      fake.loginCalls++
      return fake.logins.shift() ?? { outcome: 'cancel' }
    },
  }
}
