/*
 * Loads the user's record into a form, lets the pickers and the avatar upload change it, and saves
 * it after the checks pass. The avatar lives in `screen`, where the upload writes it, and the
 * other fields live in `form`; `saveProfile` joins the two for the check and again for the
 * request. A successful save closes the screen after a delay, while a refusal leaves it open with
 * the edits.
 */
import { plainRecord } from '../../../utils/records'
import { reactive, ref } from 'vue'
import { profileApi } from '../../../api/profile'
import { userApi, type UserInfo } from '../../../api/user'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { PHOTO_PROMPT_TECHNICIAN, createSoloChooseImage } from '../../../composables/soloChooseImage'
import type { PickerResult } from '../../../components/ovrenPicker/types'
import { $message } from '../../../services/message'
import { profileCheckFailure, sexLabel } from './profileRules'

export const PROFILE_CLOSE_MS = 1000

/**
 * Null, undefined and objects become empty text, which the required checks then catch. An id of 7
 * becomes "7".
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The profile: avatar through the one-image upload, nickname, sex and birthday, saved in one request. */
export function useMyProfile() {
  const nav = useScreenNav()
  // the screen object the one-image upload writes into, as its contract names fields of the screen
  const screen = reactive({ uploading: false, uploadId: '' as string | number, avatar: '' })
  const form = reactive({ id: '', nickname: '', sex: '', sexLabel: '', birthday: '' })
  const sexShow = ref(false)
  const birthdayShow = ref(false)

  useLoad(() => userApi.record(), {
    on: 'load',
    pick: (data) => plainRecord<UserInfo>(data),
    onData(record) {
      form.id = text(record.id)
      form.sex = text(record.sex)
      // The label is derived but the code stays as received: a sex of "9" gives the label "保密"
      // while `form.sex` remains "9".
      form.sexLabel = sexLabel(record.sex)
      screen.avatar = text(record.head_img)
      form.nickname = text(record.user_nickname)
      form.birthday = text(record.birthday)
    },
  })

  const soloChooseImage = createSoloChooseImage(screen, PHOTO_PROMPT_TECHNICIAN)

  // the flag stays set through the wait after a success, so a second tap sends nothing
  const save = useAction(profileApi.save, {
    toastOk: true,
    onAnswer: async (_res, outcome) => {
      // Returning here ends the action at once, so the button works again after a refusal.
      if (outcome !== 'ok') return
      await wait(PROFILE_CLOSE_MS)
      await nav.back(1)
    },
  })

  async function saveProfile(): Promise<void> {
    // This comes before the checks, so a tap during a running save shows no toast either.
    if (save.busy.value) return
    const failure = profileCheckFailure({
      avatar: screen.avatar,
      id: form.id,
      nickname: form.nickname,
      sexLabel: form.sexLabel,
      birthday: form.birthday,
    })
    if (failure) return $message.info(failure)
    await save.run({ head_img: screen.avatar, user_nickname: form.nickname, sex: form.sex, birthday: form.birthday })
  }

  return {
    screen,
    form,
    sexShow,
    birthdayShow,
    busy: save.busy,
    // These are keys of `screen`. The save sends the address under `avatar`, not the upload id.
    pickAvatar: () => soloChooseImage('uploadId', 'avatar'),
    chooseSex: (result: PickerResult) => {
      // The code and its label must change together, because the check reads the label and the
      // request sends the code.
      form.sex = String(result.value)
      form.sexLabel = result.label
    },
    chooseBirthday: (result: PickerResult) => (form.birthday = String(result.value)),
    saveProfile,
  }
}
