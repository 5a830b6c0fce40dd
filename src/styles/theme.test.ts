import { describe, expect, it } from 'vitest'
import { applyTheme, THEME_STYLE } from './theme'
import { themeColorConfig } from '../config/config'

describe('the theme', () => {
  it('sets every theme variable once on the document root', () => {
    const root = document.createElement('div')
    applyTheme(root)
    const set = Object.fromEntries(
      Object.keys(themeColorConfig).map((name) => [name, root.style.getPropertyValue(name)]),
    )
    expect(set).toEqual(themeColorConfig)
  })

  it('gives the same variables as one declaration', () => {
    const root = document.createElement('div')
    root.setAttribute('style', THEME_STYLE)
    expect(root.style.getPropertyValue('--ovrenbdColor6')).toBe(themeColorConfig['--ovrenbdColor6'])
    expect(THEME_STYLE.split(';')).toHaveLength(Object.keys(themeColorConfig).length)
  })
})
