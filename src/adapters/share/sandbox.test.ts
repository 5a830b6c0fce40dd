/*
 * Runs the sandbox share adapter against a real sandbox app reached through a fake fetch. Each
 * test gets a new sandbox and an empty request list, shares something, and then compares three
 * things: the adapter's answer, the requests sent and the shares the sandbox recorded. Most tests
 * pass their own `confirm`; the last one leaves it out and clicks through the actual sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSandbox, type Sandbox } from '../../../sandbox/server'
import { sandboxFetch, type RecordedRequest } from '../../../tests/helpers/sandboxFetch'
import { createSandboxShare, type ShareConfirm } from './sandbox'
import type { ShareRequest } from './types'

const PAGE: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneTimeline',
  type: 'web',
  title: '岚舒按摩',
  summary: '林婉清',
  href: 'http://sandbox.test/share/index.html#/pages/tabBar/customs/customs?aid=12',
  imageUrl: '/static/images/3.png',
}

let sandbox: Sandbox
let requests: RecordedRequest[]
beforeEach(async () => {
  sandbox = await createSandbox({ db: ':memory:', quiet: true, log: () => undefined })
  requests = []
})
afterEach(() => sandbox.close())

const adapter = (confirm?: ShareConfirm) =>
  createSandboxShare({
    baseUrl: 'http://sandbox.test/',
    fetch: sandboxFetch(sandbox.app, requests),
    confirm,
    baseHref: 'http://app.test/index.html',
  })

/**
 * Asks the app directly instead of through `sandboxFetch`, so this read does not show up in
 * `requests`.
 */
async function recorded(): Promise<Array<Record<string, unknown>>> {
  return (await sandbox.app.inject({ method: 'GET', url: '/dev/shares' })).json().shares
}

describe('sandbox share stand-in', () => {
  it('shows the share, and once sent the sandbox records it with the image made absolute', async () => {
    const seen: Array<[ShareRequest, string]> = []
    // The comma expression notes what the tester would see and then answers true, which means
    // send.
    expect(await adapter(async (r, image) => (seen.push([r, image]), true)).share(PAGE)).toBe('success')
    expect(seen).toEqual([[PAGE, 'http://app.test/static/images/3.png']])
    expect(await recorded()).toEqual([
      expect.objectContaining({
        scene: 'WXSceneTimeline',
        type: 'web',
        title: '岚舒按摩',
        summary: '林婉清',
        href: PAGE.href,
        imageUrl: 'http://app.test/static/images/3.png',
      }),
    ])
  })

  it('reports a cancelled share as the user cancelling, recording nothing', async () => {
    expect(await adapter(async () => false).share(PAGE)).toBe('cancel')
    // The adapter asks for confirmation before it fetches, so a cancel leaves no request at all.
    expect(requests).toEqual([])
    expect(await recorded()).toEqual([])
  })

  it.each<[string, Partial<ShareRequest> & Record<string, unknown>]>([
    ['a link that is not a web address', { href: 'javascript:alert(1)' }],
    ['an unknown scene', { scene: 'WXSceneFavorite' as ShareRequest['scene'] }],
    ['another provider', { provider: 'qq' as 'weixin' }],
  ])('fails when the sandbox refuses %s', async (_case, change) => {
    expect(await adapter(async () => true).share({ ...PAGE, ...change } as ShareRequest)).toBe('fail')
    // The 400 shows that the request did go out and the sandbox turned it down; the adapter only
    // turns a response that is not ok into "fail".
    expect(requests.map((r) => r.status)).toEqual([400])
    expect(await recorded()).toEqual([])
  })

  it('keeps only the kind and size of a drawn poster', async () => {
    const poster: ShareRequest = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 'image',
      imageUrl: 'data:image/png;base64,AAAA',
    }
    expect(await adapter(async () => true).share(poster)).toBe('success')
    // The 26 characters are the whole address: 22 for "data:image/png;base64," and 4 for "AAAA".
    expect((await recorded())[0]).toMatchObject({ type: 'image', href: '', imageUrl: 'image/png (26 characters)' })
  })

  it('sends from the sheet with "发送", and "取消" cancels', async () => {
    // Only `setTimeout` is faked, which puts the sheet's removal, 300 ms after the choice, under
    // the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const pending = adapter().share(PAGE)
      await vi.waitFor(() => expect(document.querySelector('.sandbox-share-sheet__send')).not.toBeNull())
      const sheet = document.querySelector('.sandbox-share-sheet__body')!.textContent!
      for (const s of ['模拟微信分享', '分享到朋友圈', '岚舒按摩', '林婉清', PAGE.href]) expect(sheet).toContain(s)
      document.querySelector<HTMLElement>('.sandbox-share-sheet__send')!.click()
      expect(await pending).toBe('success')
      // Runs the delayed removal so the first sheet is gone before the second opens; otherwise the
      // queries below could find the old one.
      vi.runAllTimers()

      const cancelled = adapter().share(PAGE)
      await vi.waitFor(() => expect(document.querySelector('.sandbox-share-sheet__cancel')).not.toBeNull())
      document.querySelector<HTMLElement>('.sandbox-share-sheet__cancel')!.click()
      await flushPromises()
      expect(await cancelled).toBe('cancel')
      // Still one record, from the first share; the cancelled one added nothing.
      expect(await recorded()).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
