/*
 * Exercises the help list and the article detail against the sandbox: paging, retry after a
 * refusal, navigation and the drawing of article content. Scrolling is imitated by firing the
 * reachBottom hook on the top screen, and each step is settled before rows or calls are read.
 * Tests that change an answer override it on the mounted app's sandbox before the settle that lets
 * the read finish.
 */
import { describe, expect, it } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'
import { HELP_ARTICLES } from '../../../../sandbox/handlers/articles'
import { fireHooks } from '../../../runtime/screenContext'

const HELP = 'pages/xtsz/helpAndFeedback/helpAndFeedback'
const DETAIL = 'pages/xtsz/problemDetails/problemDetails'
const FORM = 'pages/xtsz/iNeedFeedback/iNeedFeedback'
const LIST: ApiKey = 'post63ecb263f4190'
const ARTICLE: ApiKey = 'post5d64a46459991'

useMountedApp()

/**
 * Returns with the first page already read; a test that needs a different first answer has to
 * mount the screen itself.
 */
async function open(): Promise<MountedApp> {
  const m = await mountScreen(HELP, {}, { signedIn: DEMO_MOBILE })
  await settle(m)
  return m
}
const titles = (m: MountedApp) =>
  m
    .top()
    .findAll('.helpAndFeedback_title')
    .map((t) => t.text())

describe('the help list', () => {
  it('pages the help category to its end, then asks for nothing more', async () => {
    const m = await open()
    expect(m.calls(LIST).map((c) => c.params)).toEqual([{ category_id: '1', page: '1' }])
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    // Both pages together give the seeded articles in their order, so page 2 is added below page 1
    // and does not replace it.
    expect(titles(m)).toEqual(HELP_ARTICLES.map(([t]) => t))
    // The last page is already in, so this second reach-bottom must leave the recorded pages at 1
    // and 2.
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    expect(m.calls(LIST).map((c) => c.params.page)).toEqual(['1', '2'])
    expect(m.top().text()).toContain('已加载全部数据')
  })

  it('asks for a refused first page again on reach-bottom, silently, and an empty later page keeps the rows', async () => {
    const m = await mountScreen(HELP, {}, { signedIn: DEMO_MOBILE })
    // Set after mounting but before settle, in time for the first read. With times: 1 the refusal
    // is used up there, and the retry gets the seeded page of ten rows.
    m.sandbox.override(LIST, { body: { code: 0, msg: '维护中', data: null }, times: 1 })
    await settle(m)
    expect(titles(m)).toEqual([])
    expect(m.toasts).toEqual([])
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    expect(titles(m)).toHaveLength(10)
    // This answer claims to be empty with last_page 1 although a page was already drawn; the ten
    // rows must survive it.
    m.sandbox.override(LIST, { body: { code: 1, msg: '', data: { data: [], last_page: 1 } } })
    fireHooks(m.runtime.top!, 'reachBottom')
    await settle(m)
    expect(titles(m)).toHaveLength(10)
  })

  it('opens an article by its id and the feedback form from both screens', async () => {
    const m = await open()
    await m.top().findAll('.helpAndFeedback_row')[1].trigger('click')
    await settle(m)
    expect(m.runtime.top!.route.path).toBe(DETAIL)
    // The id is taken from the opened screen's query and compared with the request, so the test
    // does not depend on how the seed numbers its articles.
    const aid = m.runtime.top!.query.aid
    expect(m.calls(ARTICLE).map((c) => c.params)).toEqual([{ id: aid }])
    expect(m.top().find('.problemDetails_title').text()).toBe(HELP_ARTICLES[1][0])
    expect(m.top().find('.problemDetails_content').html()).toContain('<p>')
    await m.top().find('.problemDetails_feedback').trigger('click')
    await settle(m)
    expect(m.runtime.top!.route.path).toBe(FORM)
    // The stack is list, detail, form; going back two returns to the list, whose own feedback
    // button is tried next.
    await m.runtime.navigateBack(2)
    await settle(m)
    await m.top().find('.helpAndFeedback_feedback').trigger('click')
    await settle(m)
    expect(m.runtime.top!.route.path).toBe(FORM)
  })
})

describe('the help detail', () => {
  it('draws the content without running its script', async () => {
    const m = await mountScreen(DETAIL, { aid: '1' }, { signedIn: DEMO_MOBILE })
    m.sandbox.override(ARTICLE, {
      body: {
        code: 1,
        msg: '',
        data: {
          title: '<b>标题</b>',
          content: '<p>正文</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>',
        },
      },
    })
    await settle(m)
    // The title is drawn as plain text, so its tags stay visible, while the content is drawn as
    // markup with the script and the onerror attribute removed.
    expect(m.top().find('.problemDetails_title').text()).toBe('<b>标题</b>')
    const html = m.top().find('.problemDetails_content').html()
    expect(html).toContain('正文')
    expect(html).not.toMatch(/onerror|<script/)
    expect((window as { __ran?: unknown }).__ran).toBeUndefined()
  })

  // Covers a well-formed refusal and a body that cannot be parsed; in both cases the article block
  // is absent but the feedback button stays usable.
  it.each([
    ['refused', { body: { code: 0, msg: '文章不存在', data: null } }],
    ['not JSON', { body: 'oops', contentType: 'text/html' }],
  ])('shows nothing and says nothing when the article is %s', async (_case, answer) => {
    const m = await mountScreen(DETAIL, { aid: '424242' }, { signedIn: DEMO_MOBILE })
    m.sandbox.override(ARTICLE, answer)
    await settle(m)
    expect(m.top().find('.problemDetails_body').exists()).toBe(false)
    expect(m.toasts).toEqual([])
    expect(m.top().find('.problemDetails_feedback').text()).toBe('意见反馈')
  })
})
