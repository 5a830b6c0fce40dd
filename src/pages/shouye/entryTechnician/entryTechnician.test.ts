/*
 * Opens the entry rules from the recruitment hub and checks the switch that guards the way to the
 * form: off gives a toast, on gives the form. The rules text is replaced where a test needs its
 * own answer, and the last test shows that the guard does not depend on that text having loaded.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { TICK_REQUIRED } from './useEntryTechnician'

const RULES = 'pages/shouye/entryTechnician/entryTechnician'
const CONTENT: ApiKey = 'post645a007f48e2d'

useMountedApp()

async function open(content?: object): Promise<MountedApp> {
  const m = await mountScreen(
    'pages/shouye/cooperationRecruitment/cooperationRecruitment',
    {},
    { signedIn: DEMO_MOBILE },
  )
  // Set before the navigation, because the page asks for its content as it loads.
  if (content) m.sandbox.override(CONTENT, { body: content })
  await m.runtime.navigateTo('/' + RULES)
  await settle(m)
  return m
}

const next = async (m: MountedApp) => {
  await m.top().find('.entryTechnician_next').trigger('click')
  await settle(m)
}

describe('the technician entry rules', () => {
  it('shows the rules of content "7"; with the switch off the button says "请勾选协议" and opens nothing', async () => {
    // The answer mixes a heading with a script element: the checks below want the heading's text
    // kept and the script tag absent from the drawn markup.
    const m = await open({ code: 1, msg: '', data: { content: '<h3>入驻须知</h3><script>alert(1)</script>' } })
    expect(m.calls(CONTENT).at(-1)?.params).toEqual({ aid: '7' })
    expect(m.top().find('.entryTechnician_body').text()).toContain('入驻须知')
    expect(m.top().html()).not.toContain('<script')
    await next(m)
    expect(m.toasts).toEqual([TICK_REQUIRED])
    expect(m.runtime.stack.at(-1)?.route.path).toBe(RULES)
  })

  it('with the switch on opens the form with is_again "0"; the switch is off again on a new visit', async () => {
    const m = await open()
    const sw = m.top().find('[role="checkbox"]')
    expect(sw.attributes('aria-checked')).toBe('false')
    await sw.trigger('click')
    expect(sw.attributes('aria-checked')).toBe('true')
    await next(m)
    const top = m.runtime.stack.at(-1)!
    expect([top.route.path, top.query]).toEqual(['pages/shouye/technicianEntry/technicianEntry', { is_again: '0' }])
    // Two steps back drop both the form and the rules, so the next visit creates the rules screen
    // anew with its switch at the initial false.
    await m.runtime.navigateBack(2)
    await settle(m)
    await m.runtime.navigateTo('/' + RULES)
    await settle(m)
    expect(m.top().find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  it('a refused page shows its msg, and the switch and button still work', async () => {
    const m = await open({ code: 0, msg: '内容不存在', data: null })
    expect(m.toasts).toEqual(['内容不存在'])
    expect(m.top().find('.entryTechnician_body').text()).toBe('')
    await m.top().find('[role="checkbox"]').trigger('click')
    await next(m)
    expect(m.runtime.stack.at(-1)?.route.path).toBe('pages/shouye/technicianEntry/technicianEntry')
  })
})
