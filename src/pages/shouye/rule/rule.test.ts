/*
 * Checks what the sign-in rules screen makes of an accepted and of a refused content answer. Each
 * test mounts the screen, replaces the answer in the sandbox and relaunches the same route, so
 * that the content is read again with the replacement in place.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, useMountedApp } from '../../../../tests/helpers/mountScreen'

const ROUTE = 'pages/shouye/rule/rule'
const CONTENT: ApiKey = 'post645a007f48e2d'

useMountedApp()

describe('sign-in rules', () => {
  it('shows fixed content "12" through the sanitiser under its title', async () => {
    const m = await mountScreen(ROUTE)
    m.sandbox.override(CONTENT, {
      body: { code: 1, msg: '', data: { content: '<p>每日可签到一次</p><img src="x" onerror="alert(1)">' } },
    })
    await m.runtime.reLaunch('/' + ROUTE)
    await vi.waitFor(() => expect(m.top().text()).toContain('每日可签到一次'))
    // Takes the last call, since the first mount may have sent one of its own before the relaunch.
    expect(m.calls(CONTENT).at(-1)?.params).toEqual({ aid: '12' })
    expect(m.top().html()).not.toContain('onerror')
    expect(m.top().find('.screen-header-title').text()).toBe('签到规则')
  })

  it('a refusal shows its msg and leaves the page empty', async () => {
    const m = await mountScreen(ROUTE)
    m.sandbox.override(CONTENT, { body: { code: 0, msg: '内容不存在', data: null } })
    await m.runtime.reLaunch('/' + ROUTE)
    await vi.waitFor(() => expect(m.toasts).toContain('内容不存在'))
    expect(m.top().find('.fixedContent_body').text()).toBe('')
  })
})
