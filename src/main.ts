import 'vant/lib/index.css'
import './styles/base.css'
import { createAdapters } from './adapters/index'
import { createLanshuApp } from './app/createLanshuApp'

const kind = import.meta.env.VITE_ADAPTERS === 'sandbox' ? 'sandbox' : 'web'
const { app } = createLanshuApp(createAdapters(kind))
app.mount('#app')
