/*
 * Checks the feedback history screen: how rows are drawn, what the empty state covers and when a
 * long body folds. open prepares a sandbox, with an optional replaced answer, before the screen is
 * mounted and read. The fold tests first call drawAt, which supplies line and scroll heights, so
 * the result follows from known numbers and not from real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createSandbox, type OverrideOptions } from '../../../../sandbox/server'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

const HISTORY = 'pages/xtsz/historicalFeedback/historicalFeedback'
const LIST: ApiKey = 'post5cb97ad30ea88'

// drawAt spies on window and Element.prototype, which outlive a mounted screen; without this its
// heights would leak into later tests.
afterEach(() => vi.restoreAllMocks())
useMountedApp()

/**
 * Builds a complete row; the fields passed in are spread last and so win over the defaults.
 */
const row = (over: Record<string, unknown>) => ({
  id: 1,
  head_img: '',
  body: '短',
  thumb: [],
  type: '功能异常',
  create_time: '2026-02-03 10:20:30',
  replay: '',
  ...over,
})

/**
 * Draws the rows as a phone of the given width would: the body's line height follows the width (46 rpx), and a body
 * of n characters takes ceil(n / 21) lines of the 590 rpx column.
 */
function drawAt(width: number) {
  // At 375 px this gives 46 * 375 / 750 = 23 px, at 750 px it gives 46 px and at 320 px about 19.6
  // px.
  const line = (46 * width) / 750
  // Kept before the spy is installed, because the mock passes other elements on to it and would
  // otherwise call itself.
  const real = window.getComputedStyle
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) =>
    (el as HTMLElement).classList?.contains('historicalFeedback_body')
      ? ({ lineHeight: `${line}px`, fontSize: `${(28 * width) / 750}px` } as CSSStyleDeclaration)
      : real(el, pseudo),
  )
  // A plain function and not an arrow, since the getter needs the measured element as its this.
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('historicalFeedback_body')
      ? Math.ceil((this.textContent ?? '').length / 21) * line
      : 0
  })
}

async function open(answer?: OverrideOptions): Promise<MountedApp> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  // The override goes in before mounting, so even the screen's first read meets it.
  if (answer) sandbox.override(LIST, answer)
  const m = await mountScreen(HISTORY, {}, { sandbox, signedIn: DEMO_MOBILE })
  await settle(m)
  return m
}

const rowsOf = (m: MountedApp) => m.top().findAll('.historicalFeedback_row')

describe('the feedback history', () => {
  it('reads by GET and draws the seeded rows as sent, with pictures, "无" for no type and the replies', async () => {
    const m = await open()
    expect(m.calls(LIST).map((c) => c.method)).toEqual(['GET'])
    const rows = rowsOf(m)
    expect(rows).toHaveLength(3)
    expect(rows[0].text()).toContain('反馈类型:无')
    expect(rows[0].text()).toContain('平台回复:感谢您的认可，我们会继续努力！')
    expect(rows[1].find('.historicalFeedback_reply').exists()).toBe(false)
    expect(rows[1].find('.historicalFeedback_pics').exists()).toBe(false)
    expect(rows[2].findAll('.historicalFeedback_pic')).toHaveLength(2)
    // The lookahead rejects a time after the date: "2026-02-03" passes, "2026-02-03 10:20:30" does
    // not.
    expect(rows[2].text()).toMatch(/反馈时间:\d{4}-\d{2}-\d{2}(?!\s*\d)/)
  })

  it('draws body and reply as text, never as markup', async () => {
    const body = '<img src=x onerror="window.__fb=1">看不到图'
    const m = await open({ body: { code: 1, msg: '', data: [row({ body, replay: '<b>已处理</b>' })] } })
    expect(m.top().find('.historicalFeedback_body').text()).toBe(body)
    expect(m.top().find('.historicalFeedback_body img').exists()).toBe(false)
    expect(m.top().find('.historicalFeedback_reply').text()).toBe('平台回复:<b>已处理</b>')
    expect((window as { __fb?: unknown }).__fb).toBeUndefined()
  })

  // Four different outcomes end in the same empty state, and only the refusal raises a toast, with
  // the backend's own message. The object in the last case is rejected because the rows must be an
  // array.
  it.each<[string, OverrideOptions, string[]]>([
    ['no rows', { body: { code: 1, msg: '', data: [] } }, []],
    ['a refusal', { body: { code: 0, msg: '请先登录', data: null } }, ['请先登录']],
    ['no answer', { status: 502, body: 'bad gateway' }, []],
    ['rows that are no list', { body: { code: 1, msg: '', data: { id: 1 } } }, []],
  ])('shows "暂无反馈内容" for %s', async (_case, answer, toasts) => {
    const m = await open(answer)
    expect(m.top().find('.zq-loading').exists()).toBe(false)
    expect(m.top().find('.historicalFeedback_empty').text()).toBe('暂无反馈内容')
    expect(m.toasts).toEqual(toasts)
  })

  it.each([
    [375, 'at 375 px'],
    [750, 'at 750 px, where two lines are far taller than 40 px'],
    [320, 'at 320 px'],
  ])('folds only a body over two of its drawn lines, %d px wide (%s)', async (width) => {
    // Must come before open, because the heights are measured once, while the loaded rows are
    // being drawn.
    drawAt(width)
    const two = '两'.repeat(42)
    // 43 characters need ceil(43 / 21) = 3 lines, while the 42 above fill exactly 2. At 375 px
    // that is 69 px against a limit of 2 * 23 + 0.5 = 46.5 px, so this one folds and the 46 px
    // body does not.
    const three = '三'.repeat(43)
    const m = await open({
      body: {
        code: 1,
        msg: '',
        data: [row({ id: 1, body: '一行' }), row({ id: 2, body: two }), row({ id: 3, body: three })],
      },
    })
    const rows = rowsOf(m)
    expect(rows.map((r) => r.find('.historicalFeedback_fold').exists())).toEqual([false, false, true])
    const long = rows[2]
    // A foldable body starts cut; the two clicks then open it and cut it again.
    expect(long.find('.historicalFeedback_body').classes()).toContain('clamped')
    await long.find('.historicalFeedback_fold').trigger('click')
    expect(long.find('.historicalFeedback_body').classes()).not.toContain('clamped')
    expect(long.find('.historicalFeedback_fold').attributes('aria-label')).toBe('收起')
    await long.find('.historicalFeedback_fold').trigger('click')
    expect(long.find('.historicalFeedback_body').classes()).toContain('clamped')
  })
})
