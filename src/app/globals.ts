/*
 * Puts shared services, helpers and store values within reach of every template of one app. Plain
 * functions and constants go on globalProperties once, while whatever depends on the screen or the
 * store is a computed of a global mixin. The type declarations at the end are kept by hand, so a
 * global added above needs its entry there too.
 */
import type { App } from 'vue'
import { useApi } from '../api/http'
import { $message } from '../services/message'
import { createUrouter, type Urouter } from '../services/urouter'
import { screenNavFor } from '../composables/useScreenNav'
import { useRuntime } from '../runtime/router'
import { SCREEN_ENTRY } from '../runtime/lifecycle'
import type { ScreenEntry } from '../runtime/screenContext'
import { $util } from '../services/util'
import { copyText, handleJumpDiy, singleImagePreview, toHomeDiy, toLoginUser, ViewImage } from '../services/mixin'
import { assembleImgSrc, formatDate, frontPrice, laterPrice } from '../utils/filters'
import { STATIC_URL } from '../config/config'
import { useAppStore } from '../stores/app'

/** Services every template has without importing them; script code imports what it uses. */
export function installGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$api = useApi()
  g.$message = $message
  g.$util = $util
  g.handleJumpDiy = handleJumpDiy
  g.toLoginUser = toLoginUser
  g.toHomeDiy = toHomeDiy
  g.copyText = copyText
  g.singleImagePreview = singleImagePreview
  g.ViewImage = ViewImage
  g.frontPrice = frontPrice
  g.laterPrice = laterPrice
  g.formatDate = formatDate
  g.assembleImgSrc = assembleImgSrc
  g.STATIC_URL = STATIC_URL
  // A global mixin reaches every component of the app, so a component defining one of these names
  // itself overrides the shared one.
  app.mixin({
    // `$urouter` in a template speaks for the screen it is drawn on, so a late tap is dropped
    inject: { lanshuScreenEntry: { from: SCREEN_ENTRY, default: null } },
    computed: {
      // Cached per component instance; the entry is null for a component drawn outside any screen.
      $urouter(this: { lanshuScreenEntry: ScreenEntry | null }): Urouter {
        return createUrouter(screenNavFor(useRuntime(), this.lanshuScreenEntry))
      },
      // The store is looked up on first read, not at install, so installing needs no store yet.
      $store: () => useAppStore(),
      // Reading through the store keeps templates reactive; a copy on globalProperties would
      // freeze the value at install.
      appVersion: () => useAppStore().appVersion,
      themeColor: () => useAppStore().themeColor,
    },
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: ReturnType<typeof useApi>
    $message: typeof $message
    $urouter: Urouter
    $util: typeof $util
    $store: ReturnType<typeof useAppStore>
    handleJumpDiy: typeof handleJumpDiy
    toLoginUser: typeof toLoginUser
    toHomeDiy: typeof toHomeDiy
    copyText: typeof copyText
    singleImagePreview: typeof singleImagePreview
    ViewImage: typeof ViewImage
    frontPrice: typeof frontPrice
    laterPrice: typeof laterPrice
    formatDate: typeof formatDate
    assembleImgSrc: typeof assembleImgSrc
    STATIC_URL: string
    appVersion: string
    themeColor: string
  }
}
