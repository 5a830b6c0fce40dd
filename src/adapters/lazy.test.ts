import { describe, expect, it, vi } from 'vitest'
import { lazyCapability } from './lazy'

interface Pair {
  first(n: number): Promise<string>
  second(a: string, b: string): Promise<string>
}

function pair(tag: string): Pair {
  return {
    first: async (n) => `${tag}:first:${n}`,
    async second(a, b) {
      // reads through `this`, so a call must keep its receiver
      return `${tag}:second:${a}${b}:${(await this.first(0)).length}`
    },
  }
}

describe('lazyCapability', () => {
  it('fetches nothing until a method is called, then fetches once for every method', async () => {
    const load = vi.fn(async () => pair('x'))
    const cap = lazyCapability(load, { first: true, second: true })
    expect(load).not.toHaveBeenCalled()
    const answers = await Promise.all([cap.first(1), cap.second('a', 'b'), cap.first(2)])
    expect(answers).toEqual(['x:first:1', 'x:second:ab:9', 'x:first:2'])
    expect(load).toHaveBeenCalledTimes(1)
    await cap.first(3)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('passes a failed fetch to the caller and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Pair>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(pair('y'))
    const cap = lazyCapability(load, { first: true, second: true })
    await expect(cap.first(1)).rejects.toThrow('chunk failed')
    await expect(cap.first(1)).resolves.toBe('y:first:1')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes an answer that rejects through unchanged', async () => {
    const refusing: Pair = { ...pair('z'), first: () => Promise.reject(new Error('no')) }
    const cap = lazyCapability(async () => refusing, { first: true, second: true })
    await expect(cap.first(1)).rejects.toThrow('no')
  })
})
