// npm run lighthouse [-- <built app dir>]: Lighthouse's mobile audit of the production build, served compressed as a
// host would. Opt-in: it fetches Lighthouse through npx on its first run; never part of npm test.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { preview } from 'vite'
import { ensureChromium } from './ensure-chromium.mjs'

// 12.2.3: later releases want a newer Node than this project's
const LIGHTHOUSE = 'lighthouse@12.2.3'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

let dir = process.argv[2] ? resolve(process.argv[2]) : join(root, 'bench-results', 'dist-lighthouse')
if (!process.argv[2]) {
  const r = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BUILD_OUT_DIR: dir, VITE_SERVER_TYPE: '' },
  })
  if (r.status !== 0) process.exit(1)
}

const chrome = ensureChromium()
if (!chrome) process.exit(1)
const server = await preview({
  root,
  logLevel: 'warn',
  build: { outDir: dir },
  preview: { port: 0, strictPort: false },
})
const url = server.resolvedUrls?.local[0]
if (!url) throw new Error('preview server has no address')

const out = mkdtempSync(join(tmpdir(), 'lanshu-lighthouse-'))
const runs = []
for (let i = 0; i < RUNS; i++) {
  const report = join(out, `run-${i}.json`)
  // spawned, not spawnSync: the preview server answers from this process's event loop
  const status = await new Promise((done) =>
    spawn(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        '--quiet',
        '--only-categories=performance,accessibility',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--output=json',
        `--output-path=${report}`,
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } },
    ).on('close', done),
  )
  if (status !== 0) {
    await server.close()
    process.exit(1)
  }
  const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'))
  runs.push({
    performance: categories.performance.score,
    accessibility: categories.accessibility.score,
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    si: audits['speed-index'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
  })
}
await server.close()

const pick = (key) => median(runs.map((r) => r[key]))
const all = (key, f) => runs.map((r) => f(r[key])).join(', ')
const s = (ms) => (ms / 1000).toFixed(1) + ' s'
console.log(`\nlighthouse mobile audit of ${dir} (median of ${RUNS})`)
console.log(
  `  performance     ${pick('performance').toFixed(2)}  [${all('performance', (v) => v.toFixed(2))}]  aim 0.95`,
)
console.log(
  `  accessibility   ${pick('accessibility').toFixed(2)}  [${all('accessibility', (v) => v.toFixed(2))}]  aim 0.95`,
)
console.log(`  first contentful paint    ${s(pick('fcp'))}  [${all('fcp', s)}]`)
console.log(`  largest contentful paint  ${s(pick('lcp'))}  [${all('lcp', s)}]`)
console.log(`  total blocking time       ${pick('tbt').toFixed(0)} ms`)
console.log(`  speed index               ${s(pick('si'))}`)
console.log(`  cumulative layout shift   ${pick('cls').toFixed(3)}`)
