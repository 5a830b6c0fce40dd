import { describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { mountScreen, useMountedApp } from './mountScreen'

const CONTENT: ApiKey = 'post645a007f48e2d'

export interface FixedContentScreen {
  route: string
  title: string
  /** The content id the screen asks for. */
  aid: string
  /** The class of the element the content is drawn into. */
  bodyClass: string
}

/** The tests every screen that only shows one fixed content page shares: sanitised content, a silent refusal. */
export function describeFixedContentScreen({ route, title, aid, bodyClass }: FixedContentScreen): void {
  useMountedApp()

  describe(title, () => {
    it(`shows fixed content "${aid}" through the sanitiser`, async () => {
      const m = await mountScreen(route)
      m.sandbox.override(CONTENT, {
        body: { code: 1, msg: '', data: { content: '<p>请提前30分钟预约</p><img src="x" onerror="alert(1)">' } },
      })
      await m.runtime.reLaunch('/' + route)
      await vi.waitFor(() => expect(m.top().text()).toContain('请提前30分钟预约'))
      expect(m.calls(CONTENT).at(-1)?.params).toEqual({ aid })
      expect(m.top().html()).not.toContain('onerror')
      expect(m.top().find('.screen-header-title').text()).toBe(title)
    })

    it('a refusal leaves the title alone, without a toast', async () => {
      const m = await mountScreen(route)
      m.sandbox.override(CONTENT, { body: { code: 0, msg: '内容不存在', data: null } })
      await m.runtime.reLaunch('/' + route)
      await vi.waitFor(() => expect(m.calls(CONTENT)).toHaveLength(2))
      await m.runtime.idle()
      expect(m.top().find(`.${bodyClass}`).text()).toBe('')
      expect(m.toasts).toEqual([])
    })
  })
}
