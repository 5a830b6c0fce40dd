import { computed, ref } from 'vue'
import { addressApi, type ServiceAddress } from '../../../api/address'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { replyToOpener } from '../../../composables/usePickListener'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import type { Query } from '../../../runtime/query'

export const EDIT_ADDRESS_ROUTE = '/pages/wd/editAddress/editAddress'

/** "先生" for "1", otherwise "女士". */
export function sexWord(sex: ServiceAddress['sex']): string {
  return String(sex ?? '') === '1' ? '先生' : '女士'
}

/** The address list: manage mode ("1") or pick mode ("2"), where a tap on a card answers the opener's `addressId`. */
export function useAddressManagement() {
  const nav = useScreenNav()
  const type = ref('')
  const deleteOpen = ref(false)
  /** The address whose deletion the dialog asks about. */
  let deletingId = ''
  let query: Query = {}

  // a code 1 without an array is no list: the screen keeps what it shows
  const read = useLoad(() => addressApi.list(), {
    on: 'show',
    pick: (d): ServiceAddress[] | null => (Array.isArray(d) ? d : null),
  })
  const rows = computed(() => read.data.value ?? [])
  // the empty text only once an answer said so, not while one is out
  const isdata = computed(() => read.state.value === 'done' && rows.value.length === 0)
  const load = () => read.reload()

  // both show the answer's msg whatever the code; a second tap while one is out sends nothing
  const makeDefault = useAction(addressApi.makeDefault, {
    toastOk: true,
    onAnswer: (_res, outcome) => (outcome === 'ok' ? load() : undefined),
  })
  const remove = useAction(addressApi.remove, {
    toastOk: true,
    onAnswer: (_res, outcome) => {
      deleteOpen.value = false
      if (outcome === 'ok') return load()
    },
  })

  onLoad((q) => {
    query = q
    type.value = q.type ?? ''
  })

  function tapCard(row: ServiceAddress): void {
    if (type.value !== '2') return
    replyToOpener('addressId', query, String(row.address_id))
    void nav.back(1)
  }

  function askDelete(row: ServiceAddress): void {
    deletingId = String(row.address_id)
    deleteOpen.value = true
  }

  return {
    type,
    rows,
    isdata,
    deleteOpen,
    busy: { makeDefault: makeDefault.busy, remove: remove.busy },
    tapCard,
    setDefault: (row: ServiceAddress) => void makeDefault.run(String(row.address_id)),
    askDelete,
    confirmDelete: () => remove.run(deletingId),
    edit: (row: ServiceAddress) =>
      void nav.navigateTo({ url: EDIT_ADDRESS_ROUTE, params: { aid: '2', type: String(row.address_id) } }),
    add: () => void nav.navigateTo({ url: EDIT_ADDRESS_ROUTE, params: { aid: '1' } }),
  }
}
