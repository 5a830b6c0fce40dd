/*
 * Asks real questions through confirm and showModal and answers them in the document by clicks, by
 * Escape or by removing the screen. The open helper waits for the dialog component to load and
 * hands back the pending answer with the drawn buttons, cancel before confirm. The tests then
 * check what the promise gives, where the dialog is drawn, how it is named, and that its element
 * and the focus are put right afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirm, showModal, type ConfirmOptions } from './ui'

const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]

/** Opens a dialog and hands back the promise and the drawn dialog. */
async function open(o: ConfirmOptions) {
  const answer = confirm(o)
  await flushPromises()
  // confirm appends its host at the end of the screen, so the last dialog in the document is the
  // one just opened.
  const dialog = dialogs().at(-1)!
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button')]
  return { answer, dialog, buttons }
}

afterEach(() => {
  // A shell left over from one test would be picked as the drawing place by the next question.
  document.body.innerHTML = ''
})

describe('confirm', () => {
  it.each([
    ['确定', 1, true],
    ['取消', 0, false],
  ])('"%s" resolves %s and takes the dialog away', async (_label, index, expected) => {
    const { answer, buttons } = await open({ content: '确认删除订单吗？' })
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    buttons[index]!.click()
    await expect(answer).resolves.toBe(expected)
    expect(dialogs()).toEqual([])
  })

  it('Escape answers no; a tap on the mask is no answer', async () => {
    const { answer, dialog } = await open({ content: '确定删除该地址？' })
    ;(dialog.parentElement as HTMLElement).click()
    // Gives a wrongly accepted tap time to close the dialog before the count is checked.
    await flushPromises()
    expect(dialogs()).toHaveLength(1)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(answer).resolves.toBe(false)
    expect(dialogs()).toEqual([])
  })

  it('is named by its own title and described by its text, also with two open', async () => {
    const first = await open({ content: '确认完成订单吗？' })
    const second = await open({
      title: '温馨提示',
      content: '请输入内容~',
      cancelText: '暂不处理',
      confirmText: '确认',
    })
    expect(dialogs()).toHaveLength(2)
    // Follows the ids as a screen reader would. getElementById returns the first match, so if two
    // dialogs shared an id, the second would read out the first one's title.
    const named = ({ dialog }: { dialog: HTMLElement }) => ({
      title: document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent,
      text: document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent,
      modal: dialog.getAttribute('aria-modal'),
    })
    expect(named(first)).toEqual({ title: '提示', text: '确认完成订单吗？', modal: 'true' })
    expect(named(second)).toEqual({ title: '温馨提示', text: '请输入内容~', modal: 'true' })
    expect(second.buttons.map((b) => b.textContent?.trim())).toEqual(['暂不处理', '确认'])
    // Answered in the reverse order of opening, so a mix-up between the two promises would show in
    // the result.
    second.buttons[1]!.click()
    first.buttons[0]!.click()
    await expect(Promise.all([first.answer, second.answer])).resolves.toEqual([false, true])
  })

  it('gives the focus to the first answer and back to where it was', async () => {
    const before = document.createElement('button')
    document.body.appendChild(before)
    // confirm remembers the focused element when it is called, so the focus has to be set before
    // the question opens.
    before.focus()
    const { answer, buttons } = await open({ content: '确认删除该评价吗？' })
    expect(document.activeElement).toBe(buttons[0])
    buttons[1]!.click()
    await answer
    expect(document.activeElement).toBe(before)
  })

  it('with one answer only, shows the confirm button in the colour asked for', async () => {
    const { answer, buttons } = await open({
      content: '当前技师时间段非空闲，不允许加钟',
      showCancel: false,
      confirmText: '我知道了',
      confirmColor: '#FF2020',
    })
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['我知道了'])
    expect(buttons[0]!.style.color).toBe('#FF2020')
    buttons[0]!.click()
    await expect(answer).resolves.toBe(true)
  })

  it('a confirm step keeps the dialog open until it succeeds, and runs once per tap', async () => {
    // Taken one per finished run: the first run fails and keeps the dialog, the second succeeds
    // and closes it.
    const results = [false, true]
    let runs = 0
    let release: () => void = () => {}
    const onConfirm = () =>
      new Promise<boolean>((done) => {
        runs += 1
        // Each run puts its own release here, so the test decides when the step ends and can tap
        // while it is still running.
        release = () => done(results.shift()!)
      })
    const { answer, buttons } = await open({ content: '该地址超出2公里，请确认是否下单？', onConfirm })
    buttons[1]!.click()
    buttons[1]!.click()
    expect(runs).toBe(1)
    release()
    // The running flag is cleared only after the awaited step returns. Without this flush the next
    // tap would still be dropped.
    await flushPromises()
    expect(dialogs()).toHaveLength(1)
    buttons[1]!.click()
    release()
    await expect(answer).resolves.toBe(true)
    expect(runs).toBe(2)
    expect(dialogs()).toEqual([])
  })

  it('draws in the top screen, and answers no when that screen goes away', async () => {
    // With a data-route section inside the shell, the dialog goes into that section and not into
    // the shell itself.
    document.body.innerHTML = '<div class="app-shell"><section data-route="pages/a"></section></div>'
    const screen = document.querySelector('[data-route]')!
    const { answer, dialog } = await open({ content: '确认删除该评价吗？' })
    expect(screen.contains(dialog)).toBe(true)
    // No button is pressed: the observer in confirm notices that its host has left the document
    // and answers false.
    screen.remove()
    await expect(answer).resolves.toBe(false)
  })

  it('draws inside the app shell, so it takes the shell design units', async () => {
    const shell = document.createElement('div')
    shell.className = 'app-shell'
    document.body.appendChild(shell)
    const { answer, dialog, buttons } = await open({ content: '确定退出当前账号？' })
    expect(shell.contains(dialog)).toBe(true)
    buttons[1]!.click()
    await answer
    // The host element goes too, not just the dialog in it; otherwise each question would leave an
    // empty div in the shell.
    expect(shell.children).toHaveLength(0)
  })

  it.each([
    ['with a title, it names the dialog', '温馨提示', '温馨提示'],
    ['without one, the text names the dialog', undefined, '您确定举报吗？'],
  ])('the platform-style modal %s and answers as an object', async (_case, title, name) => {
    // showModal passes a missing title on as "", not as undefined, which would bring in confirm's
    // own default "提示".
    const answer = showModal({ title, content: '您确定举报吗？', confirmColor: '#934BFF' })
    await flushPromises()
    const dialog = dialogs()[0]!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
    expect(dialog.querySelectorAll('.confirm-dialog__title')).toHaveLength(title ? 1 : 0)
    dialog.querySelector<HTMLButtonElement>('.confirm-dialog__cancel')!.click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})
