/*
 * Opens the article screen through a route with a query, then checks the request and the drawn
 * fields.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountApp, settle, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const SCREEN = 'pages/xiaoxi/MessageDetails/MessageDetails'
const ARTICLE: ApiKey = 'psot5d64a46459991'

useMountedApp()

describe('message details', () => {
  it('reads the article of the query with the signed-in user, and shows title, update time and content', async () => {
    const m = await mountApp({ signedIn: DEMO_MOBILE })
    // The user id must be stored before navigating, because the article is requested during load.
    // The number 42 goes out as the text "42", and the id in the query stays a text too.
    m.session.updateUserInfo({ ...m.session.userInfo, id: 42 } as typeof m.session.userInfo)
    await m.runtime.navigateTo(`/${SCREEN}?id=1`)
    await settle(m)
    expect(m.calls(ARTICLE).map((c) => c.params)).toEqual([{ id: '1', user_id: '42' }])
    expect(m.top().find('.MessageDetails_title').text()).toBe('如何预约上门按摩服务？')
    expect(m.top().find('.MessageDetails_time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(m.top().find('.MessageDetails_content p').exists()).toBe(true)
  })
})
