import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, type MountedApp } from '../../../../tests/helpers/mountScreen'

const ROUTE = 'pages/js/protectionNumber/protectionNumber'
const CONTENT: ApiKey = 'post645a007f48e2d'

let app: MountedApp | undefined
afterEach(async () => {
  await app?.unmount()
  app = undefined
})

describe('号码隐私保护说明', () => {
  it('shows fixed content "22" through the sanitiser', async () => {
    const m = await mountScreen(ROUTE)
    app = m
    m.sandbox.override(CONTENT, {
      body: { code: 1, msg: '', data: { content: '<p>请提前30分钟预约</p><img src="x" onerror="alert(1)">' } },
    })
    await m.runtime.reLaunch('/' + ROUTE)
    await vi.waitFor(() => expect(m.top().text()).toContain('请提前30分钟预约'))
    expect(m.calls(CONTENT).at(-1)?.params).toEqual({ aid: '22' })
    expect(m.top().html()).not.toContain('onerror')
    expect(m.top().find('.screen-header-title').text()).toBe('号码隐私保护说明')
  })

  it('a refusal leaves the title alone, without a toast', async () => {
    const m = await mountScreen(ROUTE)
    app = m
    m.sandbox.override(CONTENT, { body: { code: 0, msg: '内容不存在', data: null } })
    await m.runtime.reLaunch('/' + ROUTE)
    await vi.waitFor(() => expect(m.calls(CONTENT)).toHaveLength(2))
    await m.runtime.idle()
    expect(m.top().find('.protectionNumber_body').text()).toBe('')
    expect(m.toasts).toEqual([])
  })
})
