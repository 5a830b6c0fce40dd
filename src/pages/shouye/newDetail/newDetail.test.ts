/*
 * Checks the announcement screen: the id from the route reaches the request, the HTML is filtered
 * before it is drawn, and a refusal leaves the fields blank. The open helper installs an optional
 * answer before navigating, since the screen reads once on load.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountApp, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/shouye/newDetail/newDetail'
const ANNOUNCEMENT: ApiKey = 'post6437c2a476843'

let app: MountedApp | undefined
useMountedApp(() => (app = undefined))

async function open(id: string, body?: object) {
  app = await mountApp({ signedIn: DEMO_MOBILE })
  // Without a body the sandbox answers from its own data, which is how the refusal test gets a
  // real refusal.
  if (body) app.sandbox.override(ANNOUNCEMENT, { body })
  await app.runtime.navigateTo(`/${SCREEN}?id=${id}`)
  await settle(app)
  return app
}

describe('announcement detail', () => {
  it('shows the title, the time and the sanitised HTML', async () => {
    const m = await open('7', {
      code: 1,
      msg: '',
      data: {
        title: '通知',
        create_time: '2026-03-01 10:00',
        content: '<p>正文</p><img src=x onerror=alert(1)><script>1</script>',
      },
    })
    expect(m.calls(ANNOUNCEMENT).map((c) => c.params)).toEqual([{ id: '7' }])
    expect(m.top().find('.newDetail_title').text()).toBe('通知')
    expect(m.top().find('.newDetail_time').text()).toBe('2026-03-01 10:00')
    const html = m.top().find('.newDetail_content').html()
    // Both sides are needed: the plain paragraph has to survive while the event attribute and the
    // script are removed.
    expect(html).toContain('<p>正文</p>')
    expect(html).not.toMatch(/onerror|<script/)
  })

  it('keeps the fields empty and says nothing when the backend refuses', async () => {
    // An id for which the sandbox has no announcement, so the read is refused.
    const m = await open('999')
    expect(m.calls(ANNOUNCEMENT)).toHaveLength(1)
    expect(m.top().find('.newDetail_title').text()).toBe('')
    expect(m.toasts).toEqual([])
  })
})
