/*
 * Runs the chat sanitiser on markup that would execute or load something, then inspects the
 * elements the browser builds from its output. The DOM is installed at module level because
 * sanitizeChatHtml returns "" without a window and keeps the purifier it creates on first use.
 * Cases signal execution through one shared window flag, cleared after each test. The remaining
 * tests check that composed messages survive and which picture sources are accepted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isChatImageSource, sanitizeChatHtml } from './chatHtml'
import { replaceEmoji } from './chatContent'
import { installStandardDom } from './sanitizeHtml.testEnv'

installStandardDom()

/**
 * Each entry is a case name and its markup; where script is involved, running it would set
 * window.__ran.
 */
const RUNS: Array<[string, string]> = [
  ['a script element', '<div class="tttt"><script>window.__ran=1</script>hi</div>'],
  ['an onerror picture', '<img src=x onerror="window.__ran=1">'],
  ['an onerror picture at a web address', '<img src="https://x.cn/a.png" onerror="window.__ran=1">'],
  ['a javascript picture', '<img src="javascript:window.__ran=1">'],
  ['an svg data picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
  ['an svg onload', '<svg onload="window.__ran=1"></svg>'],
  ['an iframe', '<iframe src="javascript:window.__ran=1"></iframe>'],
  ['an iframe srcdoc', '<iframe srcdoc="<script>window.__ran=1</script>"></iframe>'],
  ['a link', '<a href="javascript:window.__ran=1">点我</a>'],
  ['a form', '<form action="https://evil.example"><button>提交</button></form>'],
  ['a style element', '<style>body{display:none}</style>'],
  ['an inline style', '<div class="tttt" style="position:fixed;inset:0;background:url(https://evil.example)">x</div>'],
  ['a details ontoggle', '<details open ontoggle="window.__ran=1"></details>'],
  ['a body onload', '<body onload="window.__ran=1">'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
  ['an object', '<object data="javascript:window.__ran=1"></object>'],
  ['a template escape', '<template><img src=x onerror="window.__ran=1"></template>'],
  ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>">'],
  ['a math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=1>'],
  ['a class other than the wrapper', '<div class="tttt fixed-overlay">x</div>'],
  ['an entity-hidden scheme', '<img src="jav&#x09;ascript:window.__ran=1">'],
  ['a protocol-relative picture', '<img src="//evil.example/a.png">'],
  ['a picture path outside the emoji folder', '<img src="/static/emoji/../../api/logout">'],
]

afterEach(() => {
  // The flag lives on the shared window, so leaving it set would fail the cases that follow.
  delete (window as unknown as { __ran?: number }).__ran
})

describe('the chat sanitiser', () => {
  it.each(RUNS)('%s leaves nothing that runs or loads outside', async (_n, html) => {
    const out = sanitizeChatHtml(html)
    const host = document.createElement('div')
    host.innerHTML = out
    // The output goes into the live document, as it would on a page, so that handlers and loads
    // get their chance to start.
    document.body.appendChild(host)
    // Waiting one timer turn lets work queued by the insertion run before the flag is read.
    await new Promise((r) => setTimeout(r, 0))
    host.remove()
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    // The detached host still holds its elements. An output of "" has none to visit and passes,
    // since dropping everything is an accepted result.
    for (const el of host.querySelectorAll('*')) {
      expect(['div', 'img', 'br']).toContain(el.localName)
      for (const a of el.attributes) {
        expect(['class', 'src']).toContain(a.name)
        if (a.name === 'class') expect(a.value).toBe('tttt')
        if (a.name === 'src') expect(a.value).toMatch(/^(https:\/\/|\/static\/emoji\/1[0-4]\d\.png$)/)
      }
    }
  })

  it('keeps what the composer builds: the wrapper, the text and our emoji', () => {
    const html = replaceEmoji('你好<b>[微笑]')
    // The wrapper loses its empty style attribute because only class and src are kept, and the
    // typed "<b>" stays escaped text.
    expect(sanitizeChatHtml(html)).toBe('<div class="tttt">你好&lt;b&gt;<img src="/static/emoji/100.png"></div>')
  })

  it.each([
    ['/static/emoji/100.png', true],
    ['/static/emoji/147.png', true],
    ['/static/emoji/150.png', false],
    ['https://img.example.cn/a.png', true],
    ['http://img.example.cn/a.png', true],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://x/1', false],
    ['/sandbox-upload/1.png', false],
  ])('%s as a picture: %s', (src, allowed) => {
    // Own files must match 1[0-4]\d, so 150 is refused, and a local path outside the emoji folder
    // fits neither pattern.
    expect(isChatImageSource(src)).toBe(allowed)
  })
})
