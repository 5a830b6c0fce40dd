// npm test: type-check, lint, unit and screen tests, browser tests; ends with "tests: N passed, M failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const results = join(root, 'test-results')

function run(label, cmd, args, env = {}) {
  console.log(`\n── ${label} ──`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

/** Counts from a vitest JSON report; a run that wrote no report counts as one failure. */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  const failedSuites = (report.testResults ?? []).filter(
    (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0,
  ).length
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + failedSuites }
}

if (!run('dependencies', process.execPath, [join(root, 'scripts/ensure-deps.mjs')])) {
  console.log('tests: 0 passed, 1 failed')
  process.exit(1)
}
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

let passed = 0
let failed = 0
// the type-check and the lint run count as one check each
for (const [label, cmd, args] of [
  ['type-check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', process.execPath, [join(root, 'scripts/lint.mjs')]],
]) {
  if (run(label, cmd, args)) passed++
  else failed++
}

run('unit and screen tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${join(results, 'unit.json')}`,
])
const unit = counts(join(results, 'unit.json'))
passed += unit.passed
failed += unit.failed

const chromium = spawnSync(process.execPath, [join(root, 'scripts/ensure-chromium.mjs')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
})
if (chromium.status === 0) {
  run(
    'browser tests (Chromium, 375 x 812)',
    bin('vitest'),
    [
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${join(results, 'e2e.json')}`,
    ],
    {
      CHROMIUM_PATH: chromium.stdout.trim(),
    },
  )
  const e2e = counts(join(results, 'e2e.json'))
  passed += e2e.passed
  failed += e2e.failed
  console.log(`screenshots: ${join('test-results', 'screenshots')}`)
} else {
  failed++
}

console.log(`\ntests: ${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
