import { afterEach } from 'vitest'

// Vant teleports toasts and dialogs to body; each test starts with a clean page
afterEach(() => {
  document.body.innerHTML = ''
})
