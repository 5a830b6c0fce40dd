// Finds Chromium on PATH (or CHROMIUM_PATH); as root on Debian it installs it, otherwise it says how.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function findChromium() {
  // CHROMIUM_PATH comes first, so it wins over anything on PATH; the filter drops it when unset,
  // along with the nulls from failed lookups.
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...['chromium', 'chromium-browser', 'google-chrome'].map(which),
  ].filter(Boolean)
  return candidates.find((p) => existsSync(p)) ?? null
}

function which(cmd) {
  // `command -v` is a shell builtin, hence sh; cmd enters the shell text unquoted, so pass fixed
  // names only.
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : null
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  // Windows has no getuid, so the optional call yields undefined and isRoot is false.
  const isRoot = process.getuid?.() === 0
  if (isRoot && which('apt-get')) {
    console.log('[setup] installing Chromium with apt-get...')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    const r = spawnSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    // apt-get reports only a status, so search again for the path; a failed install falls through
    // to the manual hint.
    if (r.status === 0) return findChromium()
  }
  console.error(
    '[setup] Chromium is missing. Install it with:\n  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\nor set CHROMIUM_PATH to a Chromium binary.',
  )
  return null
}

// Skipped on import. Run directly, the path is the last line on stdout, after any setup output.
if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureChromium()
  if (!path) process.exit(1)
  console.log(path)
}
