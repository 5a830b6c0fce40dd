/*
 * Reports connectivity from the browser's online and offline events and, where it exists, the
 * connection object's change event; the state is read afresh at each event.
 */
import type { NetworkAdapter, NetworkStatus } from './types'

interface ConnectionLike extends EventTarget {
  effectiveType?: string
  type?: string
}

function current(): NetworkStatus {
  const connection = (navigator as Navigator & { connection?: ConnectionLike }).connection
  return {
    isConnected: navigator.onLine,
    networkType: navigator.onLine ? (connection?.type ?? connection?.effectiveType ?? 'unknown') : 'none',
  }
}

export const webNetwork: NetworkAdapter = {
  onStatusChange(listener) {
    // One shared function, because removing a listener needs the same reference that was added.
    const fire = () => listener(current())
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    const connection = (navigator as Navigator & { connection?: ConnectionLike }).connection
    connection?.addEventListener('change', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
      connection?.removeEventListener('change', fire)
    }
  },
}
