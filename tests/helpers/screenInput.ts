import { settle, type MountedApp } from './mountScreen'

export { settle }

/** Types digits into the top screen's digit boxes, as the number keyboard would. */
export async function typeDigits(m: MountedApp, digits: string): Promise<void> {
  await m.top().find('.ovren-digital-password__input').setValue(digits)
  await settle(m)
}

/** The routes of the screen stack, bottom first. */
export function stackOf(m: MountedApp): string[] {
  return m.runtime.stack.map((e) => e.route.path)
}

/** Pushes a screen above the top one, as a link of it does, and waits until it has loaded. */
export async function push(m: MountedApp, url: string): Promise<void> {
  await m.runtime.navigateTo(url)
  await settle(m)
}
