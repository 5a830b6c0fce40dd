import { createApp, h } from 'vue'
import type { ShareAdapter, ShareOutcome, ShareRequest } from './types'
import SandboxShareSheet from './SandboxShareSheet.vue'

/** Lets the tester send or cancel the share, seeing what would go to WeChat; true means send. */
export type ShareConfirm = (request: ShareRequest, imageUrl: string) => Promise<boolean>

export interface SandboxShareOptions {
  /** The sandbox's origin, e.g. "http://127.0.0.1:8787". */
  baseUrl: string
  fetch?: typeof fetch
  confirm?: ShareConfirm
  /** What relative image addresses are resolved against; the page's address by default. */
  baseHref?: string
}

/** Shows the share in a small app of its own, removed again once the tester has chosen. */
export const sheetConfirm: ShareConfirm = (request, imageUrl) =>
  new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp({
      render: () =>
        h(SandboxShareSheet, {
          request,
          imageUrl,
          onDone: (send: boolean) => {
            if (settled) return
            settled = true
            resolve(send)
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

/** Stands in for WeChat's share: the tester sees the share and sends it, and the sandbox backend records it. */
export function createSandboxShare(options: SandboxShareOptions): ShareAdapter {
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const confirm = options.confirm ?? sheetConfirm
  const base = options.baseUrl.replace(/\/+$/, '')
  const absolute = (address: string) => {
    if (!address) return ''
    try {
      return new URL(address, options.baseHref ?? globalThis.location?.href).href
    } catch {
      return address
    }
  }

  return {
    async share(request: ShareRequest): Promise<ShareOutcome> {
      const imageUrl = absolute(request.imageUrl)
      if (!(await confirm(request, imageUrl))) return 'cancel'
      try {
        const res = await doFetch(`${base}/dev/shares`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...request, imageUrl }),
        })
        return res.ok ? 'success' : 'fail'
      } catch {
        return 'fail'
      }
    },
  }
}
