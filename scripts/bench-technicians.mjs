// The technicians tab under a long list: 600 rows loaded page by page, the append time of each page and the heap.
import { addGeneratedTechnicians } from '../sandbox/handlers/technicians.ts'

const TAB = 'pages/tabBar/technician/technician'
const LIST_ID = '6465dd78e4372'
const ROWS = 600
const PAGE_ROWS = 15
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Fills 上海 up to 600 technicians, opens the tab there and scrolls to the bottom 39 times. Each page is timed from
 * its answer's arrival to the first frame drawn with its cards.
 */
export async function benchTechnicianList({ phonePage, origin, db }) {
  const seeded = db.prepare("SELECT COUNT(*) FROM technicians WHERE city_name = '上海'").pluck().get()
  addGeneratedTechnicians(db, ROWS - seeded, '上海')

  const { context, page, cdp } = await phonePage()
  await page.addInitScript((listId) => {
    const put = (k, v) => localStorage.setItem(k, JSON.stringify(v))
    put('LOGIN_TOKEN', '1')
    put('Lat', '31.230416')
    put('Lng', '121.473701')
    put('City', '上海')
    put('latSure', '2')
    // when the list's answer is in, before the app reads it
    const fetch = window.fetch.bind(window)
    window.fetch = async (...args) => {
      const res = await fetch(...args)
      const url = typeof args[0] === 'string' ? args[0] : args[0].url
      if (url.endsWith('/' + listId)) window.__listAnswered = performance.now()
      return res
    }
  }, LIST_ID)
  await page.goto(`${origin}/#/${TAB}`)
  await page.waitForFunction((n) => document.querySelectorAll('.technician-card').length === n, PAGE_ROWS)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const heapAfter1 = await heap()

  const appendTimes = []
  const domTimes = []
  for (let p = 2; p * PAGE_ROWS <= ROWS; p++) {
    const ms = await page.evaluate(async (route) => {
      const screen = document.querySelector(`[data-route="${route}"]`)
      const scroller = screen.querySelector('.screen-scroller')
      // the list draws only the cards near the view; its element tells how many rows it holds
      const count = () => Number(screen.querySelector('[data-rows]').getAttribute('data-rows'))
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
      const before = count()
      // a little way up from the bottom first, as a finger does: reaching it again asks for the next page
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300
      await frame()
      await frame()
      window.__listAnswered = undefined
      const appended = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (count() > before) {
            obs.disconnect()
            resolve()
          }
        })
        obs.observe(screen, { childList: true, subtree: true, attributes: true })
      })
      scroller.scrollTop = scroller.scrollHeight
      await appended
      const drawn = performance.now()
      await frame()
      return [performance.now() - window.__listAnswered, drawn - window.__listAnswered]
    }, TAB)
    appendTimes.push(ms[0])
    domTimes.push(ms[1])
  }
  const loaded = Number(await page.getAttribute(`[data-route="${TAB}"] [data-rows]`, 'data-rows'))
  const drawn = await page.locator('.technician-card').count()
  const heapAfter40 = await heap()
  await context.close()

  const kb = (b) => (b / 1024).toFixed(1)
  return [
    [
      `technicians tab: append one page (median of ${appendTimes.length})`,
      `${median(appendTimes).toFixed(1)} ms to the next frame, ${median(domTimes).toFixed(1)} ms to the DOM ` +
        `(max ${Math.max(...appendTimes).toFixed(1)} ms; ${loaded} rows, ${drawn} cards drawn)`,
      'budget 16 ms',
    ],
    [
      'technicians tab: JS heap after 40 pages vs after 1',
      `${((heapAfter40 - heapAfter1) / 1024 / 1024).toFixed(2)} MB (${kb(heapAfter1)} KB → ${kb(heapAfter40)} KB)`,
      'budget 5 MB',
    ],
  ]
}
