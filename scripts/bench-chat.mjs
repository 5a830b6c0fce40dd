// The chat under a long conversation: 1 000 messages paged in by 15, each older page's prepend time and the jump of
// the message in view, the heap with every page loaded, and one incoming message drawn.
import { addChatMessages } from '../sandbox/handlers/chat.ts'
import { issueToken } from '../sandbox/handlers/user.ts'
import { DEMO_MOBILE } from '../sandbox/db/seed.ts'

const CHAT = 'pages/xiaoxi/chatRoom'
const HISTORY_ID = '5f601350edaa4'
const MESSAGES = 1000
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * A technician with no chat yet gets 1 000 messages with the demo user; the chat opens on the newest 15 and the list
 * is scrolled to its top until nothing older is left. Each page is timed from its answer's arrival to the first frame
 * drawn with its rows, and the row at the top of the view must stay where it was.
 */
export async function benchChat({ phonePage, origin, sandboxOrigin, db }) {
  const user = db.prepare('SELECT id, user_nickname, head_img FROM users WHERE mobile = ?').get(DEMO_MOBILE)
  const aid = db.prepare('SELECT MAX(aid) FROM technicians').pluck().get()
  addChatMessages(db, user.id, aid, MESSAGES, Date.now() - 86_400_000)
  const token = issueToken(db, user.id, Date.now())

  const { context, page, cdp } = await phonePage()
  await page.addInitScript(
    ({ token, user, historyId }) => {
      const put = (k, v) => localStorage.setItem(k, JSON.stringify(v))
      put('LOGIN_TOKEN', '1')
      put('USER_TOKEN', token)
      put('USER_INFO', { id: user.id, user_nickname: user.user_nickname, head_img: user.head_img })
      const fetch = window.fetch.bind(window)
      window.fetch = async (...args) => {
        const res = await fetch(...args)
        const url = typeof args[0] === 'string' ? args[0] : args[0].url
        if (url.endsWith('/' + historyId)) window.__pageAnswered = performance.now()
        return res
      }
      // stamped before the app's own handler, which the client sets after the socket is made
      const Native = window.WebSocket
      window.WebSocket = class extends Native {
        constructor(...a) {
          super(...a)
          this.addEventListener('message', () => (window.__wsAt = performance.now()))
        }
      }
    },
    { token, user, historyId: HISTORY_ID },
  )
  await page.goto(`${origin}/#/${CHAT}?name=${encodeURIComponent('技师')}&id=${aid}`)
  await page.waitForFunction(() => document.querySelectorAll('.chatRoom_row').length === 15, null, { timeout: 30000 })
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const heapAfter1 = await heap()

  const prependTimes = []
  const jumps = []
  for (;;) {
    const before = await page.locator('.chatRoom_row').count()
    if (before >= MESSAGES) break
    const m = await page.evaluate(async () => {
      const list = document.querySelector('.chatRoom_list')
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
      const rows = () => list.querySelectorAll('.chatRoom_row').length
      const start = rows()
      // the older-page guard holds 500 ms after each request
      await new Promise((r) => setTimeout(r, 520))
      // a drag to the top: from further down into the first 50 px
      list.scrollTop = 400
      await frame()
      list.scrollTop = 40
      // the row in view at the top before the page comes
      const inView = [...list.querySelectorAll('.chatRoom_row')].find(
        (el) => el.getBoundingClientRect().bottom > list.getBoundingClientRect().top,
      )
      const topBefore = inView.getBoundingClientRect().top
      window.__pageAnswered = undefined
      await new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (rows() > start) {
            obs.disconnect()
            resolve()
          }
        })
        obs.observe(list, { childList: true })
      })
      await frame()
      return { ms: performance.now() - window.__pageAnswered, jump: inView.getBoundingClientRect().top - topBefore }
    })
    prependTimes.push(m.ms)
    jumps.push(Math.abs(m.jump))
  }
  const loaded = await page.locator('.chatRoom_row').count()
  const heapAll = await heap()

  // one message from the technician, from the socket frame to the frame drawn with it
  const incoming = page.evaluate(() => {
    const list = document.querySelector('.chatRoom_list')
    const start = list.querySelectorAll('.chatRoom_row').length
    return new Promise((resolve) => {
      const obs = new MutationObserver(() => {
        if (list.querySelectorAll('.chatRoom_row').length > start) {
          obs.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - window.__wsAt))
        }
      })
      obs.observe(list, { childList: true })
    })
  })
  await fetch(`${sandboxOrigin}/dev/chat-say`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ aid, text: '到了' }),
  })
  const incomingMs = await incoming
  await context.close()

  const kb = (b) => (b / 1024).toFixed(1)
  return [
    [
      `chat: prepend one older page (median of ${prependTimes.length})`,
      `${median(prependTimes).toFixed(1)} ms to the next frame (max ${Math.max(...prependTimes).toFixed(1)} ms; ` +
        `${loaded} rows, largest jump ${Math.max(...jumps).toFixed(1)} px)`,
      'budget 16 ms, 0 px',
    ],
    [
      'chat: JS heap with 1 000 messages vs the first 15',
      `${((heapAll - heapAfter1) / 1024 / 1024).toFixed(2)} MB (${kb(heapAfter1)} KB → ${kb(heapAll)} KB)`,
      'budget 10 MB',
    ],
    ['chat: one incoming message, socket frame to drawn', `${incomingMs.toFixed(1)} ms`, 'budget 16 ms'],
  ]
}
