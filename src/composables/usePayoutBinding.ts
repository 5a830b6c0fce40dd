import { reactive, ref } from 'vue'
import { isOk } from '../api/envelope'
import { payoutAccountApi, type PayoutAccountForm, type PayoutAccountType } from '../api/payoutAccount'
import { smsApi } from '../api/sms'
import { userApi } from '../api/user'
import { onLoad } from '../runtime/lifecycle'
import { $message } from '../services/message'
import { cardBindFailure, qrBindFailure } from '../utils/wallet'
import { PHOTO_PROMPT_TECHNICIAN, createSoloChooseImage } from './soloChooseImage'
import { useScreenNav } from './useScreenNav'

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * What every payout binding screen does: the bound phone from the user record, the stored account of its kind filled
 * in on load, and a submit that checks the form, then the scene "0" code of the bound phone, then saves, under one
 * busy flag. The bank card asks for the code too: the backend saves no payout account without it, so a session alone
 * cannot redirect withdrawals. Entries stay after any refusal. Nothing of the form is logged.
 */
function useBindingBase(kind: PayoutAccountType) {
  const nav = useScreenNav()
  const phone = reactive({ mobile: '', _mobile: '' })
  const code = ref('')
  const busy = ref(false)

  async function loadPhone(): Promise<void> {
    try {
      const res = await userApi.record()
      if (isOk(res) && res.data) {
        phone.mobile = text(res.data.mobile)
        phone._mobile = text(res.data._mobile)
      }
    } catch {
      // without the record the code button finds no phone and says so
    }
  }

  async function loadAccount() {
    try {
      const res = await payoutAccountApi.read(kind)
      return isOk(res) && res.data ? res.data : null
    } catch {
      return null
    }
  }

  /** Checks the code, then saves; a refusal of either is toasted and frees the button. */
  async function checkAndSave(form: PayoutAccountForm): Promise<void> {
    busy.value = true
    try {
      const checked = await smsApi.check({ mobile: phone._mobile, code: code.value, type: '0' })
      if (!isOk(checked)) {
        $message.info(checked.msg)
        return
      }
      const saved = await payoutAccountApi.save(form)
      if (!isOk(saved)) {
        $message.info(saved.msg)
        return
      }
      await nav.back(1)
    } catch {
      // a transport failure was logged by the request client (without the form's values)
    } finally {
      busy.value = false
    }
  }

  return { phone, code, busy, loadPhone, loadAccount, checkAndSave }
}

/** The Alipay ("1") and WeChat ("2") screens: code, QR picture, holder's name. */
export function useQrBinding(kind: '1' | '2') {
  const base = useBindingBase(kind)
  const form = reactive({ qrcode: '', name: '', uploading: false })
  const choose = createSoloChooseImage(form, PHOTO_PROMPT_TECHNICIAN)

  onLoad(async () => {
    void base.loadPhone()
    const account = await base.loadAccount()
    if (account) {
      form.name = text(account.true_name)
      form.qrcode = text(account.qrcode)
    }
  })

  /** A tap on the image box: one pick and upload at a time; a failed upload keeps the picture there was. */
  async function chooseQr(): Promise<void> {
    await choose('', 'qrcode')
  }

  async function submit(): Promise<void> {
    if (base.busy.value) return
    const failure = qrBindFailure({ code: base.code.value, qrcode: form.qrcode, name: form.name })
    if (failure) {
      $message.info(failure)
      return
    }
    await base.checkAndSave({ account_type: kind, true_name: form.name, qrcode: form.qrcode })
  }

  return {
    phone: base.phone,
    code: base.code,
    busy: base.busy,
    form,
    chooseQr,
    clearQr: () => void (form.qrcode = ''),
    submit,
  }
}

/** The bank card screen: holder, bank, card number (the stored one arrives masked), branch, and the code. */
export function useCardBinding() {
  const base = useBindingBase('3')
  const form = reactive({ name: '', bank: '', cardNumber: '', branch: '' })

  onLoad(async () => {
    void base.loadPhone()
    const account = await base.loadAccount()
    if (account) {
      form.name = text(account.true_name)
      form.bank = text(account.cardname)
      form.cardNumber = text(account.account_id)
      form.branch = text(account.cardbank)
    }
  })

  async function submit(): Promise<void> {
    if (base.busy.value) return
    const failure = cardBindFailure({ ...form, code: base.code.value })
    if (failure) {
      $message.info(failure)
      return
    }
    await base.checkAndSave({
      account_type: '3',
      true_name: form.name,
      cardname: form.bank,
      cardbank: form.branch,
      account_id: form.cardNumber,
    })
  }

  return { phone: base.phone, code: base.code, busy: base.busy, form, submit }
}
