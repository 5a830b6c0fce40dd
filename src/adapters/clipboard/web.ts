import type { ClipboardAdapter } from './types'

export const webClipboard: ClipboardAdapter = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
}
