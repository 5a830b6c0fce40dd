import { settle, type MountedApp } from './mountScreen'

export { settle }

/** Taps the first element of a selector on the top screen (or the one with that text) and lets it settle. */
export async function tap(app: MountedApp, selector: string, text?: string): Promise<void> {
  const all = app.top().findAll(selector)
  const el = text === undefined ? all[0] : all.find((e) => e.text() === text)
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await settle(app)
}

export const topRoute = (app: MountedApp) => app.top().attributes('data-route')

/** Shanghai as the position step stores it. */
export const SHANGHAI = { Lat: '31.230416', Lng: '121.473701', City: '上海', latSure: '2' }
