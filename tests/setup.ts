import { afterEach } from 'vitest'

// Vant teleports toasts and dialogs to body; each test starts with a clean page
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
