import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { useAdapters } from '../adapters/index'

/** One row of the cart that order confirmation books; key order is the order sent to the backend. */
export interface CartLine {
  thumb: string
  title: string
  type: '1' | '2'
  shop_price: string
  project_id: string | number
  num: string | number
}

/** Session storage key of the cart: a reload of the tab finds it again, a new launch starts empty. */
export const CART_SESSION_KEY = 'buyShop'

const isText = (v: unknown): v is string => typeof v === 'string'
const isTextOrNumber = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/** A stored row is taken only in the shape the app writes; anything else makes the stored cart count as none. */
function readLine(value: unknown): CartLine | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (!isText(v.thumb) || !isText(v.title) || !isText(v.shop_price)) return null
  if ((v.type !== '1' && v.type !== '2') || !isTextOrNumber(v.project_id) || !isTextOrNumber(v.num)) return null
  return {
    thumb: v.thumb,
    title: v.title,
    type: v.type,
    shop_price: v.shop_price,
    project_id: v.project_id,
    num: v.num,
  }
}

function readStoredCart(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return []
  const lines = value.map(readLine)
  return lines.every((l): l is CartLine => l !== null) ? lines : []
}

/**
 * The cart that order confirmation books. It is kept for the tab's session only: a reload of order confirmation
 * (or any screen reading the cart) gets the same rows and quantities back, a new launch and a sign-out start empty.
 */
export const useCartStore = defineStore('cart', () => {
  const session = useAdapters().sessionStorage
  const buyShop = ref<CartLine[]>(readStoredCart(session.get(CART_SESSION_KEY)))

  // order confirmation's quantity box writes `num` into the rows in place, so the rows are watched, not only the array
  watch(
    buyShop,
    (lines) => {
      if (lines.length === 0) session.remove(CART_SESSION_KEY)
      else session.set(CART_SESSION_KEY, lines)
    },
    { deep: true, flush: 'sync' },
  )

  /** Replaces the cart; order confirmation edits the same array in place. */
  function shopList(lines: CartLine[]): void {
    buyShop.value = lines
  }

  /**
   * The backend has no cart endpoint (its cart key maps to no path): booking carries its one line
   * in `buyShop`, so a restored sign-in has nothing to load here.
   */
  function getCartList(): Promise<void> {
    return Promise.resolve()
  }

  function reset(): void {
    buyShop.value = []
    session.remove(CART_SESSION_KEY)
  }

  return { buyShop, shopList, getCartList, reset }
})

export type CartStore = ReturnType<typeof useCartStore>
