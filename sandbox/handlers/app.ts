/*
 * Answers the app's update check and feature switch from the settings table, and serves the
 * package file that the update answer points to. Both values have a default that applies until a
 * dev route stores another, and the next request reads the new one without a restart. The update
 * answer and the download route both derive the file name from the stored offer, so the URL handed
 * out matches the one file the download accepts. The dev routes check their input before storing
 * it, because the readers use the settings unchecked.
 */
import { apkBytes } from '../lib/assets'
import { getSetting, setSetting } from '../db/settings'
import { DevInputError, ok, type Database, type HandlerModule } from './types'

export interface OfferedVersion {
  version: number
  versionname: string
}

const SETTING_KEY = 'app.update'
const SETTING_IS_SHOW = 'feature.is_show'
/** The app ships as 1.1.0, so by default nothing newer is offered. */
export const DEFAULT_OFFER: OfferedVersion = { version: 110, versionname: '1.1.0' }
/**
 * One to four groups of one to four digits: "1.2.0" passes, "1..2" and "1.2-beta" do not. The name
 * goes into a URL path and a quoted header, where digits and dots need no escaping.
 */
const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/

export function offeredVersion(db: Database): OfferedVersion {
  return getSetting(db, SETTING_KEY, DEFAULT_OFFER)
}

function apkFileName(versionname: string): string {
  return `lanshu-${versionname}.apk`
}

export const appModule: HandlerModule = {
  name: 'app',
  register(reg) {
    // Update check: the app sends its version name and app_ident, and decides itself whether the offer is newer.
    reg.endpoint('publicUpdateAPP', (ctx) => {
      const offer = offeredVersion(ctx.db)
      return ok({
        version: offer.version,
        versionname: offer.versionname,
        url: `${ctx.origin}/download/${apkFileName(offer.versionname)}`,
      })
    })

    // The per-version feature switch.
    reg.endpoint('post64c70e9d653e7', (ctx) =>
      ok({ is_show: getSetting<string | number>(ctx.db, SETTING_IS_SHOW, '1') }),
    )

    reg.dev('switch', (body, ctx) => {
      const { is_show: isShow } = body
      // Text and numbers are stored as given, so "1" and 1 stay distinct. An empty text passes;
      // 1.5, null and booleans do not.
      const valid =
        (typeof isShow === 'string' && isShow.length <= 16) || (typeof isShow === 'number' && Number.isInteger(isShow))
      if (!valid) throw new DevInputError('is_show must be a short text such as "1" or "0", or an integer')
      setSetting(ctx.db, SETTING_IS_SHOW, isShow)
      return { ok: true, is_show: isShow }
    })

    reg.dev('update', (body, ctx) => {
      const { version, versionname } = body
      if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > 99_999_999) {
        throw new DevInputError('version must be a positive integer')
      }
      if (typeof versionname !== 'string' || !VERSION_NAME.test(versionname)) {
        throw new DevInputError('versionname must look like 1.2.0')
      }
      setSetting(ctx.db, SETTING_KEY, { version, versionname })
      return { ok: true, version, versionname }
    })

    reg.route('GET', '/download/:file', (request, reply, ctx) => {
      const offer = offeredVersion(ctx.db)
      const { file } = request.params as { file: string }
      // Once the offer moves to 1.2.0, lanshu-1.1.0.apk answers 404.
      if (file !== apkFileName(offer.versionname)) {
        return reply.status(404).send({ code: 0, msg: '文件不存在', data: null })
      }
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${file}"`)
        .send(apkBytes(offer.version, offer.versionname))
    })
  },
}
