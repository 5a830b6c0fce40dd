import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'

/** A short toast without icon. */
export function toast(text: string, duration = 1500): void {
  showToast({ message: text, duration, forbidClick: false })
}

export function showLoading(title = '加载中...', mask = true): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

/** Resolves with the user's choice; a dialog never rejects. */
export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const options = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor ?? '#934BFF',
    cancelButtonText: o.cancelText ?? '取消',
    cancelButtonColor: o.cancelColor,
    teleport: 'body',
  }
  try {
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function previewImages(urls: string[], start = 0): void {
  if (!urls.length) return
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(start, urls.length - 1)) })
}

const zIndexOf = (el: HTMLElement): number => Number.parseInt(el.style.zIndex, 10) || 0

/** Shown and not on its way out: a popup whose closing fade is still running is closed already. */
function isShown(el: HTMLElement | null): boolean {
  if (el && [...el.classList].some((c) => c.endsWith('-leave-active'))) return false
  for (let at = el; at; at = at.parentElement) if (at.style.display === 'none') return false
  return true
}

/**
 * Closes the popup on top (the image preview, a sheet, a popup of a screen) as a phone's back does, by a tap on its
 * overlay; true when one was open. Popups of screens below the top one and toasts do not count.
 */
export function closeTopPopup(topKey: number | undefined, root: ParentNode | undefined = globalThis.document): boolean {
  if (!root) return false
  const open = [...root.querySelectorAll<HTMLElement>('.van-overlay')].filter((overlay) => {
    if (!isShown(overlay) || overlay.nextElementSibling?.classList.contains('van-toast')) return false
    const host = overlay.closest('[data-screen-key]')
    return !host || Number(host.getAttribute('data-screen-key')) === topKey
  })
  if (!open.length) return false
  open.reduce((top, overlay) => (zIndexOf(overlay) >= zIndexOf(top) ? overlay : top)).click()
  return true
}
