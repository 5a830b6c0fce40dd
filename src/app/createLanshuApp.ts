/*
 * Assembles the app from its adapters, screen runtime, event bus, Pinia store and template
 * globals, and hands the pieces back unmounted. The adapters come first, since the runtime is
 * built with their location.
 */
import { createApp, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from '../App.vue'
import type { Adapters } from '../adapters/types'
import { installAdapters } from '../adapters/index'
import { installRuntime, Runtime } from '../runtime/router'
import { resolveScreen } from '../runtime/screens'
import { createEventBus, type EventBus } from '../runtime/eventBus'
import { installBus } from '../runtime/bus'
import { installGlobals } from './globals'

export interface LanshuApp {
  app: VueApp
  pinia: Pinia
  runtime: Runtime
  bus: EventBus
}

/** Builds the app with its runtime and services; tests pass fakes for adapters and screens. */
export function createLanshuApp(adapters: Adapters, options: { resolveScreen?: typeof resolveScreen } = {}): LanshuApp {
  installAdapters(adapters)
  const runtime = installRuntime(
    new Runtime({ resolveScreen: options.resolveScreen ?? resolveScreen, location: adapters.location }),
  )
  const bus = installBus(createEventBus())
  const app = createApp(App)
  const pinia = createPinia()
  // Installing Pinia makes it the active instance, which the store lookups added by installGlobals
  // rely on.
  app.use(pinia)
  installGlobals(app)
  // Errors Vue catches in components end here as a log entry and are not thrown further.
  app.config.errorHandler = (err, _instance, info) => console.error(`[app] ${info}`, err)
  return { app, pinia, runtime, bus }
}
