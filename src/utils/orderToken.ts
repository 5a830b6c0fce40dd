let attempts = 0

/**
 * A token for one attempt at creating an order; the backend answers a repeated attempt (its answer was lost) with
 * the order it already made. `prefix` tells the kinds of order apart in the backend's logs.
 */
export function newOrderToken(prefix = 'oc'): string {
  attempts += 1
  return `${prefix}${Date.now().toString(36)}${attempts.toString(36)}${Math.floor(Math.random() * 1e9).toString(36)}`
}
