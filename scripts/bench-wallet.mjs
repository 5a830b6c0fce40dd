// The balance log under a month of 600 records: loaded page by page, the append time of each page and the heap.
import { issueToken } from '../sandbox/handlers/user.ts'
import { moveBalance } from '../sandbox/handlers/wallet.ts'
import { DEMO_MOBILE } from '../sandbox/db/seed.ts'

const SCREEN = 'pages/wd/detailBalance/detailBalance'
const LIST_ID = '6461a2c3ba564'
const ROWS = 600
const PAGE_ROWS = 15
/**
 * Sorts a copy, so the caller's array keeps its order; with the 39 times measured below, index 19
 * is the exact middle.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Gives the demo account 600 balance changes over the last 30 days, newest first in the log. */
function seedMonth(db, userId) {
  const now = Date.now()
  // 2,592,000,000 ms over 600 records gives 4,320,000 ms, or 72 minutes. Record 0 is dated 30 days
  // back and record 599 one step before now, so no record lies in the future.
  const step = Math.floor((30 * 86_400_000) / ROWS)
  // One transaction holds all 600 changes, which spares a commit for each; the call at the end
  // runs the function that db.transaction returns.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // Two recharges of 500 come before each payment of 300, so the running sum goes 500, 1000,
      // 700 and stays above zero throughout.
      const income = i % 3 !== 2
      moveBalance(
        db,
        userId,
        income ? 500 : -300,
        { kind: income ? 'recharge' : 'payment', remark: income ? '余额充值' : '余额支付：加钟服务' },
        now - (ROWS - i) * step,
      )
    }
  })()
}

/**
 * Opens the balance log signed in as the demo account and scrolls to the bottom 39 times. Each page is timed from
 * its answer's arrival to the first frame drawn with its rows.
 */
export async function benchBalanceLog({ phonePage, origin, db }) {
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)
  // Counted before seedMonth adds its own, or the 600 new records would be in the total twice.
  const seeded = db.prepare('SELECT COUNT(*) FROM money_records WHERE user_id = ?').pluck().get(userId)
  seedMonth(db, userId)
  const total = seeded + ROWS
  const token = issueToken(db, userId, Date.now())

  const { context, page, cdp } = await phonePage()
  // Runs before the app's own scripts, so the sign-in is stored and fetch is wrapped by the first
  // request. The function is sent to the browser as text, so the id and token travel as its
  // argument.
  await page.addInitScript(
    ({ listId, token }) => {
      const put = (k, v) => localStorage.setItem(k, JSON.stringify(v))
      put('LOGIN_TOKEN', '1')
      put('USER_TOKEN', token)
      const fetch = window.fetch.bind(window)
      window.fetch = async (...args) => {
        const res = await fetch(...args)
        const url = typeof args[0] === 'string' ? args[0] : args[0].url
        if (url.endsWith('/' + listId)) window.__listAnswered = performance.now()
        return res
      }
    },
    { listId: LIST_ID, token },
  )
  await page.goto(`${origin}/#/${SCREEN}`)
  await page.waitForFunction((n) => document.querySelectorAll('.detailBalance_row').length === n, PAGE_ROWS)
  const heap = async () => {
    // Garbage is collected first, so the figure counts objects still in use.
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const heapAfter1 = await heap()

  const appendTimes = []
  const domTimes = []
  // Page 1 is already drawn, so p runs from 2 to 40 (40 * 15 = 600): 39 timed appends.
  for (let p = 2; p * PAGE_ROWS <= ROWS; p++) {
    const ms = await page.evaluate(async (route) => {
      const screen = document.querySelector(`[data-route="${route}"]`)
      const scroller = screen.querySelector('.screen-scroller')
      const count = () => screen.querySelectorAll('.detailBalance_row').length
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
      const before = count()
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300
      await frame()
      await frame()
      // Cleared after the two frames, so a stamp left by the previous round can't be read for this
      // one.
      window.__listAnswered = undefined
      // The observer is in place before the scroll that asks for the page, so rows can't arrive
      // unseen.
      const appended = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (count() > before) {
            obs.disconnect()
            resolve()
          }
        })
        obs.observe(screen, { childList: true, subtree: true })
      })
      scroller.scrollTop = scroller.scrollHeight
      await appended
      const drawn = performance.now()
      await frame()
      return [performance.now() - window.__listAnswered, drawn - window.__listAnswered]
    }, SCREEN)
    appendTimes.push(ms[0])
    domTimes.push(ms[1])
  }
  const drawn = await page.locator('.detailBalance_row').count()
  const heapAfter40 = await heap()
  await context.close()

  const kb = (b) => (b / 1024).toFixed(1)
  return [
    [
      `balance log: append one page (median of ${appendTimes.length})`,
      `${median(appendTimes).toFixed(1)} ms to the next frame, ${median(domTimes).toFixed(1)} ms to the DOM ` +
        `(max ${Math.max(...appendTimes).toFixed(1)} ms; ${drawn} of ${total} rows drawn)`,
      'budget 16 ms',
    ],
    [
      `balance log: JS heap for ${drawn} rows vs the first page`,
      `${((heapAfter40 - heapAfter1) / 1024 / 1024).toFixed(2)} MB (${kb(heapAfter1)} KB → ${kb(heapAfter40)} KB)`,
      'budget 5 MB',
    ],
  ]
}
