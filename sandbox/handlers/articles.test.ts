// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { apiPath } from '../server'
import { closeHarnesses, harness } from '../testing/harness'
import { ARTICLE_MSG, ARTICLES_PAGE_SIZE, HELP_ARTICLES } from './articles'

const LIST: ApiKey = 'post63ecb263f4190'
const DETAIL: ApiKey = 'post5d64a46459991'

afterEach(closeHarnesses)

type Page = { data: Array<{ id: number; title: string }>; last_page: number; current_page: number }

describe('help articles', () => {
  it('pages the help category in its order and ends at the last page', async () => {
    const h = await harness()
    const first = await h.post<Page>(LIST, { category_id: '1', page: '1' })
    const second = await h.post<Page>(LIST, { category_id: '1', page: '2' })
    expect(first.data.data).toHaveLength(ARTICLES_PAGE_SIZE)
    expect(first.data.last_page).toBe(2)
    // HELP_ARTICLES has fourteen entries, so the pages hold ten and four. Joining them catches a
    // row that is repeated or lost at the page boundary, as well as a wrong order.
    expect([...first.data.data, ...second.data.data].map((r) => r.title)).toEqual(HELP_ARTICLES.map(([t]) => t))
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['id', 'title'])
    // A page past the end is empty and does not repeat the last one.
    expect((await h.post<Page>(LIST, { category_id: '1', page: '3' })).data.data).toEqual([])
  })

  // '2' is a well-formed id that no seeded article uses. The other three fail the digits-only
  // pattern, so no query runs. Both ways still report one page.
  it.each([['2'], [''], ['1 OR 1=1'], ['abc']])('answers category %j with an empty page', async (category) => {
    const h = await harness()
    const page = await h.post<Page>(LIST, { category_id: category, page: '1' })
    expect(page).toMatchObject({ code: 1, data: { data: [], last_page: 1 } })
  })

  it('answers one article by id under both keys, by POST and by GET, with or without a user id', async () => {
    const h = await harness()
    // The id is taken from the list, so the test does not depend on how the database numbers its
    // rows.
    const row = (await h.post<Page>(LIST, { category_id: '1', page: '1' })).data.data[2]
    const article = await h.post<Record<string, string>>(DETAIL, { id: String(row.id) })
    expect(article).toMatchObject({
      code: 1,
      data: {
        title: row.title,
        content: expect.stringContaining('<p>'),
        update_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        img_url: expect.stringMatching(/^http:\/\/localhost(:80)?\//),
      },
    })
    expect(await h.post(DETAIL, { id: String(row.id), user_id: '999' })).toEqual(article)
    // This key starts with `psot`, unlike DETAIL, and has to lead to the same handler.
    const byGet = await h.sb.app.inject({ method: 'GET', url: `${apiPath('psot5d64a46459991')}?id=${row.id}` })
    expect(byGet.json()).toEqual(article)
  })

  // '0' and '99999' pass the digits pattern and find no row; the other three are refused before
  // the database is asked. The answer is the same for both.
  it.each([[''], ['0'], ['99999'], ['1.5'], ['<script>']])('refuses the article id %j', async (id) => {
    const h = await harness()
    expect(await h.post(DETAIL, { id })).toMatchObject({ code: 0, msg: ARTICLE_MSG.unknown, data: null })
  })
})
