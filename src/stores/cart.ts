import { defineStore } from 'pinia'
import { ref } from 'vue'

/** One row of the cart that order confirmation books; key order is the order sent to the backend. */
export interface CartLine {
  thumb: string
  title: string
  type: '1' | '2'
  shop_price: string
  project_id: string | number
  num: string | number
}

/** The cart that order confirmation books; held in memory only, so every launch starts with an empty one. */
export const useCartStore = defineStore('cart', () => {
  const buyShop = ref<CartLine[]>([])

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
  }

  return { buyShop, shopList, getCartList, reset }
})

export type CartStore = ReturnType<typeof useCartStore>
