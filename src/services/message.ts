import { toast } from '../runtime/ui'

/** The toast service every screen uses for a short text without icon. */
export const $message = {
  info(text: string): void {
    if (text) toast(String(text))
  },
}
