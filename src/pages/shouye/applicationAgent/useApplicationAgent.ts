import { reactive, ref } from 'vue'
import { recruitApi, type AgentApplication, type AgentSubmission, type OptionItem } from '../../../api/recruit'
import { createSoloChooseImage, PHOTO_PROMPT_APP } from '../../../composables/soloChooseImage'
import { useAction } from '../../../composables/useAction'
import { readOnce } from '../../../composables/useLoad'
import { useMapPick } from '../../../composables/useMapPick'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onLoad } from '../../../runtime/lifecycle'
import { $message } from '../../../services/message'
import { agentStatusTarget, RECRUIT_ROUTES } from '../../../utils/applicationStatus'
import { validate } from '../../../utils/validate'

export const AGENT_TEXT_MAX = 11
export const DETAIL_MAX_LENGTH = 240
export const ID_NUMBER_MAX_LENGTH = 18

export interface AgentForm {
  uploading: boolean
  realName: string
  mobile: string
  shopName: string
  province: string
  city: string
  district: string
  regionText: string
  detail: string
  lat: string
  lng: string
  /** What the ID field shows: the masked prefill until the user starts typing a new number. */
  idNumber: string
  /** The prefilled number itself while the field still shows it masked; '' once the user types. */
  idNumberKept: string
  idFront: string
  idBack: string
  tradeImage: string
  /** The chosen technician count's `aid`. */
  countId: string
  /** The chosen business scopes' `aid` values, joined by ",". */
  scopeIds: string
  isTick: boolean
  [member: string]: unknown
}

export function emptyAgentForm(): AgentForm {
  return {
    uploading: false,
    realName: '',
    mobile: '',
    shopName: '',
    province: '',
    city: '',
    district: '',
    regionText: '',
    detail: '',
    lat: '',
    lng: '',
    idNumber: '',
    idNumberKept: '',
    idFront: '',
    idBack: '',
    tradeImage: '',
    countId: '',
    scopeIds: '',
    isTick: false,
  }
}

/** An ID number as the prefill shows it: the first 3 and the last 4 characters. */
export function maskIdNumber(value: string): string {
  if (value.length <= 7) return value
  return value.slice(0, 3) + '*'.repeat(value.length - 7) + value.slice(-4)
}

/** The ID number the form stands for: the kept prefill while it shows masked, else what was typed. */
export function idNumberOf(f: AgentForm): string {
  return f.idNumberKept !== '' ? f.idNumberKept : f.idNumber
}

export const AGENT_CHECKS = {
  realName: '请输入真实姓名',
  mobile: '请输入电话',
  mobileForm: '请输入正确电话',
  shopName: '请输入店铺名称',
  city: '请选择所在城市',
  detail: '请输入详细地址',
  detailForm: '详细地址不能包含@或,',
  idNumber: '请输入法人身份证号',
  idNumberForm: '请输入正确的身份证号',
  idFront: '请上传身份证正面',
  idBack: '请上传身份证反面',
  tradeImage: '请上传营业执照',
  count: '请选择代理技师人数',
  scope: '请选择营业执照经营范围',
  tick: '请勾选入住协议',
} as const

/** The first check the form fails, in the order the user is told; texts are not trimmed. */
export function agentCheckFailure(f: AgentForm): string | null {
  const idNumber = idNumberOf(f)
  if (f.realName === '') return AGENT_CHECKS.realName
  if (f.mobile === '') return AGENT_CHECKS.mobile
  if (!validate(f.mobile, 'phone')) return AGENT_CHECKS.mobileForm
  if (f.shopName === '') return AGENT_CHECKS.shopName
  if (f.province === '') return AGENT_CHECKS.city
  if (f.detail === '') return AGENT_CHECKS.detail
  // the composite address uses both as separators, so a detail holding one could not be read back
  if (/[@,]/.test(f.detail)) return AGENT_CHECKS.detailForm
  if (idNumber === '') return AGENT_CHECKS.idNumber
  if (!validate(idNumber, 'idcard')) return AGENT_CHECKS.idNumberForm
  if (f.idFront === '') return AGENT_CHECKS.idFront
  if (f.idBack === '') return AGENT_CHECKS.idBack
  if (f.tradeImage === '') return AGENT_CHECKS.tradeImage
  if (f.countId === '') return AGENT_CHECKS.count
  if (f.scopeIds === '') return AGENT_CHECKS.scope
  if (!f.isTick) return AGENT_CHECKS.tick
  return null
}

/** "省,市,区,详细地址@lat,lng": latitude first, no blanks, the coordinates as the pick or the record gave them. */
export function compositeAddress(f: Pick<AgentForm, 'province' | 'city' | 'district' | 'detail' | 'lat' | 'lng'>) {
  return `${f.province},${f.city},${f.district},${f.detail}@${f.lat},${f.lng}`
}

export function agentSubmission(f: AgentForm): AgentSubmission {
  return {
    real_name: f.realName,
    mobile: f.mobile,
    name: f.shopName,
    address: compositeAddress(f),
    id_number: idNumberOf(f),
    id_front: f.idFront,
    id_back: f.idBack,
    trade_image: f.tradeImage,
    address_province: f.province,
    address_city: f.city,
    address_district: f.district,
    address_address: f.detail,
    address_lat: f.lat,
    address_lng: f.lng,
    useragencyinfo_id: f.scopeIds,
    useragencyinfo_id_2: f.countId,
  }
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The form filled from an approved or rejected application; the choice lists and the switch stay as they are. */
export function agentPrefill(record: AgentApplication, f: AgentForm): void {
  f.realName = text(record.real_name)
  f.mobile = text(record.mobile)
  f.shopName = text(record.name)
  f.province = text(record.address_province)
  f.city = text(record.address_city)
  f.district = text(record.address_district)
  f.regionText = f.province + f.city + f.district
  f.detail = text(record.address_address)
  f.lat = text(record.address_lat)
  f.lng = text(record.address_lng)
  const idNumber = text(record.id_number)
  f.idNumberKept = idNumber
  f.idNumber = maskIdNumber(idNumber)
  f.idFront = text(record.id_front)
  f.idBack = text(record.id_back)
  const licences = Array.isArray(record.trade_image) ? record.trade_image : []
  f.tradeImage = typeof licences[0] === 'string' ? licences[0] : ''
}

const optionRows = (d: unknown): OptionItem[] | null =>
  Array.isArray(d) ? d.filter((r): r is OptionItem => !!r && typeof r === 'object' && 'aid' in r) : null

/** The agent application: applicant, shop and its place, the legal person's identity, licence and two choice lists. */
export function useApplicationAgent() {
  const nav = useScreenNav()
  const form = reactive<AgentForm>(emptyAgentForm())
  const counts = ref<OptionItem[]>([])
  const scopes = ref<OptionItem[]>([])
  const mapPick = useMapPick({ detail: 'address', promptKind: 'partnerLocation' })
  const chooseImage = createSoloChooseImage(form, PHOTO_PROMPT_APP)

  onLoad(async () => {
    await Promise.all([
      readOnce(() => recruitApi.agentOptions(1), optionRows).then((rows) => (counts.value = rows ?? [])),
      readOnce(() => recruitApi.agentOptions(2), optionRows).then((rows) => (scopes.value = rows ?? [])),
      readOnce(
        () => recruitApi.agentApplication(),
        (d) => (d && typeof d === 'object' ? d : null),
      ).then((record) => {
        const target = agentStatusTarget(record?.status)
        if (record && (target === '1' || target === '2')) agentPrefill(record, form)
      }),
    ])
  })

  function pickPlace(): void {
    void mapPick.pick({
      setCoordinates(latitude, longitude) {
        form.lat = String(latitude)
        form.lng = String(longitude)
      },
      setRegion(region) {
        form.province = region.province
        form.city = region.city
        form.district = region.district
        form.regionText = region.regionText
        form.detail = region.detailText
      },
    })
  }

  /** A masked prefilled number is replaced whole: the first keystroke in it starts a new number. */
  let untouched = ''
  function focusIdNumber(): void {
    if (form.idNumberKept === '') return
    untouched = form.idNumberKept
    form.idNumberKept = ''
    form.idNumber = ''
  }
  /** Leaving the field without typing keeps the prefilled number. */
  function blurIdNumber(): void {
    if (form.idNumber !== '' || untouched === '') return
    form.idNumberKept = untouched
    form.idNumber = maskIdNumber(untouched)
    untouched = ''
  }

  const submit = useAction(recruitApi.submitAgent, {
    onAnswer: (_res, outcome) =>
      outcome === 'ok' ? nav.redirectTo({ url: RECRUIT_ROUTES.agentAudit, params: { id: '0' } }) : undefined,
  })

  async function subMint(): Promise<void> {
    if (submit.busy.value) return
    const failure = agentCheckFailure(form)
    if (failure) return $message.info(failure)
    await submit.run(agentSubmission(form))
  }

  return {
    form,
    counts,
    scopes,
    pickPlace,
    pickPicture: (field: 'idFront' | 'idBack' | 'tradeImage') => void chooseImage('', field),
    focusIdNumber,
    blurIdNumber,
    openAgreement: () => void nav.navigateTo(RECRUIT_ROUTES.agentAgreement),
    subMint,
  }
}
