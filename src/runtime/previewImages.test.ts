/*
 * Runs previewImages against a recorder put in place of the image preview module, and checks which
 * picture index it passes on for starts inside and outside the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const opened = vi.hoisted(() => [] as [string[], number][])
vi.mock('./imagePreview', () => ({
  openImagePreview: (images: string[], start: number) => void opened.push([images, start]),
}))

const { previewImages } = await import('./ui')

describe('previewImages', () => {
  afterEach(() => void opened.splice(0))

  it.each([
    [['a', 'b', 'c'], 1, 1],
    [['a', 'b', 'c'], 7, 2],
    [['a', 'b', 'c'], -3, 0],
    [['a'], 0, 0],
  ])('opens %j at the picture the start %i falls on', async (urls, start, at) => {
    previewImages(urls, start)
    await vi.waitFor(() => expect(opened).toEqual([[urls, at]]))
  })

  it('opens nothing for an empty list', async () => {
    previewImages([], 0)
    // Gives a late opening 20 ms to be recorded, since the empty check would pass at once.
    await new Promise((r) => setTimeout(r, 20))
    expect(opened).toEqual([])
  })
})
