/*
 * Holds the state and actions of a chat input bar: typed text, the emoji and extras panel, picture
 * upload, hold-to-talk voice notes and blocking the peer. Text, pictures and notes all leave
 * through deps.sendMsg, as types '0', '1' and '3'; pictures and notes are uploaded first, and the
 * message carries just their address and measurements. A voice note is driven by touch start, move
 * and end, and the shared voice state decides which of these may act. Once the screen unloads, the
 * gone flag stops pending work before it sends or toasts.
 */
import { computed, ref } from 'vue'
import { useAdapters } from '../../adapters/index'
import type { Recording } from '../../adapters/recorder/types'
import type { SourceType } from '../../adapters/media/types'
import { readAliyunPolicy, uploadApi } from '../../api/upload'
import type { ChatContent } from '../../api/socket'
import { APP_SETTINGS } from '../../config/appSettings'
import { useBlockToggle } from '../../composables/useToggleAction'
import { readOnce } from '../../composables/useLoad'
import { readImageAnswer } from '../../composables/uploadImage'
import { onUnload } from '../../runtime/lifecycle'
import { shared } from '../../runtime/shared'
import { hideLoading, showLoading, toast } from '../../runtime/ui'
import { isWebAddress, replaceEmoji, voiceLength, voiceObjectName } from '../../utils/chatContent'
import { cryptoBytes, joinObjectAddress } from '../../utils/objectStorage'
import { SEND_FAILED, uploadHostAllowed, type SendOutcome } from './useChatRoom'

export const BUTTON_IDLE = '按住 说话'
export const BUTTON_RECORDING = '松开 结束'
export const TIP_SLIDE = '手指上滑 取消发送'
export const TIP_RELEASE = '松开手指 取消发送'
export const UPLOAD_FAILED = '上传失败'
export const NO_MICROPHONE = '无法使用麦克风，请检查权限'
/** Sliding up this far (in design units) while recording cancels the note. */
const CANCEL_RPX = 100
const PANEL_HIDE_MS = 150

/**
 * The usual path is idle, starting, recording, stopping, idle. While the finger moves, recording
 * and cancelPending swap freely; a release during starting goes straight back to idle.
 */
export type VoiceState = 'idle' | 'starting' | 'recording' | 'cancelPending' | 'stopping'

/** Every touch on the hold-to-talk button, reduced to what the rules read. */
export interface TouchPoint {
  fingers: number
  y: number
}

export interface ComposerDeps {
  sendMsg(body: ChatContent, type: string): Promise<SendOutcome>
  /** Display pixels per design unit (750 rpx is the screen width). */
  pxPerRpx(): number
  /** The peer's user id, for the block entry. */
  peerId(): string
}

/** The input bar, its panel, pictures, voice notes and the block entry of the chat screen. */
export function useChatComposer(deps: ComposerDeps) {
  const textMsg = ref('')
  const panelOpen = ref(false)
  const emojiShown = ref(false)
  const moreShown = ref(false)
  const isVoice = ref(false)
  const voice = ref<VoiceState>('idle')
  const seconds = ref(0)
  let startY = 0
  let timer: ReturnType<typeof setInterval> | null = null
  let hideTimer: ReturnType<typeof setTimeout> | null = null
  // Set once at unload and never cleared; async steps test it after an await, because the screen
  // may have closed meanwhile.
  let gone = false

  // The microphone still runs in cancelPending, so it counts as recording. Starting and stopping
  // do not, and the button shows its idle text in both.
  const recording = computed(() => voice.value === 'recording' || voice.value === 'cancelPending')
  const cancelPending = computed(() => voice.value === 'cancelPending')
  const buttonText = computed(() => (recording.value ? BUTTON_RECORDING : BUTTON_IDLE))
  const tip = computed(() => (cancelPending.value ? TIP_RELEASE : TIP_SLIDE))

  function openPanel(): void {
    // A hide left over from a recent close would otherwise clear the content flags and leave the
    // reopened panel empty.
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = null
    panelOpen.value = true
  }

  /** The panel closes at once; its contents count as hidden once it has slid away. */
  function hideDrawer(): void {
    panelOpen.value = false
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = setTimeout(() => {
      hideTimer = null
      emojiShown.value = false
      moreShown.value = false
    }, PANEL_HIDE_MS)
  }

  function chooseEmoji(): void {
    moreShown.value = false
    // emojiShown stays true for 150 ms after a close, so it can't show alone that the panel is
    // open. A tap in that gap reopens the panel.
    if (!emojiShown.value || !panelOpen.value) {
      emojiShown.value = true
      openPanel()
    } else hideDrawer()
  }

  function showMore(): void {
    isVoice.value = false
    emojiShown.value = false
    if (!moreShown.value || !panelOpen.value) {
      moreShown.value = true
      openPanel()
    } else hideDrawer()
  }

  function switchVoice(): void {
    hideDrawer()
    isVoice.value = !isVoice.value
  }

  function textareaFocus(): void {
    // Focus closes the panel for the extras but leaves the emoji panel open, so typing and picking
    // emoji can alternate.
    if (panelOpen.value && moreShown.value) hideDrawer()
  }

  function addEmoji(glyph: string): void {
    textMsg.value += glyph
  }

  async function sendText(): Promise<void> {
    hideDrawer()
    const typed = textMsg.value
    if (typed === '') return
    // Cleared before the await, so a second tap during sending finds an empty box and sends
    // nothing twice.
    textMsg.value = ''
    const { stored } = await deps.sendMsg({ text: replaceEmoji(typed) }, '0')
    if (stored || gone) return
    // what was typed is not lost: it comes back unless something new was typed meanwhile
    if (textMsg.value === '') textMsg.value = typed
    toast(SEND_FAILED)
  }

  async function updatePic(path: string, w: number, h: number): Promise<void> {
    showLoading('加载中')
    let outcome
    try {
      outcome = await useAdapters().media.uploadFile({
        url: uploadApi.imageUploadUrl(),
        name: 'file',
        filePath: path,
        headers: { 'user-token': shared.token || '' },
        formData: {},
        timeoutMs: APP_SETTINGS.networkTimeout.uploadFile,
      })
    } finally {
      hideLoading()
    }
    if (outcome.kind !== 'response' || outcome.statusCode !== 200 || gone) return
    const file = readImageAnswer(outcome.body)
    // A 200 answer can still lack a usable picture address; then the server's own msg is shown if
    // it is a non-empty string.
    if (!file || !isWebAddress(file.path)) {
      let msg = ''
      try {
        const parsed = JSON.parse(outcome.body) as { msg?: unknown }
        msg = typeof parsed.msg === 'string' ? parsed.msg : ''
      } catch {
        // not an envelope: nothing to say
      }
      if (msg) toast(msg)
      return
    }
    // The width and height are those getImage measured on the local picture, not values from the
    // upload answer.
    const { stored } = await deps.sendMsg({ url: file.path, w, h }, '1')
    if (!stored && !gone) toast(SEND_FAILED)
  }

  async function getImage(source: SourceType): Promise<void> {
    hideDrawer()
    const media = useAdapters().media
    const picked = await media.chooseImages({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
    if (picked === 'cancel' || picked.length === 0 || gone) return
    const size = await media.imageSize(picked[0].path)
    if (!size || gone) return
    await updatePic(picked[0].path, size.width, size.height)
  }

  async function updateMp3(recordingOut: Recording, length: string): Promise<void> {
    showLoading('加载中')
    let outcome
    let address = ''
    try {
      // a policy is fetched for each note: one kept on the device would outlive its expiry
      const policy = await readOnce(
        () => uploadApi.queryAutograph(),
        (d) => readAliyunPolicy(d),
      )
      // The upload host comes from the fetched policy, so it is checked before the recording goes
      // there. Returning here leaves outcome unset, and the finally block still hides the loading
      // sign.
      if (!policy || !uploadHostAllowed(policy.host)) return
      const media = useAdapters().media
      // Made once and reused for the temp file, the form key and the final address; the last two
      // must match or the message would point at a different object.
      const objectName = voiceObjectName(Date.now(), cryptoBytes)
      const file = media.saveTempFile(recordingOut.data, objectName)
      outcome = await media.uploadFile({
        url: policy.host,
        name: 'file',
        filePath: file.path,
        headers: {},
        formData: {
          name: objectName,
          key: policy.key + objectName,
          policy: policy.policy,
          OSSAccessKeyId: policy.OSSAccessKeyId,
          success_action_status: '200',
          signature: policy.signature,
        },
        timeoutMs: APP_SETTINGS.networkTimeout.uploadFile,
      })
      address = joinObjectAddress(policy.host, policy.key + objectName)
    } finally {
      hideLoading()
    }
    if (!outcome || outcome.kind !== 'response' || gone) return
    // The form asks for success_action_status 200 because OSS otherwise answers a successful post
    // with 204, which this test would treat as failed.
    if (outcome.statusCode !== 200) return toast(UPLOAD_FAILED, 1500)
    const { stored } = await deps.sendMsg({ url: address, length }, '3')
    if (!stored && !gone) toast(SEND_FAILED)
  }

  function stopTimer(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function recordBegin(): void {
    voice.value = 'recording'
    seconds.value = 0
    stopTimer()
    timer = setInterval(() => (seconds.value += 1), 1000)
  }

  async function recordEnd(clip: Recording | null, discard: boolean): Promise<void> {
    stopTimer()
    // Counts whole ticks, so a note released after 3.7 seconds gives 3. The state returns to idle
    // before the upload, so another note can start while this one is sent.
    const counted = seconds.value
    voice.value = 'idle'
    if (discard || !clip || gone) return
    await updateMp3(clip, voiceLength(counted))
  }

  async function voiceBegin(touch: TouchPoint): Promise<void> {
    if (touch.fingers > 1 || voice.value !== 'idle') return
    startY = touch.y
    voice.value = 'starting'
    const outcome = await useAdapters().recorder.start()
    // released (or the screen closed) while the microphone was being opened
    if (voice.value !== 'starting' || gone) return
    if (outcome !== 'started') {
      voice.value = 'idle'
      if (outcome === 'denied' || outcome === 'unavailable') toast(NO_MICROPHONE)
      return
    }
    recordBegin()
  }

  function voiceIng(touch: TouchPoint): void {
    // A move during starting must not set recording, as that would skip recordBegin and its timer;
    // one during stopping must not revive the note.
    if (!recording.value) return
    // Upward movement is positive. With 0.5 pixels per unit the limit is 50: from 600 to 550 gives
    // cancelPending, and sliding back to 560 gives 40 and recording again.
    const moved = startY - touch.y
    voice.value = moved >= CANCEL_RPX * deps.pxPerRpx() ? 'cancelPending' : 'recording'
  }

  async function finish(discard: boolean): Promise<void> {
    if (voice.value === 'starting') {
      // let go before the microphone opened: nothing was recorded, and the microphone is not left on
      voice.value = 'idle'
      await useAdapters().recorder.release()
      return
    }
    if (!recording.value) return
    // Read before the state becomes stopping, which would erase cancelPending. A second end or
    // cancel for the same touch then finds stopping and returns above.
    const drop = discard || voice.value === 'cancelPending'
    voice.value = 'stopping'
    const clip = await useAdapters().recorder.stop()
    await recordEnd(clip, drop)
  }

  const voiceEnd = () => finish(false)
  const voiceCancel = () => finish(true)

  const block = useBlockToggle({
    title: '温馨提示',
    content: '您确定拉黑吗？',
    cancelText: '取消',
    confirmText: '确定',
  })
  // The peer id is read at the tap, so one that becomes known after setup is still used.
  const blockPeer = () => block.run('1', deps.peerId())

  onUnload(() => {
    gone = true
    stopTimer()
    if (hideTimer) clearTimeout(hideTimer)
    // Tested before the reset below, which would hide that the microphone is in use. The reset
    // also makes a voiceBegin still awaiting start give up.
    if (voice.value !== 'idle') void useAdapters().recorder.release()
    voice.value = 'idle'
  })

  return {
    textMsg,
    panelOpen,
    emojiShown,
    moreShown,
    isVoice,
    voice,
    seconds,
    recording,
    cancelPending,
    buttonText,
    tip,
    chooseEmoji,
    showMore,
    hideDrawer,
    switchVoice,
    textareaFocus,
    addEmoji,
    sendText,
    getImage,
    voiceBegin,
    voiceIng,
    voiceEnd,
    voiceCancel,
    blockPeer,
    blockBusy: block.busy,
  }
}
