import { computed, ref } from 'vue'
import { feedApi, type FeedPostDetail } from '../../../api/feed'
import { relationsApi, type BlockType } from '../../../api/relations'
import { useAdapters } from '../../../adapters/index'
import { readStoredLocation } from '../../../composables/storedLocation'
import { feedText } from '../../../composables/useFeedList'
import { readOnce, useLoad } from '../../../composables/useLoad'
import { useFollowToggle, useLikeToggle, useToggleAction } from '../../../composables/useToggleAction'
import { postShare } from '../../../composables/weChatShare'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { showModal } from '../../../runtime/ui'
import { $message } from '../../../services/message'

export const TECHNICIAN_ROUTE = '/pages/js/detailsTechnologist/detailsTechnologist'
export const REPORT_ROUTE = '/pages/fx/report/report'
export const BLOCK_CONFIRM = {
  title: '提示',
  content: '确定要将该技师移至屏蔽列表吗？',
  cancelText: '取消',
  confirmText: '确定',
}
export const ALREADY_BLOCKED = '该技师已在屏蔽列表中'
/** Said when the block list cannot be read and its answer carries no `msg` of its own. */
export const BLOCK_LIST_UNREADABLE = '网络异常，请重试'
/** A safety bound for a backend whose `last_page` never ends; no real list is this long. */
const BLOCK_LIST_PAGES = 50

/** The record's picture list as addresses; anything else in it is left out. */
export function recordImages(images: unknown): string[] {
  return Array.isArray(images) ? images.filter((s): s is string => typeof s === 'string' && s !== '') : []
}

/** "可服务", "不可服务", or nothing for any other work status. */
export function workStatusText(status: unknown): string {
  const s = feedText(status)
  return s === '1' ? '可服务' : s === '2' ? '不可服务' : ''
}

/**
 * Whether the technician is on the user's list of that kind already, or why that cannot be told (the text to
 * show). The block endpoint toggles, so sending it for a listed technician would lift the block instead. Pages are
 * read one by one only until the technician turns up or the list ends.
 */
export async function isOnBlockList(type: BlockType, technicianId: string): Promise<boolean | { failure: string }> {
  for (let page = 1; page <= BLOCK_LIST_PAGES; page++) {
    let refusal = ''
    const data = await readOnce(
      () => relationsApi.blockedTechnicians(type, page),
      (d) => (d && Array.isArray(d.data) ? d : null),
      (msg) => (refusal = msg),
    )
    if (!data) return { failure: refusal || BLOCK_LIST_UNREADABLE }
    if (data.data.some((row) => feedText(row?.userstaff_id) === technicianId)) return true
    // an empty page ends the list whatever `last_page` claims
    if (data.data.length === 0 || !(Number(data.last_page) > page)) return false
  }
  return { failure: BLOCK_LIST_UNREADABLE }
}

/** Post details: the record at every show, like and follow toggles, blocking after a confirmation, share, report. */
export function useDetailsPicture() {
  const nav = useScreenNav()
  const aid = ref('')
  const followState = ref('')
  const likeState = ref('')
  const sheetOpen = ref(false)
  const shareOpen = ref(false)
  // the position as stored when the screen was created
  const stored = readStoredLocation(useAdapters().storage)
  const position = { lng: stored.Lng, lat: stored.Lat }

  // a post taken down answers another code, and a broken answer carries no record: the screen stays as it was
  const read = useLoad(() => feedApi.detail(aid.value, position), {
    on: 'show',
    enabled: () => aid.value !== '',
    pick: (d): FeedPostDetail | null => (d && typeof d === 'object' ? d : null),
    onData: (d) => {
      followState.value = stateText(d.staff?.is_follow)
      likeState.value = stateText(d.staff?.is_like)
    },
  })
  const record = read.data
  const getFind = () => read.reload()

  const technicianId = computed(() => feedText(record.value?.userstaff_id))
  const images = computed(() => recordImages(record.value?.images))
  const share = computed(() => postShare(aid.value, record.value))

  const follow = useFollowToggle({ state: followState })
  const like = useLikeToggle({ state: likeState, after: getFind })
  const block = useToggleAction(async (type: BlockType, technician: string) => {
    const listed = await isOnBlockList(type, technician)
    if (listed === false) return relationsApi.block(type, technician)
    $message.info(listed === true ? ALREADY_BLOCKED : listed.failure)
    return null
  })

  onLoad((query) => {
    aid.value = query.aid ?? ''
  })

  function attention(): void {
    if (technicianId.value) void follow.run(technicianId.value)
  }
  function dianrong(): void {
    const post = feedText(record.value?.aid)
    if (post) void like.run(post)
  }

  /** An action-sheet entry: the sheet closes and the confirmation asks; only "确定" sends. */
  async function subMint(type: BlockType): Promise<void> {
    sheetOpen.value = false
    if (!technicianId.value || block.busy.value) return
    if ((await showModal({ ...BLOCK_CONFIRM, showCancel: true })).confirm) await sureShield(type)
  }
  async function sureShield(type: BlockType): Promise<void> {
    if (technicianId.value) await block.run(type, technicianId.value)
  }

  function reportTo(): void {
    sheetOpen.value = false
    void nav.navigateTo({ url: REPORT_ROUTE, params: { aid: aid.value } })
  }
  function openTechnician(): void {
    if (technicianId.value) void nav.navigateTo({ url: TECHNICIAN_ROUTE, params: { aid: technicianId.value } })
  }

  return {
    aid,
    record,
    followState,
    likeState,
    images,
    sheetOpen,
    shareOpen,
    share,
    attention,
    dianrong,
    subMint,
    reportTo,
    openTechnician,
    back: () => nav.back(1),
  }
}

function stateText(value: unknown): string {
  const s = feedText(value)
  return s === '0' || s === '1' ? s : ''
}
