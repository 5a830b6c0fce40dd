import type { OrientationAdapter } from './types'

interface LockableOrientation {
  lock?: (o: string) => Promise<void>
}

export const webOrientation: OrientationAdapter = {
  async lock(orientation) {
    const target = screen.orientation as unknown as LockableOrientation | undefined
    // most browsers refuse a lock outside full screen; the layout is portrait anyway
    await target?.lock?.(orientation).catch(() => undefined)
  },
}
