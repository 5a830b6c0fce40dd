import type { App } from 'vue'
import { useApi } from '../api/http'
import { $message } from '../services/message'
import { $urouter } from '../services/urouter'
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
  g.$urouter = $urouter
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
  app.mixin({
    computed: {
      $store: () => useAppStore(),
      appVersion: () => useAppStore().appVersion,
      themeColor: () => useAppStore().themeColor,
    },
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: ReturnType<typeof useApi>
    $message: typeof $message
    $urouter: typeof $urouter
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
