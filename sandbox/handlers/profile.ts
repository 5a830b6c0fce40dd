import { chinaDate } from '../lib/chinaTime'
import { ownUploadName } from './reports'
import { absoluteUrl, fail, ok, type HandlerContext, type HandlerModule } from './types'

/**
 * The user's own profile (avatar, nickname, sex, birthday) and the "服务过" preference. The avatar may only be the
 * picture the user already has or one of the user's own uploads here, so a profile can never point at a foreign
 * address that every viewer's app would then load.
 */

export const PROFILE_MSG = {
  noAvatar: '头像不能为空',
  badAvatar: '头像无效，请重新上传',
  noNickname: '昵称不能为空',
  longNickname: '昵称不能超过11个字',
  badNickname: '昵称含有不支持的字符',
  noSex: '性别不能为空',
  badSex: '性别无效',
  noBirthday: '生日不能为空',
  badBirthday: '生日格式不正确',
  futureBirthday: '生日不能晚于今天',
  saved: '保存成功',
  badShowService: '参数错误',
  showServiceSaved: '设置成功',
} as const

export const NICKNAME_MAX = 11
const UPLOAD_ROUTE = '/sandbox-upload'
const EARLIEST_BIRTHDAY = '1900-01-01'
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
// control characters and line separators; emoji and their joiners are fine in a nickname
const CONTROL = /[\p{Cc}\u2028\u2029]/u

function realDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
}

/** The stored form of the avatar sent, or null when it is neither the current avatar nor an own upload. */
function avatarToStore(ctx: HandlerContext, userId: number, current: string, sent: string): string | null {
  if (sent === current || sent === absoluteUrl(ctx.origin, current)) return current
  const name = ownUploadName(ctx.db, ctx.origin, userId, sent)
  return name === null ? null : `${UPLOAD_ROUTE}/${name}`
}

function saveProfile(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const sentAvatar = (ctx.params.head_img ?? '').trim()
  if (sentAvatar === '') return fail(PROFILE_MSG.noAvatar)
  const avatar = avatarToStore(ctx, user.id, user.head_img, sentAvatar)
  if (avatar === null) return fail(PROFILE_MSG.badAvatar)
  const nickname = (ctx.params.user_nickname ?? '').trim()
  if (nickname === '') return fail(PROFILE_MSG.noNickname)
  if ([...nickname].length > NICKNAME_MAX) return fail(PROFILE_MSG.longNickname)
  if (CONTROL.test(nickname)) return fail(PROFILE_MSG.badNickname)
  const sex = (ctx.params.sex ?? '').trim()
  if (sex === '') return fail(PROFILE_MSG.noSex)
  if (sex !== '0' && sex !== '1' && sex !== '2') return fail(PROFILE_MSG.badSex)
  const birthday = (ctx.params.birthday ?? '').trim()
  if (birthday === '') return fail(PROFILE_MSG.noBirthday)
  if (!realDate(birthday) || birthday < EARLIEST_BIRTHDAY) return fail(PROFILE_MSG.badBirthday)
  if (birthday > chinaDate(ctx.now())) return fail(PROFILE_MSG.futureBirthday)
  ctx.db
    .prepare('UPDATE users SET head_img = ?, user_nickname = ?, sex = ?, birthday = ? WHERE id = ?')
    .run(avatar, nickname, sex, birthday, user.id)
  return ok(null, PROFILE_MSG.saved)
}

export const profileModule: HandlerModule = {
  name: 'profile',
  register(reg) {
    // {head_img, user_nickname, sex, birthday}
    reg.endpoint('post5cb54af125f1c', saveProfile)

    // {show_service: "1" | "0"}: whether technician lists show "服务过" on technicians who served this user
    reg.endpoint('post6486814563273', (ctx) => {
      const user = ctx.requireUser()
      const value = (ctx.params.show_service ?? '').trim()
      if (value !== '0' && value !== '1') return fail(PROFILE_MSG.badShowService)
      ctx.db.prepare('UPDATE users SET show_service = ? WHERE id = ?').run(value, user.id)
      return ok(null, PROFILE_MSG.showServiceSaved)
    })
  },
}
