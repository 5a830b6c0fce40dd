/*
 * Calls the profile rules directly, without a screen, to fix the order of the checks and the label
 * of each sex code.
 */
import { describe, expect, it } from 'vitest'
import { PROFILE_TEXT, profileCheckFailure, sexLabel, type ProfileForm } from './profileRules'

const FULL: ProfileForm = {
  avatar: 'http://x/a.png',
  id: '7',
  nickname: '晓雨',
  sexLabel: '女',
  birthday: '1995-06-18',
}

describe('the profile checks', () => {
  // A failing row also empties the fields checked after its own, so its toast proves the order as
  // well as the check.
  it.each<[string, Partial<ProfileForm>, string | null]>([
    ['everything missing', { avatar: '', id: '', nickname: '', sexLabel: '', birthday: '' }, PROFILE_TEXT.noAvatar],
    ['an upload but no record', { id: '', nickname: '', sexLabel: '', birthday: '' }, PROFILE_TEXT.noId],
    ['a blank nickname', { nickname: '   ', sexLabel: '', birthday: '' }, PROFILE_TEXT.noNickname],
    ['no sex', { sexLabel: '', birthday: '' }, PROFILE_TEXT.noSex],
    ['no birthday', { birthday: '' }, PROFILE_TEXT.noBirthday],
    ['a whole profile', {}, null],
  ])('%s stops at %j', (_case, over, failure) => {
    expect(profileCheckFailure({ ...FULL, ...over })).toBe(failure)
  })

  // The number 1 reads like the text "1"; null, empty text and other codes fall back to "保密".
  it.each([
    ['1', '男'],
    ['2', '女'],
    ['0', '保密'],
    ['3', '保密'],
    ['', '保密'],
    [null, '保密'],
    [1, '男'],
  ])('sex %j reads %s', (code, label) => {
    expect(sexLabel(code)).toBe(label)
  })
})
