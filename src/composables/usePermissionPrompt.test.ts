/*
 * Checks the permission prompt through the dialog it really opens and, for overlapping and
 * repeated asks, through a stubbed `showModal`. The DOM tests start `guard` without awaiting it,
 * wait for the dialog, tap a button, and then look at the result and at whether `access` ran. The
 * module registry is reset before each test, so the prompt and the `$util` it calls are loaded
 * again as a pair.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PERMISSION_TEXTS, type PermissionKind } from './usePermissionPrompt'

// every test loads its own modules, so no state of one prompt reaches the next
let usePermissionPrompt: typeof import('./usePermissionPrompt').usePermissionPrompt
/**
 * Must come from the same reset as the prompt: a spy only takes effect on the `$util` object the
 * prompt itself imported.
 */
let $util: typeof import('../services/util').$util

beforeEach(async () => {
  vi.resetModules()
  ;({ usePermissionPrompt } = await import('./usePermissionPrompt'))
  ;({ $util } = await import('../services/util'))
})

/**
 * Reads the document afresh on each call and gives null while no dialog is there, which is what
 * `prompted` polls on.
 */
function dialog() {
  const root = document.body.querySelector<HTMLElement>('[role="dialog"]')
  if (!root) return null
  return {
    title: document.getElementById(root.getAttribute('aria-labelledby') ?? '')?.textContent?.trim(),
    message: root.querySelector('.confirm-dialog__text')?.textContent,
    confirm: root.querySelector<HTMLButtonElement>('.confirm-dialog__sure')!,
    cancel: root.querySelector<HTMLButtonElement>('.confirm-dialog__cancel'),
  }
}

// the dialog's code is fetched the first time one opens, so a prompt shows a moment after it is asked for
async function prompted() {
  await flushPromises()
  await vi.waitFor(() => expect(dialog()).not.toBeNull())
}

/**
 * The flush after the click lets the modal's promise settle and `guard` go on, so a test can check
 * `access` straight away.
 */
async function answer(button: 'confirm' | 'cancel') {
  const d = dialog()
  if (!d) throw new Error('no prompt on screen')
  d[button]!.click()
  await flushPromises()
}

describe('usePermissionPrompt', () => {
  it.each([
    ['location', '岚舒按摩访问位置权限，使用相册或者拍照功能，用于获取用户位置， 是否允许？'],
    ['photo', '岚舒按摩访问相册或者拍照权限，使用相册或者拍照功能，用于上传照片， 是否允许？'],
    ['photoAccount', '岚舒技师访问相册或者拍照权限，使用相册或者拍照功能，用于上传照片， 是否允许？'],
    ['storage', '岚舒技师访问储存空间权限，使用储存空间功能，用于保存图片， 是否允许？'],
  ] as Array<[PermissionKind, string]>)(
    'the %s prompt shows its exact text, then runs the access on "允许"',
    async (kind, text) => {
      expect(PERMISSION_TEXTS[kind]).toBe(text)
      const access = vi.fn(() => 'picked')
      // Not awaited here: the promise settles only after a tap, so awaiting it now would hang the
      // test.
      const result = usePermissionPrompt().guard(kind, access)
      await prompted()
      const d = dialog()
      expect(d).toMatchObject({ title: '提示', message: text })
      expect(d!.confirm.textContent?.trim()).toBe('允许')
      // The DOM may hand the colour back as written or as rgb; FF is 255 and 20 is 32, so both
      // forms name the same colour.
      expect(d!.confirm.style.color).toMatch(/^(#FF2020|rgb\(255, 32, 32\))$/i)
      expect(d!.cancel?.textContent?.trim()).toBe('取消')
      expect(access).not.toHaveBeenCalled()
      await answer('confirm')
      await expect(result).resolves.toBe('picked')
      expect(access).toHaveBeenCalledOnce()
    },
  )

  it('does nothing on cancel, and the next tap asks again', async () => {
    const prompt = usePermissionPrompt()
    const access = vi.fn()
    const first = prompt.guard('photo', access)
    await prompted()
    await answer('cancel')
    await expect(first).resolves.toBeUndefined()
    expect(access).not.toHaveBeenCalled()

    // The second prompt can open only because `ask` clears its open flag in `finally`, after a
    // cancel as well.
    const second = prompt.guard('photo', access)
    await prompted()
    expect(dialog()?.message).toBe(PERMISSION_TEXTS.photo)
    await answer('confirm')
    await second
    expect(access).toHaveBeenCalledOnce()
  })

  it('ignores a second tap while the prompt is open, so one "允许" runs the access once', async () => {
    let confirm!: (v: { confirm: boolean; cancel: boolean }) => void
    // Keeps the modal pending until the test calls `confirm`. `guard` reaches `showModal` before
    // its first wait, so `confirm` is already assigned when the call returns.
    const modal = vi.spyOn($util, 'showModal').mockImplementation(() => new Promise((resolve) => (confirm = resolve)))
    const prompt = usePermissionPrompt()
    const access = vi.fn()
    const first = prompt.guard('location', access)
    // Resolves at once while the first prompt is still pending: `ask` answers false without
    // opening a modal, and `guard` turns that into undefined.
    await expect(prompt.guard('location', access)).resolves.toBeUndefined()
    confirm({ confirm: true, cancel: false })
    await first
    expect(modal).toHaveBeenCalledOnce()
    expect(access).toHaveBeenCalledOnce()
  })

  it('asks again after a confirmation: nothing is remembered', async () => {
    const modal = vi.spyOn($util, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const prompt = usePermissionPrompt()
    expect(await prompt.ask('storage')).toBe(true)
    // The asks run one after the other on purpose; a second one started before the first had
    // settled would answer false.
    expect(await prompt.ask('storage')).toBe(true)
    expect(modal).toHaveBeenCalledTimes(2)
    expect(modal).toHaveBeenLastCalledWith({
      title: '提示',
      content: PERMISSION_TEXTS.storage,
      confirmText: '允许',
      confirmColor: '#FF2020',
    })
  })
})
