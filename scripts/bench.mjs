// npm run bench: measures and prints bundle size, entry-screen time (against a bare Vue + Vant page of the same
// screen, built here in the same run), push-and-back time and heap growth. Exits non-zero over the size budget.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { ensureChromium } from './ensure-chromium.mjs'
import { buildBarePage } from './bench-bare.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const vite = join(root, 'node_modules/.bin/vite')
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
// gzipped initial JS + CSS of the production build
const SIZE_BUDGET_KB = 80
/**
 * An odd count, so the median is a run that was really measured: index 4 of the 9 sorted times.
 */
const ENTRY_RUNS = 9

/**
 * Runs Vite synchronously with its output passed through. The caller's env is spread last and so
 * wins over the shell's variables. A build killed by a signal has a null status, which also counts
 * as a failure here.
 */
function build(outDir, env, mode) {
  const r = spawnSync(vite, ['build', ...(mode ? ['--mode', mode] : []), '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BUILD_OUT_DIR: outDir, ...env },
  })
  if (r.status !== 0) throw new Error('build failed')
}

/** Initial bytes: what index.html loads before any screen chunk (entry script, preloads, styles). */
function initialBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  // Picks up only absolute /assets/ links that end in .js or .css; the Set below keeps a file
  // named by two tags from being counted twice.
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  for (const ref of new Set(refs)) {
    // Each file is compressed on its own, as it would be sent, and the compressed lengths are
    // added up.
    const size = gzipSync(readFileSync(join(dir, ref))).length
    if (ref.endsWith('.css')) css += size
    else js += size
  }
  return { js, css }
}

const prodDir = join(root, 'bench-results', 'dist-production')
// This build is only weighed. The timings further down use a second build that talks to the
// sandbox, so its size never enters the budget.
build(prodDir, { VITE_SERVER_TYPE: '' })
const size = initialBytes(prodDir)
const bareSrc = join(root, 'bench-results', 'bare-src')
const bareProdDir = join(root, 'bench-results', 'bare-production')
await buildBarePage({ srcDir: bareSrc, outDir: bareProdDir, host: 'https://api.lanshu.example' })
const bareSize = initialBytes(bareProdDir)

const sandboxPort = 18797
const appPort = 15183
/**
 * The address is written into both sandbox builds at build time, so the server has to listen on
 * this same port.
 */
const sandboxOrigin = `http://127.0.0.1:${sandboxPort}`
const sbDir = join(root, 'bench-results', 'dist-sandbox')
build(sbDir, { VITE_SERVER_TYPE: '2', VITE_MOCK_HOST: sandboxOrigin, VITE_ADAPTERS: 'sandbox' }, 'sandbox')
const bareSbDir = join(root, 'bench-results', 'bare-sandbox')
await buildBarePage({ srcDir: bareSrc, outDir: bareSbDir, host: sandboxOrigin })

/**
 * If the sandbox module can't be loaded, the run goes on without it: sandbox stays null and the
 * three benchmarks that need its database add no rows.
 */
const { createSandbox } = await import('../sandbox/server.ts').catch(() => ({ createSandbox: null }))
let sandbox = null
if (createSandbox) {
  sandbox = await createSandbox({ db: ':memory:', quiet: true })
  await sandbox.listen(sandboxPort, '127.0.0.1')
}
const { serveStatic } = await import('../e2e/support/staticServer.ts')
const { server, origin } = await serveStatic(sbDir, appPort)
const bare = await serveStatic(bareSbDir, appPort + 1)

const executablePath = ensureChromium()
if (!executablePath) process.exit(1)
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})

/**
 * Each call opens a new context, so storage and cache from one measurement don't reach the next.
 * The caller closes the context.
 */
async function phonePage() {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

// entry screen drawn: navigation start to the first paint after [data-route] appears, at 4x CPU slowdown; the app and
// the bare page take turns (the one that goes first changes every round), so a busy spell of the machine hits both
async function entryDrawn(url) {
  const { context, page, cdp } = await phonePage()
  // The slowdown and the init script are both set before goto, so they cover the load from its
  // start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(() => {
    const mark = () => {
      if (document.querySelector('[data-route]')) {
        requestAnimationFrame(() => (window.__entryDrawn = performance.now()))
        return true
      }
      return false
    }
    // The observer stops at the first hit, when mark returns true; later changes to the page can't
    // overwrite the recorded time.
    new MutationObserver((_, obs) => mark() && obs.disconnect()).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url)
  await page.waitForFunction(() => window.__entryDrawn !== undefined, null, { timeout: 30000 })
  const t = await page.evaluate(() => window.__entryDrawn)
  await context.close()
  return t
}
const entryTimes = []
const bareTimes = []
for (let i = 0; i < ENTRY_RUNS; i++) {
  // Wrapped in functions so that nothing starts until the loop awaits it. In rounds 0, 2, 4, 6 and
  // 8 the app goes first, in the other four the bare page does.
  const turns = [
    async () => entryTimes.push(await entryDrawn(origin + '/')),
    async () => bareTimes.push(await entryDrawn(bare.origin + '/')),
  ]
  if (i % 2) turns.reverse()
  for (const turn of turns) await turn()
}

// push and back between two screens, timed from the call to the next frame after the screen is on top
const { context, page, cdp } = await phonePage()
await page.goto(origin + '/#/pages/xtsz/aboutUs/aboutUs')
await page.waitForSelector('[data-route="pages/xtsz/aboutUs/aboutUs"]')
/**
 * Runs n push-and-back rounds inside the page and returns the n push times. The way back is
 * awaited but not timed, and its extra frame lets it finish drawing before the next push.
 */
const cycles = (n) =>
  page.evaluate(async (count) => {
    const rt = window.__lanshuRuntime
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    const times = []
    for (let i = 0; i < count; i++) {
      const t0 = performance.now()
      await rt.navigateTo('/pages/wd/processOperation/processOperation')
      await frame()
      times.push(performance.now() - t0)
      await rt.navigateBack(1)
      await frame()
    }
    return times
  }, n)
const heap = async () => {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}
// One round goes first so that what the first visit loads is already part of the baseline heap.
// With the 50 timed rounds and 49 more, the second reading comes after 100.
await cycles(1)
const heapAfter1 = await heap()
const pushTimes = await cycles(50)
await cycles(49)
const heapAfter100 = await heap()
await context.close()
const { benchTechnicianList } = await import('./bench-technicians.mjs')
const technicianRows = sandbox ? await benchTechnicianList({ phonePage, origin, db: sandbox.db }) : []
const { benchBalanceLog } = await import('./bench-wallet.mjs')
const balanceLogRows = sandbox ? await benchBalanceLog({ phonePage, origin, db: sandbox.db }) : []
const { benchChat } = await import('./bench-chat.mjs')
const chatRows = sandbox ? await benchChat({ phonePage, origin, sandboxOrigin, db: sandbox.db }) : []
// The browser goes first: server.close calls back only once its open connections have ended.
await browser.close()
await new Promise((r) => server.close(r))
await new Promise((r) => bare.server.close(r))
await sandbox?.close()

const kb = (b) => (b / 1024).toFixed(1)
const initialKb = (size.js + size.css) / 1024
/**
 * Compared before rounding, so a size just over the limit fails even where the table prints it as
 * 80.0 KB.
 */
const overSize = initialKb > SIZE_BUDGET_KB
const ratio = median(entryTimes) / median(bareTimes)
const list = (xs) => `[${xs.map((t) => t.toFixed(0)).join(', ')}]`
const rows = [
  [
    'initial JS + CSS (gzip)',
    `${kb(size.js + size.css)} KB (JS ${kb(size.js)} KB, CSS ${kb(size.css)} KB)`,
    `budget ${SIZE_BUDGET_KB} KB${overSize ? '  OVER BUDGET' : ''}`,
  ],
  [
    '  the bare Vue + Vant page of the same screen',
    `${kb(bareSize.js + bareSize.css)} KB (JS ${kb(bareSize.js)} KB, CSS ${kb(bareSize.css)} KB)`,
    `app ${(initialKb / ((bareSize.js + bareSize.css) / 1024)).toFixed(2)} x`,
  ],
  [
    `entry screen drawn, 4x CPU slowdown (median of ${ENTRY_RUNS})`,
    `${median(entryTimes).toFixed(0)} ms  ${list(entryTimes)}`,
    'budget 1000 ms',
  ],
  [
    `  the bare Vue + Vant page (median of ${ENTRY_RUNS}, alternating)`,
    `${median(bareTimes).toFixed(0)} ms  ${list(bareTimes)}`,
    '',
  ],
  ['  first screen, app / bare page', `${ratio.toFixed(2)} x`, 'aim 1.2 x'],
  ['push to next frame (median of 50)', `${median(pushTimes).toFixed(1)} ms`, 'budget 50 ms'],
  [
    'JS heap after 100 push-and-back cycles vs after 1',
    `${((heapAfter100 - heapAfter1) / 1024 / 1024).toFixed(2)} MB (${kb(heapAfter1)} KB → ${kb(heapAfter100)} KB)`,
    'budget 2 MB',
  ],
]
rows.push(...technicianRows, ...balanceLogRows, ...chatRows)
console.log('\nbenchmark (timings depend on what else the machine runs: medians, and the lists they come from)')
for (const [name, value, budget] of rows) console.log(`  ${name.padEnd(52)} ${value.padEnd(44)} ${budget}`)
// Checked after the table is printed, so a failing run still shows its figures. Only the size
// decides the exit code; the time and heap budgets are just printed.
if (overSize) {
  console.error(`\ninitial JS + CSS ${initialKb.toFixed(1)} KB is over the ${SIZE_BUDGET_KB} KB budget`)
  process.exit(1)
}
