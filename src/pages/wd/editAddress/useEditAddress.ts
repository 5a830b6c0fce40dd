/*
 * Holds the state and actions of the address form, shared by adding and editing. The route query
 * decides the mode and, when it brings an id, starts loading the stored record into the form.
 * Saving runs the checks, maps the form to the backend's fields and calls add or edit; an accepted
 * save or delete goes back one screen, a refused one stays.
 */
import { computed, reactive, ref } from 'vue'
import { addressApi, type AddressForm } from '../../../api/address'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { useMapPick } from '../../../composables/useMapPick'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { validate } from '../../../utils/validate'

/**
 * `localArea` is the region text shown and checked, and is not sent; the backend gets `province`,
 * `city` and `district`. The four have to be set together or the user sees one region and saves
 * another.
 */
export interface AddressFormState {
  consignee: string
  sex_id: string
  phone: string
  localArea: string
  fullAddress: string
  province: string
  city: string
  district: string
  latitude: string
  longitude: string
  management: boolean
}

export const SEX_ITEMS = [
  { name: '先生', value: '1' },
  { name: '女士', value: '2' },
]

/** The first failing check of "保存", in the order the user meets them, or null. */
export function addressCheckFailure(f: AddressFormState): string | null {
  if (!f.sex_id) return '请选择性别'
  if (!f.consignee) return '请输入联系人'
  if (!f.phone) return '请输入手机号'
  // The empty case is handled just before, so a missing number and a malformed one get different
  // messages.
  if (!validate(f.phone, 'phone')) return '请输入正确的手机号'
  if (!f.localArea) return '请选择地址'
  if (!f.fullAddress) return '请输入详细地址'
  return null
}

/** The ten fields the backend gets from the form. */
export function addressFormFields(f: AddressFormState): AddressForm {
  return {
    name: f.consignee,
    mobile: f.phone,
    is_default: f.management ? '1' : '0',
    province: f.province,
    city: f.city,
    district: f.district,
    address: f.fullAddress,
    sex: f.sex_id,
    lng: f.longitude,
    lat: f.latitude,
  }
}

/**
 * Turns a nullish field into '' and anything else into a string, so 0 becomes '0' and is not lost,
 * and a flag compares equal to '1' whether it arrives as number or string.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The address form: add (`aid` "1") or edit (`aid` "2", `type` the id); region and coordinates only from the map. */
export function useEditAddress() {
  const nav = useScreenNav()
  /** "1" add, anything else edit. */
  const cut = ref('')
  /** The id of the address being edited. */
  const type = ref('')
  // Sex starts at '1', so a new form passes the first check unless the user clears it.
  const form = reactive<AddressFormState>({
    consignee: '',
    sex_id: '1',
    phone: '',
    localArea: '',
    fullAddress: '',
    province: '',
    city: '',
    district: '',
    latitude: '',
    longitude: '',
    management: false,
  })
  const deleteOpen = ref(false)
  const isAdd = computed(() => cut.value === '1')
  const mapPick = useMapPick({ detail: 'name' })

  // The navigation result is returned so that the action can wait for the screen to close before
  // it accepts another run.
  const goBack = (_res: unknown, outcome: 'ok' | 'refused') => (outcome === 'ok' ? nav.back(1) : undefined)
  // The mode and id are read when the save runs, not at setup, when the query has not yet arrived
  // and both are empty.
  const save = useAction((f: AddressForm) => (isAdd.value ? addressApi.add(f) : addressApi.edit(type.value, f)), {
    onAnswer: goBack,
  })
  const remove = useAction(addressApi.remove, {
    onAnswer: (res, outcome) => {
      deleteOpen.value = false
      return goBack(res, outcome)
    },
  })

  // no answer: the form stays as it is
  const stored = useLoad(() => addressApi.read(type.value), {
    // Without an id there is nothing to read, so a new address keeps the initial values.
    enabled: () => type.value !== '',
    onData: (a) => {
      form.consignee = text(a.name)
      form.phone = text(a.mobile)
      form.management = text(a.is_default) === '1'
      form.sex_id = text(a.sex)
      form.localArea = text(a.province) + text(a.city) + text(a.district)
      form.fullAddress = text(a.address)
      form.province = text(a.province)
      form.city = text(a.city)
      form.district = text(a.district)
      form.latitude = text(a.lat)
      form.longitude = text(a.lng)
    },
  })

  // Both values must be set before the reload, which reads `type` to decide whether to load and
  // which record.
  onLoad((q) => {
    cut.value = q.aid ?? ''
    type.value = q.type ?? ''
    void stored.reload()
  })

  function pickRegion(): void {
    void mapPick.pick({
      setCoordinates(latitude, longitude) {
        form.latitude = String(latitude)
        form.longitude = String(longitude)
      },
      // Writes the region parts and their text in one go, and replaces any detail typed earlier
      // with the picked place's.
      setRegion(region) {
        form.province = region.province
        form.city = region.city
        form.district = region.district
        form.localArea = region.regionText
        form.fullAddress = region.detailText
      },
    })
  }

  async function saveAddress(): Promise<void> {
    // Checked before validation, so a tap during a running save gives neither a toast nor a second
    // request.
    if (save.busy.value) return
    const failure = addressCheckFailure(form)
    if (failure) {
      $message.info(failure)
      return
    }
    await save.run(addressFormFields(form))
  }

  return {
    form,
    isAdd,
    deleteOpen,
    busy: save.busy,
    pickRegion,
    saveAddress,
    // Opens the confirmation only when editing; on a new address there is no record to delete and
    // it stays closed.
    askDelete: () => (deleteOpen.value = !isAdd.value),
    confirmDelete: () => remove.run(type.value),
  }
}
