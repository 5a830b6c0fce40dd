import { showModal as runtimeModal } from '../runtime/ui'

export interface ShowModalOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  success?: (res: { confirm: boolean; cancel: boolean }) => void
}

export interface Debouncer {
  (fn: () => void, wait: number, immediate: boolean): void
}

/**
 * The utility keeps the time of the last run itself, because callers pass a new function on every tap.
 * With `immediate` false the last function runs once the taps have paused for `wait`.
 */
export function createDebounce(now: () => number = () => Date.now()): Debouncer {
  let lastRun = -Infinity
  let timer: ReturnType<typeof setTimeout> | null = null
  return (fn, wait, immediate) => {
    if (immediate) {
      if (now() - lastRun < wait) return
      lastRun = now()
      fn()
      return
    }
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      lastRun = now()
      fn()
    }, wait)
  }
}

export const $util = {
  async showModal(o: ShowModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    const res = await runtimeModal({
      title: o.title,
      content: o.content,
      cancelText: o.cancelText,
      confirmText: o.confirmText,
      confirmColor: o.confirmColor,
    })
    o.success?.(res)
    return res
  },
  debounce: createDebounce(),
}
