/*
 * Holds the state of the invitation screen. The arrival of the user record sets off the painting
 * of every poster, and each finished picture is kept as a blob for saving and as an object URL for
 * showing and sharing. Both save methods run through one helper, which obtains the storage
 * permission before it makes the picture. The object URLs are owned here: a repaint revokes the
 * one it replaces, and the end of the scope revokes the rest.
 */
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { useAdapters } from '../../../adapters'
import { userApi, type UserInfo } from '../../../api/user'
import { usePermissionPrompt } from '../../../composables/usePermissionPrompt'
import { useLoad } from '../../../composables/useLoad'
import { invitationShare, type ShareContent } from '../../../composables/weChatShare'
import { $message } from '../../../services/message'
import { posterRequest, qrRequest, qrText, POSTER_BACKGROUNDS } from './posterPaint'

export const SAVE_MSG = {
  saved: '保存成功',
  declined: '未允许访问储存空间，图片未保存',
  failed: '保存失败，请稍后重试',
  notDrawn: '海报生成中，请稍后再试',
} as const

interface DrawnPoster {
  blob: Blob
  url: string
}

/** The poster screen: three posters painted from the user record, saved to the album or shared to WeChat. */
export function usePosterLnvitation() {
  const posters = ref<Array<DrawnPoster | null>>(POSTER_BACKGROUNDS.map(() => null))
  const current = ref(0)
  const saveShow = ref(false)
  const linkShow = ref(false)
  const posterShow = ref(false)
  const user = shallowRef<UserInfo | null>(null)
  const prompt = usePermissionPrompt()
  // Set on disposal, so a paint that finishes later creates no object URL after the final
  // revocation has run.
  let closed = false

  async function paintAll(record: UserInfo): Promise<void> {
    const canvas = useAdapters().canvas
    await Promise.all(
      POSTER_BACKGROUNDS.map(async (_, i) => {
        const blob = await canvas.paint(posterRequest(i, record))
        if (!blob || closed) return
        const previous = posters.value[i]
        if (previous) URL.revokeObjectURL(previous.url)
        posters.value[i] = { blob, url: URL.createObjectURL(blob) }
      }),
    )
  }

  useLoad(() => userApi.record(), {
    on: 'load',
    pick: (d): UserInfo | null => (d && typeof d === 'object' ? d : null),
    onData: (record) => {
      user.value = record
      void paintAll(record)
    },
  })

  /** Closes the chooser, asks for the storage, then saves; every way it can end is told. */
  async function saveBlob(make: () => Promise<Blob | null> | Blob | null, name: string): Promise<void> {
    saveShow.value = false
    const allowed = await prompt.ask('storage')
    if (!allowed) return $message.info(SAVE_MSG.declined)
    const blob = await make()
    if (!blob) return $message.info(SAVE_MSG.notDrawn)
    const result = await useAdapters().media.saveImageToAlbum(blob, name)
    $message.info(result === 'saved' ? SAVE_MSG.saved : SAVE_MSG.failed)
  }

  function saveImage(): Promise<void> {
    // The index is fixed before the permission prompt, so a swipe meanwhile changes neither
    // picture nor name; index 0 is saved as "lanshu-invite-poster-1.png". The blob is read after
    // the prompt, so a poster finished while it was open can still be saved.
    const index = current.value
    return saveBlob(() => posters.value[index]?.blob ?? null, `lanshu-invite-poster-${index + 1}.png`)
  }

  function saveImages(): Promise<void> {
    // Without a record or an address to encode, the maker gives null and the user sees the
    // "notDrawn" message instead of getting a picture without a code.
    const record = user.value
    return saveBlob(
      () => (record && qrText(record) ? useAdapters().canvas.paint(qrRequest(record)) : null),
      'lanshu-invite-qrcode.png',
    )
  }

  function linkContent(): ShareContent {
    return invitationShare(user.value?.share_info)
  }
  function posterContent(): ShareContent {
    return { kind: 'image', image: posters.value[current.value]?.url ?? '' }
  }

  function stop(): void {
    closed = true
    posters.value.forEach((p) => p && URL.revokeObjectURL(p.url))
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    posters,
    current,
    saveShow,
    linkShow,
    posterShow,
    user,
    currNum: (index: number) => (current.value = index),
    saveImage,
    saveImages,
    linkContent,
    posterContent,
  }
}
