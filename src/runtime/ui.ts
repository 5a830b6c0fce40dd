import { h, render, watch, type Component } from 'vue'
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

/** The platform-style modal of the device-access prompts and the block questions, drawn by the app's one dialog. */
export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const confirmed = await confirm({
    title: o.title ?? '',
    content: o.content,
    showCancel: o.showCancel,
    cancelText: o.cancelText,
    confirmText: o.confirmText,
    confirmColor: o.confirmColor ?? '#934BFF',
    cancelColor: o.cancelColor,
  })
  return { confirm: confirmed, cancel: !confirmed }
}

export interface ConfirmOptions {
  /** "提示" unless given; "" shows no title, and the text names the dialog. */
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  /** false: one answer only, the confirm button. */
  showCancel?: boolean
  /** The confirm button's colour; the theme's by default. */
  confirmColor?: string
  cancelColor?: string
  /**
   * A step the confirm button runs while the dialog stays open; the dialog closes, answering true, only when it
   * gives true. A second tap while it runs does nothing.
   */
  onConfirm?: () => boolean | Promise<boolean>
}

// one id per dialog, so the dialog's name points at its own title even when two are open
let dialogCount = 0

/**
 * The app's themed question ("提示" / text / "取消" / "确定"): resolves true for the confirm button, false for cancel,
 * Escape or the screen going away, and never rejects. It is drawn in the top screen, so it hides with that screen and
 * takes the shell's design units.
 */
export function confirm(o: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const screen =
      document.querySelector('.app-shell [data-route]') ?? document.querySelector('.app-shell') ?? document.body
    const host = document.createElement('div')
    screen.appendChild(host)
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    dialogCount += 1
    let answered = false
    let running = false
    // a screen closed under its open question answers it "no", so no caller waits forever
    const gone = new MutationObserver(() => {
      if (!host.isConnected) finish(false)
    })
    gone.observe(document.body, { childList: true, subtree: true })
    function finish(confirmed: boolean): void {
      if (answered) return
      answered = true
      gone.disconnect()
      render(null, host)
      host.remove()
      if (before?.isConnected) before.focus()
      resolve(confirmed)
    }
    async function answer(confirmed: boolean): Promise<void> {
      if (!confirmed || !o.onConfirm) return finish(confirmed)
      if (running) return
      running = true
      try {
        if (await o.onConfirm()) finish(true)
      } catch {
        // the step reports its own failure; the question stays for another try
      } finally {
        running = false
      }
    }
    // the dialog's code arrives on the first question (and is fetched once the first screen is up)
    loadConfirmDialog().then(
      (ConfirmDialog) => {
        if (answered) return
        render(
          h(ConfirmDialog, {
            id: `confirm-dialog-${dialogCount}`,
            title: o.title ?? '提示',
            content: o.content,
            cancelText: o.cancelText ?? '取消',
            confirmText: o.confirmText ?? '确定',
            showCancel: o.showCancel !== false,
            confirmColor: o.confirmColor,
            cancelColor: o.cancelColor,
            onAnswer: (confirmed: boolean) => void answer(confirmed),
          }),
          host,
        )
      },
      () => finish(false),
    )
  })
}

let confirmDialog: Promise<Component> | null = null
/** The dialog component, fetched once; a failed fetch is tried again by the next question. */
export function loadConfirmDialog(): Promise<Component> {
  confirmDialog ??= import('./components/ConfirmDialog.vue').then(
    (m) => m.default,
    (err: unknown) => {
      confirmDialog = null
      throw err
    },
  )
  return confirmDialog
}

/**
 * A screen's question kept by a flag: asked each time `open()` turns true. Its confirm button runs `step` and the
 * question stays up until the step has put the flag down (an answered request), so a lost answer leaves it for
 * another try; a no calls `close`. Call it in setup.
 */
export function confirmWhile(
  open: () => boolean,
  close: () => void,
  options: () => Omit<ConfirmOptions, 'onConfirm'> & { step: () => unknown },
): void {
  watch(open, async (now, before) => {
    if (!now || before) return
    const { step, ...rest } = options()
    const sure = await confirm({
      ...rest,
      onConfirm: async () => {
        await step()
        return !open()
      },
    })
    if (!sure) close()
  })
}

export function previewImages(urls: string[], start = 0): void {
  if (!urls.length) return
  const startPosition = Math.max(0, Math.min(start, urls.length - 1))
  void import('./imagePreview').then(
    (m) => m.openImagePreview(urls, startPosition),
    () => toast('图片加载失败'),
  )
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
