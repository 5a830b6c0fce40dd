import { ref } from 'vue'
import { relationsApi, type BlockedTechnician, type BlockType } from '../../../api/relations'
import { usePagedList } from '../../../composables/usePagedList'
import { useToggleAction } from '../../../composables/useToggleAction'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onShow } from '../../../runtime/lifecycle'
import { showModal } from '../../../runtime/ui'

export const BLOCK_TABS: ReadonlyArray<{ key: BlockType; title: string }> = [
  { key: '1', title: '不喜欢ta' },
  { key: '2', title: '不想看ta的动态' },
]
export const REMOVE_CONFIRM = {
  title: '提示',
  content: '您确定要移除列表吗？',
  cancelText: '暂不处理',
  confirmText: '移除列表',
}

/**
 * The block list by kind. The block endpoint toggles, so the list is read again at every show: a technician taken
 * off elsewhere must not stay listed, or "移除列表" would block them again.
 */
export function useMaskList() {
  const nav = useScreenNav()
  const tab = ref<BlockType>('1')
  const list = usePagedList<BlockedTechnician>((page) => relationsApi.blockedTechnicians(tab.value, page), {
    reachBottom: true,
  })
  const removal = useToggleAction(relationsApi.block, () => list.reset())

  onShow(() => void list.reset())

  function tabNolike(key: BlockType): void {
    if (key === tab.value) return
    tab.value = key
    void list.reset()
  }

  /** Asks first; "暂不处理" sends nothing, "移除列表" takes the technician off the list of the tab now chosen. */
  async function undock(row: BlockedTechnician): Promise<void> {
    if (removal.busy.value) return
    const technician = String(row.userstaff_id ?? '')
    if (!technician) return
    if (!(await showModal({ ...REMOVE_CONFIRM, showCancel: true })).confirm) return
    await sureUndo(technician)
  }
  async function sureUndo(technician: string): Promise<void> {
    await removal.run(tab.value, technician)
  }

  return { tab, list, tabNolike, undock, back: () => nav.back(1) }
}
