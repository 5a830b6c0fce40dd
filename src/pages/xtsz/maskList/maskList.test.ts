/*
 * Runs the block list against the sandbox database: paging, tab switches, removal, and the reading
 * again on show. `open` must come first, as it sets the `app` that the other helpers use and
 * returns the user id for `block`. Rows are inserted or deleted straight in the database, so the
 * screen shows a change only after something reloads the list. The demo user starts with
 * technician 7 on tab "2" and nobody on tab "1".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { SHANGHAI, settle, tap } from '../../../../tests/helpers/feedScreens'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { blockedTechnicianIds } from '../../../../sandbox/handlers/relations'
import { fireHooks } from '../../../runtime/screenContext'
import * as ui from '../../../runtime/ui'
import type { ApiKey } from '../../../config/apiKeys'

const ROUTE = 'pages/xtsz/maskList/maskList'
const BLOCKS: ApiKey = 'post646b0ac57fffd'
const BLOCK: ApiKey = 'post646b0a511becf'

let app: MountedApp | undefined
// Puts the real `showModal` back, so the scripted answers of one case cannot reach the next.
afterEach(async () => {
  vi.restoreAllMocks()
})
useMountedApp()

async function open(): Promise<number> {
  app = await mountScreen(ROUTE, {}, { adapters: createFakeAdapters({ storage: SHANGHAI }), signedIn: DEMO_MOBILE })
  await settle(app)
  return app.sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
}

/**
 * Each row gets its own rising time, the first 1000, the second 1001, so no two rows of one call
 * tie on `created_at`.
 */
function block(userId: number, type: '1' | '2', ids: number[]): void {
  const insert = app!.sandbox.db.prepare(
    'INSERT INTO blocks (user_id, technician_id, type, created_at) VALUES (?, ?, ?, ?)',
  )
  ids.forEach((id, i) => insert.run(userId, id, type, 1000 + i))
}

const names = () =>
  app!
    .top()
    .findAll('.maskList_row')
    .map((r) => r.attributes('data-id'))
/**
 * Answers the dialogs in the order given and cancels once the list is used up: `answer(false,
 * true)` declines the first, confirms the second and declines any later one.
 */
const answer = (...choices: boolean[]) =>
  vi.spyOn(ui, 'showModal').mockImplementation(async () => {
    const yes = choices.shift() ?? false
    return { confirm: yes, cancel: !yes }
  })

describe('block list', () => {
  it('pages tab "1", switches to "2" from page 1, and a further bottom loads nothing', async () => {
    const userId = await open()
    expect(app!.calls(BLOCKS).map((c) => c.params)).toEqual([{ type: '1', page: '1' }])
    expect(app!.top().find('.zq-empty').text()).toContain('暂无数据')
    // Twenty technicians, ids 10 to 29, give a first page of 15 and a second of 5.
    block(
      userId,
      '1',
      Array.from({ length: 20 }, (_, i) => i + 10),
    )
    // The rows above were inserted after tab "1" had loaded, and tapping the chosen tab does
    // nothing, so the case goes to the other tab and back to get them read.
    await tap(app!, '.maskList_tab', '不想看ta的动态')
    expect(app!.calls(BLOCKS).at(-1)!.params).toEqual({ type: '2', page: '1' })
    expect(names()).toEqual(['7'])
    await tap(app!, '.maskList_tab', '不喜欢ta')
    expect(names()).toHaveLength(15)
    fireHooks(app!.runtime.top!, 'reachBottom')
    await settle(app!)
    expect(names()).toHaveLength(20)
    // The second page came back short, so this bottom must ask for no page 3; the full list of
    // calls below proves it.
    fireHooks(app!.runtime.top!, 'reachBottom')
    await settle(app!)
    expect(app!.calls(BLOCKS).map((c) => c.params)).toEqual([
      { type: '1', page: '1' },
      { type: '2', page: '1' },
      { type: '1', page: '1' },
      { type: '1', page: '2' },
    ])
    expect(app!.top().find('.zq-empty').text()).toContain('已加载全部数据')
  })

  it('"暂不处理" sends nothing; "移除列表" takes the row off the chosen tab and reloads it', async () => {
    const userId = await open()
    await tap(app!, '.maskList_tab', '不想看ta的动态')
    const dialog = answer(false, true)
    await tap(app!, '.maskList_remove')
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        content: '您确定要移除列表吗？',
        cancelText: '暂不处理',
        confirmText: '移除列表',
      }),
    )
    expect(app!.calls(BLOCK)).toHaveLength(0)
    await tap(app!, '.maskList_remove')
    // The type is that of the chosen tab, and the id is that of the row tapped.
    expect(app!.calls(BLOCK).map((c) => c.params)).toEqual([{ type: '2', userstaff_id: '7' }])
    expect(app!.toasts).toEqual(['已移出屏蔽列表'])
    expect(app!.calls(BLOCKS).at(-1)!.params).toEqual({ type: '2', page: '1' })
    expect(names()).toEqual([])
    // Checked in the database as well, since the endpoint toggles: a call too many would block the
    // technician again.
    expect(blockedTechnicianIds(app!.sandbox.db, userId, '2')).toEqual([])
  })

  it('reads the list again on show, so a technician taken off elsewhere is not blocked again by its stale row', async () => {
    const userId = await open()
    await tap(app!, '.maskList_tab', '不想看ta的动态')
    expect(names()).toEqual(['7'])
    // Another screen covers the list, so that coming back fires its show hook.
    await app!.runtime.navigateTo('/pages/fx/topic/topic?aid=1')
    await settle(app!)
    // Nothing tells the screen of this deletion; only the reading on show can take the row away.
    app!.sandbox.db.prepare('DELETE FROM blocks WHERE user_id = ?').run(userId)
    await app!.runtime.navigateBack(1)
    await settle(app!)
    expect(names()).toEqual([])
    // The reload keeps the chosen tab instead of falling back to the first.
    expect(app!.top().find('.maskList_tab.active').text()).toBe('不想看ta的动态')
  })

  it('draws a blocked technician without a picture with an empty avatar', async () => {
    const userId = await open()
    app!.sandbox.db.prepare("UPDATE technicians SET logo = '' WHERE aid = 12").run()
    block(userId, '1', [12])
    // Two switches again, to have the inserted row read.
    await tap(app!, '.maskList_tab', '不想看ta的动态')
    await tap(app!, '.maskList_tab', '不喜欢ta')
    // No `img` is drawn at all, while the avatar box stays and keeps its place in the row.
    expect(app!.top().find('.maskList_row img').exists()).toBe(false)
    expect(app!.top().find('.maskList_avatar').exists()).toBe(true)
  })
})
