import { themeColorConfig } from '../config/config'

/** The theme as one style declaration ("--ovrenbgColor0:#934BFF;…"), the value of the store's `themeColor`. */
export const THEME_STYLE: string = Object.entries(themeColorConfig)
  .map(([name, value]) => `${name}:${value}`)
  .join(';')

/**
 * Sets the theme variables once on the document root, so every screen's style rules see them without binding
 * them on their own root.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeColorConfig)) root.style.setProperty(name, value)
}
