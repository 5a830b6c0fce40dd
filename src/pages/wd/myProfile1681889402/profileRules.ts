import { validate } from '../../../utils/validate'

export const PROFILE_TEXT = {
  noAvatar: '头像不能为空',
  noId: 'ID不能为空',
  noNickname: '昵称不能为空',
  noSex: '性别不能为空',
  noBirthday: '生日不能为空',
} as const

export const NICKNAME_MAX = 11
export const BIRTHDAY_START = '1990-01-01'

/** The sex options in the order the picker offers them. */
export const SEX_OPTIONS = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
  { name: '保密', value: '0' },
] as const

/** The label of a record's sex; any value but "1" and "2" reads "保密" and is kept as the code. */
export function sexLabel(code: unknown): string {
  if (code === '1' || code === 1) return '男'
  if (code === '2' || code === 2) return '女'
  return '保密'
}

export interface ProfileForm {
  avatar: string
  id: string
  nickname: string
  sexLabel: string
  birthday: string
}

/** The first check the profile fails, in the order the user is told; null when it may be saved. */
export function profileCheckFailure(form: ProfileForm): string | null {
  if (!validate(form.avatar, 'require')) return PROFILE_TEXT.noAvatar
  if (!validate(form.id, 'require')) return PROFILE_TEXT.noId
  if (!validate(form.nickname, 'require')) return PROFILE_TEXT.noNickname
  if (!validate(form.sexLabel, 'require')) return PROFILE_TEXT.noSex
  if (!validate(form.birthday, 'require')) return PROFILE_TEXT.noBirthday
  return null
}
