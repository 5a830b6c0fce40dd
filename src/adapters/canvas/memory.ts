import type { CanvasAdapter, PaintRequest } from './types'

export interface MemoryCanvas extends CanvasAdapter {
  /** Every request painted, in order. */
  painted: PaintRequest[]
  /** Whether the next paints fail; an empty queue means they succeed. */
  failures: boolean[]
}

/** A painter without a canvas: keeps what it was asked to draw and answers a small PNG-typed blob. */
export function createMemoryCanvas(): MemoryCanvas {
  const painted: PaintRequest[] = []
  const failures: boolean[] = []
  return {
    painted,
    failures,
    async paint(request) {
      painted.push(request)
      if (failures.shift()) return null
      return new Blob([`poster-${painted.length}`], { type: 'image/png' })
    },
  }
}
