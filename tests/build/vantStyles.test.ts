// @vitest-environment node
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { vantStyleImports } from '../../vite.config'

/**
 * ES modules have no built-in `require`; this one resolves package paths starting from this test's
 * location.
 */
const require = createRequire(import.meta.url)

describe('Vant styles on demand', () => {
  // The rows vary the form of the statement: aliases, a re-export, double quotes and an import
  // over several lines. A function such as `showToast` has no folder of its own name, so it has to
  // map to `toast` and the components drawn with it.
  it.each([
    [
      "import { showToast, showLoadingToast, closeToast } from 'vant'",
      ['toast', 'loading', 'popup', 'overlay', 'icon'],
    ],
    ["import { showDialog, showConfirmDialog } from 'vant'", ['dialog', 'button', 'action-bar-button', 'popup']],
    ["import { showImagePreview } from 'vant'", ['image-preview', 'swipe', 'swipe-item', 'image']],
    ["export { showImagePreview } from 'vant'", ['image-preview', 'swipe', 'swipe-item', 'image']],
    ['import {\n  Area as VanArea,\n  Popup as VanPopup,\n} from "vant"', ['picker', 'picker-group', 'popup']],
    ["import { PullRefresh as VanPullRefresh, NavBar as VanNavBar } from 'vant'", ['pull-refresh', 'nav-bar']],
  ])('%s brings the stylesheets of %j, after the base one', (code, folders) => {
    const styles = vantStyleImports(code)
    expect(styles[0]).toBe('vant/es/style/base.css')
    // Only the base sheet's place is fixed; the others may come in any order, and extra ones are
    // allowed.
    expect(styles).toEqual(expect.arrayContaining(folders.map((f) => `vant/es/${f}/index.css`)))
    // `require.resolve` throws for a path it cannot find, so a stylesheet missing from the
    // installed package fails the test.
    for (const style of styles) expect(existsSync(require.resolve(style))).toBe(true)
  })

  it('adds nothing for a module without Vant, and refuses a name Vant does not export', () => {
    expect(vantStyleImports("import { ref } from 'vue'")).toEqual([])
    // A type-only import leaves no component at run time, so it needs no styles.
    expect(vantStyleImports("import { type AreaList } from 'vant'")).toEqual([])
    expect(() => vantStyleImports("import { showToastt } from 'vant'")).toThrow('vant has no export "showToastt"')
  })
})
