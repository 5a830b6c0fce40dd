import { closeToast, showLoadingToast, showToast } from 'vant'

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
    const { showConfirmDialog, showDialog } = await import('./dialogs')
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function previewImages(urls: string[], start = 0): void {
  if (!urls.length) return
  const startPosition = Math.max(0, Math.min(start, urls.length - 1))
  void import('./imagePreview').then(
    (m) => m.openImagePreview(urls, startPosition),
    () => toast('图片加载失败'),
  )
}
