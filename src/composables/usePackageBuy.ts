import { ref } from 'vue'
import { isOk } from '../api/envelope'
import { packagesApi, type PackageDetail } from '../api/packages'
import { userApi } from '../api/user'
import { LOGIN_PAGE_URL } from '../config/config'
import { useCartStore, type CartLine } from '../stores/cart'
import { useSessionStore } from '../stores/session'
import { useScreenNav } from './useScreenNav'

export const TECHNICIAN_CHOOSER = '/pages/shouye/technicianSelective/technicianSelective'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The one cart line a package buy books, or null for a record that is no package. Its price is what the backend's
 * quote will charge: the member price for a member, the shop price otherwise (the quote decides from the user, so
 * a line that said otherwise would show one price and charge another).
 */
export function packageCartLine(detail: PackageDetail | null | undefined, member: boolean): CartLine | null {
  const aid = text(detail?.aid)
  const shop = text(detail?.shop_price)
  if (!detail || aid === '' || shop === '') return null
  const memberPrice = text(detail.member_price)
  return {
    thumb: text(detail.thumb),
    title: text(detail.title),
    type: '1',
    shop_price: member && memberPrice !== '' ? memberPrice : shop,
    project_id: aid,
    num: '1',
  }
}

/**
 * Buying a package: signed in, with the package record at hand, the cart becomes that one line and the technician
 * chooser opens for the package. Signed out, sign-in opens instead; without a record nothing happens.
 */
export function usePackageBuy() {
  const nav = useScreenNav()
  const session = useSessionStore()
  const cart = useCartStore()
  const busy = ref(false)

  async function buy(detail: PackageDetail | null | undefined, member: boolean): Promise<void> {
    if (!session.token) return nav.navigateTo(LOGIN_PAGE_URL)
    const line = packageCartLine(detail, member)
    if (!line) return
    cart.shopList([line])
    await nav.navigateTo({ url: TECHNICIAN_CHOOSER, params: { aid: String(line.project_id) } })
  }

  /** A buy from a list row, which carries no member price: the package and the user record are read first. */
  async function buyById(aid: number | string): Promise<void> {
    if (busy.value) return
    if (!session.token) return nav.navigateTo(LOGIN_PAGE_URL)
    busy.value = true
    try {
      const [detail, user] = await Promise.all([packagesApi.detail(aid), userApi.record()])
      if (!isOk(detail) || !isOk(user)) return
      await buy(detail.data, text(user.data?.user_vip) === '1')
    } catch {
      // a lost answer was logged by the request client; the row stays as it was
    } finally {
      busy.value = false
    }
  }

  return { buy, buyById, busy }
}
