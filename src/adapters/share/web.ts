import type { ClipboardAdapter } from '../clipboard/types'
import type { ShareAdapter, ShareOutcome, ShareRequest } from './types'

/** The parts of `navigator` the browser's share sheet needs. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>
  canShare?(data: ShareData): boolean
}

export interface WebShareOptions {
  clipboard: ClipboardAdapter
  navigator?: ShareNavigator
  fetch?: typeof fetch
  /** What relative image addresses are resolved against; the page's address by default. */
  baseHref?: string
}

function isAbort(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError'
}

/**
 * The browser's share sheet where it has one; WeChat itself is out of reach, so the scene is the user's choice
 * there. Without a sheet, a web page's link is copied instead.
 */
export function createWebShare(options: WebShareOptions): ShareAdapter {
  const nav: ShareNavigator = options.navigator ?? (typeof navigator === 'undefined' ? {} : navigator)
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const absolute = (address: string) => {
    try {
      return new URL(address, options.baseHref ?? globalThis.location?.href).href
    } catch {
      return address
    }
  }
  const canUse = (data: ShareData) => typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))

  async function sheet(data: ShareData): Promise<ShareOutcome | null> {
    try {
      await nav.share!(data)
      return 'success'
    } catch (err) {
      // any refusal other than the user's cancel (no user gesture, a blocked sheet) falls back
      return isAbort(err) ? 'cancel' : null
    }
  }

  async function imageFile(address: string): Promise<File | null> {
    try {
      const res = await doFetch(absolute(address))
      if (!res.ok) return null
      const blob = await res.blob()
      const type = blob.type || 'image/png'
      return new File([blob], `share.${type.split('/')[1]?.split('+')[0] || 'png'}`, { type })
    } catch {
      return null
    }
  }

  return {
    async share(request: ShareRequest): Promise<ShareOutcome> {
      if (request.type === 'image') {
        const file = request.imageUrl ? await imageFile(request.imageUrl) : null
        const data: ShareData = { files: file ? [file] : [] }
        if (!file || !canUse(data)) return 'fail'
        return (await sheet(data)) ?? 'fail'
      }
      const href = absolute(request.href)
      // a link comes from the backend's records; only a web page address is handed on or copied
      if (!/^https?:\/\//i.test(href)) return 'fail'
      const data: ShareData = { title: request.title, text: request.summary, url: href }
      if (canUse(data)) {
        const outcome = await sheet(data)
        if (outcome) return outcome
      }
      return (await options.clipboard.write(href)) ? 'copied' : 'fail'
    },
  }
}
