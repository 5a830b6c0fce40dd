/*
 * Drives the feedback calls through a mounted, signed-in app, checking both the envelopes that
 * come back and the method and fields recorded for each request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../tests/helpers/mountScreen'
import { feedbackApi } from './feedback'
import { isOk } from './envelope'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

describe('feedback against the sandbox', () => {
  it('reads the history by GET with no query, and posts a submission under the named fields', async () => {
    app = await mountApp({ signedIn: '13800138000' })
    const history = await feedbackApi.history()
    expect(isOk(history)).toBe(true)
    expect(history.data?.length).toBeGreaterThan(0)
    expect(app.calls('post5cb97ad30ea88')[0]).toMatchObject({ method: 'GET', params: {} })

    // A refusal is still an envelope, so the promise resolves with code 0 instead of throwing an
    // ApiError. The empty `thumb` is sent too, because the client drops only undefined params.
    const refused = await feedbackApi.submit({ operationsuggestionstype_id: '1', body: '卡顿', thumb: '' })
    expect(refused).toMatchObject({ code: 0, msg: '图片不能为空' })
    expect(app.calls('post5cc3f28296cf0')[0]).toMatchObject({
      method: 'POST',
      params: { operationsuggestionstype_id: '1', body: '卡顿', thumb: '' },
    })
    expect((await feedbackApi.types()).data?.[0]).toEqual({ id: 1, title: '功能异常' })
  })
})
