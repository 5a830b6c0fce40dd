/** mulberry32: a tiny seeded generator so seeded data is the same on every run and machine. */
export function createPrng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Integer in [min, max], both ends included. */
export function randInt(rand: () => number, min: number, max: number): number {
  return min + Math.floor(rand() * (max - min + 1))
}

export function randHex(rand: () => number, bytes: number): string {
  let out = ''
  for (let i = 0; i < bytes; i++) out += randInt(rand, 0, 255).toString(16).padStart(2, '0')
  return out
}
