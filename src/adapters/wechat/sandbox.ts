import { createApp, h } from 'vue'
import type { WechatAdapter, WechatLoginOutcome, WechatProfile } from './types'
import SandboxProfileSheet from './SandboxProfileSheet.vue'

/** One seeded WeChat user of the sandbox; `account` tells the tester what a sign-in with it will meet. */
export interface SandboxWechatProfile extends WechatProfile {
  key: string
  account?: 'phone' | 'no-phone' | 'new' | string
}

/** Lets the tester choose a profile; null means the sheet was dismissed. */
export type ProfilePicker = (profiles: SandboxWechatProfile[]) => Promise<SandboxWechatProfile | null>

export interface SandboxWechatOptions {
  /** The sandbox's origin, e.g. "http://127.0.0.1:8787". */
  baseUrl: string
  fetch?: typeof fetch
  pick?: ProfilePicker
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function asProfile(value: unknown): WechatProfile | null {
  if (value === null || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const unionId = text(v.unionId)
  if (!unionId) return null
  const gender = typeof v.gender === 'number' ? v.gender : text(v.gender)
  return { unionId, openId: text(v.openId), nickName: text(v.nickName), avatarUrl: text(v.avatarUrl), gender }
}

function asProfiles(body: unknown): SandboxWechatProfile[] {
  const list = (body as { profiles?: unknown } | null)?.profiles
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    const profile = asProfile(item)
    if (!profile) return []
    const raw = item as Record<string, unknown>
    return [{ ...profile, key: text(raw.key) || profile.unionId, account: text(raw.account) }]
  })
}

/** Shows the profile sheet in a small app of its own, removed again once the tester has chosen. */
export const sheetPicker: ProfilePicker = (profiles) =>
  new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp({
      render: () =>
        h(SandboxProfileSheet, {
          profiles,
          onDone: (choice: SandboxWechatProfile | null) => {
            if (settled) return
            settled = true
            resolve(choice)
            // let the sheet's closing transition start before its app goes away
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300)
          },
        }),
    })
    app.mount(host)
  })

/**
 * Stands in for the WeChat app: the tester picks one of the sandbox's WeChat users, who then grants a one-time code.
 */
export function createSandboxWechat(options: SandboxWechatOptions): WechatAdapter {
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const pick = options.pick ?? sheetPicker
  const base = options.baseUrl.replace(/\/+$/, '')

  async function readJson(res: Response): Promise<unknown> {
    if (!res.ok) throw new Error(`status ${res.status}`)
    return res.json()
  }

  return {
    isInstalled: async () => true,
    getProviders: async () => ['weixin'],
    async login(): Promise<WechatLoginOutcome> {
      let profiles: SandboxWechatProfile[]
      try {
        profiles = asProfiles(await readJson(await doFetch(`${base}/dev/wechat/profiles`)))
      } catch {
        return { outcome: 'fail' }
      }
      if (!profiles.length) return { outcome: 'fail' }
      const chosen = await pick(profiles)
      if (!chosen) return { outcome: 'cancel' }
      try {
        const body = (await readJson(
          await doFetch(`${base}/dev/wechat/authorize`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ profile: chosen.unionId }),
          }),
        )) as { code?: unknown; profile?: unknown } | null
        const code = text(body?.code)
        const profile = asProfile(body?.profile)
        if (!code || !profile) return { outcome: 'fail' }
        return { outcome: 'success', profile, code }
      } catch {
        return { outcome: 'fail' }
      }
    },
  }
}
