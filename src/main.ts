import './styles/base.css'
import { createAdapters } from './adapters/index'
import { createLanshuApp } from './app/createLanshuApp'
import { applyTheme } from './styles/theme'
import { loadConfirmDialog } from './runtime/ui'
import { loadScreenIndex } from './runtime/screens'

// the theme variables are set once, on the document root, for every screen's style rules
applyTheme()

const kind = import.meta.env.VITE_ADAPTERS === 'sandbox' ? 'sandbox' : 'web'
const { app, runtime } = createLanshuApp(createAdapters(kind))
app.mount('#app')

// sandbox builds expose the runtime so browser tests and the benchmark can drive navigation
if (kind === 'sandbox') (window as unknown as { __lanshuRuntime?: typeof runtime }).__lanshuRuntime = runtime

// a question can come on any screen: the dialog's code follows once the first screen is up
const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000))
whenIdle(() => {
  void loadConfirmDialog().catch(() => undefined)
  // the map of the screens beyond the tabs, so the first one opened does not wait for it
  void loadScreenIndex().catch(() => undefined)
})
