/*
 * Mounts the operation guide and checks that it asks for content "15", shows it as the seed has
 * it, and shows the message of a refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { SEED_PAGES } from '../../../../sandbox/handlers/content'
import { createSandbox } from '../../../../sandbox/server'

const ROUTE = 'pages/wd/processOperation/processOperation'
const CONTENT_KEY = 'post645a007f48e2d'
/**
 * Removes tags and then all white space, so stored markup and drawn text can be compared: "<p>a
 * b</p>" becomes "ab".
 */
const squeeze = (text: string) => text.replace(/<[^>]+>/g, '').replace(/\s+/g, '')

let app: MountedApp | undefined
useMountedApp()

describe('operation guide', () => {
  it('shows the content of id 15 under "操作流程"', async () => {
    app = await mountScreen(ROUTE)
    await vi.waitFor(() => expect(app!.calls(CONTENT_KEY)).toHaveLength(1))
    await flushPromises()
    expect(app.calls(CONTENT_KEY)[0].params).toEqual({ aid: '15' })
    expect(app.top().find('.screen-header-title').text()).toBe('操作流程')
    expect(squeeze(app.top().find('.processOperation_body').text())).toBe(
      squeeze(SEED_PAGES.find((p) => p.aid === '15')!.content),
    )
    expect(app.toasts).toEqual([])
  })

  it('toasts the msg of a refusal and stays empty', async () => {
    // The guide loads as it mounts, so the refusal is set on a sandbox made beforehand. The test
    // closes that sandbox itself, after unmounting the app that uses it.
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    sandbox.override(CONTENT_KEY, { body: { code: 0, msg: '内容已下架', data: null } })
    app = await mountScreen(ROUTE, {}, { sandbox })
    await vi.waitFor(() => expect(app!.toasts).toEqual(['内容已下架']))
    expect(app.top().find('.processOperation_body').text()).toBe('')
    await app.unmount()
    app = undefined
    await sandbox.close()
  })
})
