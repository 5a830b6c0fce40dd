/*
 * Reads the help list and one of its articles from the sandbox, comparing the two detail calls by
 * answer and by the parameters sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../../tests/helpers/mountScreen'
import { articlesApi } from './articles'
import { apiPath } from '../../sandbox/server'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

describe('articles against the sandbox', () => {
  it('pages the help category and reads one article under either key', async () => {
    app = await mountApp()
    const page = await articlesApi.helpList(1)
    expect(app.calls('post63ecb263f4190')[0].params).toEqual({ category_id: '1', page: '1' })
    const first = page.data!.data[0]
    const article = await articlesApi.detail(String(first.id))
    expect(article.data?.title).toBe(first.title)
    expect(await articlesApi.detailForUser(String(first.id), '7')).toEqual(article)
    // Filters by path because the two detail calls use different keys of apiUrls; finding both
    // requests here shows that the keys lead to the same endpoint.
    expect(app.requests.filter((r) => r.path.endsWith(apiPath('post5d64a46459991'))).map((r) => r.params)).toEqual([
      { id: String(first.id) },
      { id: String(first.id), user_id: '7' },
    ])
  })
})
