/*
 * Drives the browser media adapter through a DOM, with no real picker or network. Picks are
 * answered by finding the file input the adapter appends to the document and dispatching `change`
 * or `cancel` on it. Uploads go through a fake fetch passed to the factory, and the file is first
 * stored with `saveTempFile`, since its path is what `uploadFile` looks up. Saving an image is
 * observed by a spy on anchor clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './web'
import type { UploadRequest } from './types'

/**
 * Throws instead of returning null, so a test stops right where the adapter opened no input.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the native `files`, which takes only a FileList; the adapter copies it
  // with `Array.from`, so a plain array will do.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const request = (over: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'https://api.test/upload',
  name: 'file',
  filePath: '',
  headers: { 'user-token': 't' },
  formData: { key: 'video/a.mp4', policy: 'p' },
  timeoutMs: 1000,
  ...over,
})

// Runs even when a test fails halfway, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('web media: picking', () => {
  it('opens a hidden image input for several files, keeps at most the asked count and removes the input', async () => {
    const media = createWebMedia()
    const picking = media.chooseImages({ count: 2, sizeType: ['original'], sourceType: ['album', 'camera'] })
    // The input is already there without an await: the adapter appends it synchronously, before
    // `chooseImages` returns its promise.
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // `capture` is set only when the camera is the sole source; here the album is allowed too.
    expect(input.hasAttribute('capture')).toBe(false)
    choose(
      input,
      ['a', 'b', 'c'].map((n) => new File(['x'], `${n}.png`, { type: 'image/png' })),
    )
    const picked = await picking
    // The check for 'cancel' narrows the type, and a cancel would yield false and fail the
    // comparison. With a count of 2, c.png is cut off.
    expect(picked !== 'cancel' && picked.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('reports a cancel, and an earlier pick left open is cancelled by the next one', async () => {
    const media = createWebMedia()
    const first = media.chooseVideo({ maxDuration: 60, compressed: true, sourceType: ['camera'] })
    expect(fileInput().getAttribute('capture')).toBe('environment')
    // Starting this pick cancels the first and removes its input, so the next `fileInput()` finds
    // the new one.
    const second = media.chooseImages({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
    expect(await first).toBe('cancel')
    fileInput().dispatchEvent(new Event('cancel'))
    expect(await second).toBe('cancel')
  })
})

describe('web media: uploads', () => {
  it('posts the form fields before the file, with the headers, and returns the status and body', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = []
    const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      seen.push({ url: String(url), init: init! })
      return new Response('<ok/>', { status: 201 })
    }) as unknown as typeof fetch
    const media = createWebMedia({ fetch: fetchImpl })
    const local = media.saveTempFile(new Blob(['clip'], { type: 'video/mp4' }), 'clip.mp4')

    expect(await media.uploadFile(request({ filePath: local.path }))).toEqual({
      kind: 'response',
      statusCode: 201,
      body: '<ok/>',
    })
    const form = seen[0].init.body as FormData
    // FormData keeps the order of appending, so the key list proves the file comes last.
    expect([...form.keys()]).toEqual(['key', 'policy', 'file'])
    expect((form.get('file') as File).name).toBe('clip.mp4')
    expect(seen[0].init.headers).toEqual({ 'user-token': 't' })
  })

  it.each([
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    [
      'no answer before the time-out',
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      'timeout',
    ],
  ])('reports %s as a failed transfer', async (_label, impl, reason) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const media = createWebMedia({ fetch: impl as unknown as typeof fetch })
    const local = media.saveTempFile(new Blob(['x']), 'a.png')
    const outcome = media.uploadFile(request({ filePath: local.path }))
    // Advances by exactly the request's `timeoutMs`. In the time-out case this fires the abort; in
    // the transport case the rejection has already settled the outcome.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toEqual({ kind: 'failed', reason })
  })

  it('refuses a path that names no local file', async () => {
    const fetchImpl = vi.fn() as unknown as typeof fetch
    const media = createWebMedia({ fetch: fetchImpl })
    // The path is neither kept nor of a loadable scheme, so the lookup ends before any fetch.
    expect(await media.uploadFile(request({ filePath: 'file:///etc/passwd' }))).toEqual({
      kind: 'failed',
      reason: 'no-file',
    })
    expect(fetchImpl).not.toHaveBeenCalled()
  })
})

describe('web media: saving an image', () => {
  it('downloads the image as a file of the given name, since a browser has no album', async () => {
    const clicked: Array<{ download: string; href: string }> = []
    // A `function` rather than an arrow, because `this` must be the clicked anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    const media = createWebMedia()
    const result = await media.saveImageToAlbum(new Blob(['png'], { type: 'image/png' }), 'poster-1.png')
    expect(result).toBe('saved')
    expect(clicked).toEqual([{ download: 'poster-1.png', href: expect.stringMatching(/^blob:/) }])
    expect(document.querySelector('a[download]')).toBeNull()
    click.mockRestore()
  })
})
