import { readFileSync } from 'node:fs'
import { afterEach, inject } from 'vitest'
import { installStandardDom } from '../src/utils/sanitizeHtml.testEnv'
import { reuseSeededDatabases } from '../sandbox/db/seedCopies'

// Vant teleports toasts and dialogs to body; each test starts with a clean page
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// happy-dom's node names and iterators differ from a browser's; the sanitiser needs the standard ones
if (typeof document !== 'undefined') installStandardDom()

// seeding a sandbox takes far longer than copying one: every sandbox of the run is a copy of one seeded database
const seeded = inject('seededDatabase')
reuseSeededDatabases(seeded ? readFileSync(seeded) : null)

// the app fetches the dialog's code once its first screen is up; screen tests start after that point
if (typeof document !== 'undefined') await import('../src/runtime/ui').then((ui) => ui.loadConfirmDialog())
