import { installStandardDom } from '../src/utils/sanitizeHtml.testEnv'
import { afterEach } from 'vitest'

// Vant teleports toasts and dialogs to body; each test starts with a clean page
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// happy-dom's node names and iterators differ from a browser's; the sanitiser needs the standard ones
if (typeof document !== 'undefined') installStandardDom()
