// The lint check: eslint for the code, prettier for the layout; both must pass.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)
let ok = true
for (const [cmd, args] of [
  [bin('eslint'), ['.', '--max-warnings', '0']],
  [bin('prettier'), ['--check', '--log-level', 'warn', '.']],
]) {
  if (spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status !== 0) ok = false
}
process.exit(ok ? 0 : 1)
