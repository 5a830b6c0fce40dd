/*
 * Holds the state and rules of a technician's application form: an empty form, a prefill from an
 * earlier application, an ordered check and a mapping to the request body, tied together by one
 * composable. On load the query decides whether the earlier application is read alongside the
 * work-year options. The pickers, the map and the uploads then write into one shared reactive
 * form. Sending runs the form check, the SMS code check and the submission in that order, each
 * only after the one before it has passed.
 */
import { computed, reactive, ref } from 'vue'
import { recruitApi, type TechnicianApplication, type TechnicianSubmission } from '../../../api/recruit'
import { smsApi } from '../../../api/sms'
import { useAdapters } from '../../../adapters/index'
import { createSoloChooseImage, PHOTO_PROMPT_APP } from '../../../composables/soloChooseImage'
import { UploadFileToOSS, type UploadedFile } from '../../../composables/uploadFileToOss'
import { useAction } from '../../../composables/useAction'
import { readOnce } from '../../../composables/useLoad'
import { useMapPick } from '../../../composables/useMapPick'
import { usePermissionPrompt } from '../../../composables/usePermissionPrompt'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { RECRUIT_ROUTES } from '../../../utils/applicationStatus'
import { validate } from '../../../utils/validate'

export const SEX_OPTIONS = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
] as const
export const PHONE_SKILL_OPTIONS = [
  { name: '一般', value: '1' },
  { name: '熟练', value: '2' },
] as const
export const MAX_VIDEO_SECONDS = 60
export const MAX_GRID_IMAGES = 9
export const NAME_MAX_LENGTH = 11
export const WORK_CONTENT_MAX_LENGTH = 240
export const MOBILE_MAX_LENGTH = 11

export interface ChoiceOption {
  name: string
  value: string
}

/**
 * Values stay strings, with '' meaning not filled in, because the form check compares against ''
 * and the submission sends them as they are.
 */
export interface TechnicianForm {
  isAgain: string
  uploading: boolean
  province: string
  city: string
  district: string
  /** What the work-city row shows. */
  regionText: string
  lat: string
  lng: string
  name: string
  sex: string
  sexName: string
  isIphone: string
  isIphoneName: string
  age: string
  region: string
  workYear: string
  workYearName: string
  workContent: string
  idFront: string
  idBack: string
  realImage: string
  showImages: string[]
  showIds: string
  video: string
  tradeImage: string
  skillImages: string[]
  skillIds: string
  inviteCode: string
  mobile: string
  /**
   * Goes only to the SMS check in checkIn; technicianSubmission leaves it out.
   */
  code: string
  /**
   * Lets pickerConfirm write a label under a name built at run time, such as `sexName`.
   */
  [member: string]: unknown
}

/**
 * Builds new arrays on each call, so two forms never share their picture lists.
 */
export function emptyTechnicianForm(isAgain = '0'): TechnicianForm {
  return {
    isAgain,
    uploading: false,
    province: '',
    city: '',
    district: '',
    regionText: '',
    lat: '',
    lng: '',
    name: '',
    sex: '',
    sexName: '',
    isIphone: '',
    isIphoneName: '',
    age: '',
    region: '',
    workYear: '',
    workYearName: '',
    workContent: '',
    idFront: '',
    idBack: '',
    realImage: '',
    showImages: [],
    showIds: '',
    video: '',
    tradeImage: '',
    skillImages: [],
    skillIds: '',
    inviteCode: '',
    mobile: '',
    code: '',
  }
}

/**
 * The work-year options in offering order: keys that are whole non-negative numbers first, by value, then the
 * others as the answer holds them.
 */
export function workYearOptions(workYear: unknown): ChoiceOption[] {
  // Arrays pass the typeof test as objects, so they are refused separately; an unusable answer
  // gives an empty picker instead of an exception.
  if (!workYear || typeof workYear !== 'object' || Array.isArray(workYear)) return []
  const rows = Object.entries(workYear as Record<string, unknown>).map(([value, name]) => ({
    value,
    name: typeof name === 'string' ? name : String(name ?? ''),
  }))
  // The sort matters for keys such as '02', which JavaScript does not order as integer keys: '10',
  // '02', 'more' come out as '02', '10', 'more'.
  const numeric = rows.filter((r) => /^\d+$/.test(r.value)).sort((a, b) => Number(a.value) - Number(b.value))
  return [...numeric, ...rows.filter((r) => !/^\d+$/.test(r.value))]
}

/**
 * Null, undefined, booleans and objects become '', so a missing required member is caught by the
 * form check; the number 0 becomes '0' and counts as filled in.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const addresses = (v: unknown) => (Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string') : [])

/** The form filled from a rejected application; the invitation code and the SMS code are typed anew. */
export function technicianPrefill(record: TechnicianApplication, form: TechnicianForm): void {
  form.name = text(record.name)
  form.mobile = text(record.mobile)
  form.age = text(record.age)
  form.region = text(record.region)
  form.workContent = text(record.work_content)
  form.sex = text(record.sex)
  form.sexName = form.sex === '1' ? '男' : '女'
  form.isIphone = text(record.is_iphone)
  form.isIphoneName = form.isIphone === '2' ? '熟练' : '一般'
  form.workYear = text(record.work_year)
  form.workYearName = text(record.work_year_name)
  form.idFront = text(record.id_front)
  form.idBack = text(record.id_back)
  form.realImage = text(record.real_image)
  form.tradeImage = text(record.trade_image)
  form.video = text(record.video)
  form.showImages = addresses(record.show_images)
  form.skillImages = addresses(record.skill_image)
  // The area is one comma-joined string: 'A,B,C' gives province A, city B and district C, and
  // 'A,B' leaves the district ''. An empty area leaves the region members as they were, so on a
  // new form the city check still asks for one.
  const area = text(record.address_area)
  if (area) {
    const [province = '', city = '', district = ''] = area.split(',')
    form.province = province
    form.city = city
    form.district = district
    form.regionText = area
  }
  form.lng = text(record.lng)
  form.lat = text(record.lat)
}

export const TECHNICIAN_CHECKS = {
  city: '请选择工作城市',
  name: '请输入姓名',
  sex: '请选择性别',
  isIphone: '请选择是否会使用智能手机',
  age: '请输入年龄',
  region: '请输入接单区域',
  workYear: '请选择工作经验',
  workContent: '请输入工作经历',
  idFront: '请上传身份证正面',
  idBack: '请上传身份证反面',
  realImage: '请上传真实正面照',
  mobile: '请输入联系方式',
  mobileForm: '请输入正确联系方式',
  code: '请输入验证码',
} as const

/** The first check the form fails, in the order the user is told; texts are not trimmed. */
export function technicianCheckFailure(f: TechnicianForm): string | null {
  // regionText stands for the whole place, since both the map pick and the prefill set it together
  // with province, city and district.
  if (f.regionText === '') return TECHNICIAN_CHECKS.city
  if (f.name === '') return TECHNICIAN_CHECKS.name
  if (f.sex === '') return TECHNICIAN_CHECKS.sex
  if (f.isIphone === '') return TECHNICIAN_CHECKS.isIphone
  if (f.age === '') return TECHNICIAN_CHECKS.age
  if (f.region === '') return TECHNICIAN_CHECKS.region
  if (f.workYear === '') return TECHNICIAN_CHECKS.workYear
  if (f.workContent === '') return TECHNICIAN_CHECKS.workContent
  if (f.idFront === '') return TECHNICIAN_CHECKS.idFront
  if (f.idBack === '') return TECHNICIAN_CHECKS.idBack
  if (f.realImage === '') return TECHNICIAN_CHECKS.realImage
  if (f.mobile === '') return TECHNICIAN_CHECKS.mobile
  // Runs after the empty test, so a blank number is answered with the request to enter one and
  // only a filled-in number can be called malformed.
  if (!validate(f.mobile, 'phone')) return TECHNICIAN_CHECKS.mobileForm
  if (f.code === '') return TECHNICIAN_CHECKS.code
  return null
}

/** The submission, keys in the backend's order; the grids' addresses joined by ",". */
export function technicianSubmission(f: TechnicianForm): TechnicianSubmission {
  // Display labels such as sexName and regionText stay behind. Two pictures 'a' and 'b' are sent
  // as 'a,b', and an empty grid as ''.
  return {
    is_again: f.isAgain,
    name: f.name,
    mobile: f.mobile,
    sex: f.sex,
    age: f.age,
    work_year: f.workYear,
    work_content: f.workContent,
    region: f.region,
    is_iphone: f.isIphone,
    id_front: f.idFront,
    id_back: f.idBack,
    real_image: f.realImage,
    show_images: f.showImages.join(','),
    video: f.video,
    trade_image: f.tradeImage,
    skill_image: f.skillImages.join(','),
    address_province: f.province,
    address_city: f.city,
    address_district: f.district,
    lng: f.lng,
    lat: f.lat,
    invite_code: f.inviteCode,
  }
}

export type SinglePicture = 'idFront' | 'idBack' | 'realImage' | 'tradeImage'

/** The technician entry form: map-picked work city, personal data, pictures and a video, and an SMS-checked phone. */
export function useTechnicianEntry() {
  const nav = useScreenNav()
  const prompt = usePermissionPrompt()
  const form = reactive<TechnicianForm>(emptyTechnicianForm())
  const workYears = ref<ChoiceOption[]>([])
  const picker = ref<'' | 'sex' | 'isIphone' | 'workYear'>('')
  const mapPick = useMapPick({ detail: 'address', prompt, promptKind: 'partnerLocation' })
  const chooseImage = createSoloChooseImage(form, PHOTO_PROMPT_APP)

  onLoad(async (query) => {
    // Must be settled before the requests below, as it decides whether the earlier application is
    // read; a missing or different value counts as '0'.
    form.isAgain = query.is_again === '1' ? '1' : '0'
    const years = readOnce(
      () => recruitApi.workYears(),
      (d) => (d ? workYearOptions(d.work_year) : null),
    )
    const record =
      form.isAgain === '1'
        ? readOnce(
            () => recruitApi.technicianApplication(),
            (d) => (d && typeof d === 'object' ? d : null),
          )
        : Promise.resolve(null)
    // side by side: each answer fills its own part, whichever comes first
    await Promise.all([
      years.then((rows) => (workYears.value = rows ?? [])),
      record.then((r) => r && technicianPrefill(r, form)),
    ])
  })

  function pickCity(): void {
    void mapPick.pick({
      // Latitude comes first here: 31.2 and 121.4 are stored as lat '31.2' and lng '121.4'.
      setCoordinates(latitude, longitude) {
        form.lat = String(latitude)
        form.lng = String(longitude)
      },
      setRegion(region) {
        form.province = region.province
        form.city = region.city
        form.district = region.district
        form.regionText = region.regionText
      },
    })
  }

  function pickPicture(field: SinglePicture): void {
    void chooseImage('', field)
  }

  // Picks one video, uploads it and stores its address in the form. A cancelled pick, a failed
  // pick or a failed upload keeps the video the form already had.
  async function chooseVideo(): Promise<void> {
    if (form.uploading) return
    let picked
    try {
      picked = await useAdapters().media.chooseVideo({
        maxDuration: MAX_VIDEO_SECONDS,
        compressed: true,
        sourceType: ['album', 'camera'],
      })
    } catch (err) {
      // Logs just the error's name or type, not its message.
      console.warn('[upload] video pick failed', err instanceof Error ? err.name : typeof err)
      return
    }
    // Checked again because the picker was awaited: an upload may have started while it was open.
    if (picked === 'cancel' || form.uploading) return
    form.uploading = true
    let stored: UploadedFile[] = []
    try {
      // A rejected upload becomes an empty list, so the test on the first entry below also covers
      // failure.
      stored = await new UploadFileToOSS([picked.path], { complete: () => undefined }).done.catch(() => [])
    } finally {
      form.uploading = false
    }
    if (stored[0]) form.video = stored[0].path
  }

  /** The grids' add tile: the photo prompt first, then the grid's own pick. */
  async function addPictures(pick: () => Promise<void>): Promise<void> {
    await prompt.guard('photo', pick)
  }

  const check = useAction(smsApi.check)
  const submit = useAction(recruitApi.submitTechnician, {
    onAnswer: (_res, outcome) =>
      outcome === 'ok' ? nav.redirectTo({ url: RECRUIT_ROUTES.technicianAudit, params: { id: '0' } }) : undefined,
  })
  // one run at a time from the first tap to the submission's answer, so a second tap sends nothing twice
  const sending = ref(false)

  async function checkIn(): Promise<void> {
    if (sending.value) return
    const failure = technicianCheckFailure(form)
    if (failure) return $message.info(failure)
    // Set only after the form check, so a refused form can be corrected and sent at once. Nothing
    // is awaited between the test above and this line, so two taps cannot both get through.
    sending.value = true
    try {
      const checked = await check.run({ mobile: form.mobile, code: form.code, type: '6' })
      if (checked.outcome !== 'ok') return
      // Awaited inside the try so that the flag stays up until the submission has been answered;
      // the finally also clears it when the code check stops the run.
      await submit.run(technicianSubmission(form))
    } finally {
      sending.value = false
    }
  }

  // The constant lists are read-only tuples, so they are spread into new arrays to fit
  // ChoiceOption[].
  const pickerOptions = computed<ChoiceOption[]>(() =>
    picker.value === 'sex'
      ? [...SEX_OPTIONS]
      : picker.value === 'isIphone'
        ? [...PHONE_SKILL_OPTIONS]
        : picker.value === 'workYear'
          ? workYears.value
          : [],
  )
  const pickerTitle = computed(() => ({ sex: '选择性别', isIphone: '', workYear: '工作经验', '': '' })[picker.value])
  // The open picker's name is also the form member it edits, which is how the current value is
  // found; a closed picker gives ''.
  const pickerValue = computed(() => (picker.value ? String(form[picker.value] ?? '') : ''))

  // Writes the value and its label together: with the 'sex' picker open, value '1' and label '男'
  // set form.sex to '1' and form.sexName to '男'. It does nothing when no picker is open, and it
  // leaves `picker` itself unchanged.
  function pickerConfirm(result: { value: unknown; label: string }): void {
    const field = picker.value
    if (!field) return
    form[field] = String(result.value)
    form[`${field}Name`] = result.label
  }

  return {
    form,
    workYears,
    picker,
    pickerOptions,
    pickerTitle,
    pickerValue,
    pickerConfirm,
    pickCity,
    pickPicture,
    chooseVideo,
    addPictures,
    checkIn,
    sending,
  }
}
