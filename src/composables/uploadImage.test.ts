/*
 * Checks `UploadImg` mostly against canned answers from an in-memory media adapter, with one test
 * that goes through the sandbox backend to see the real request and the stored file. `run` starts
 * an upload with recording callbacks, so the adapter and its answers must be set up before it. The
 * tests then wait for `done`, or flush promises when they hold uploads open, and compare the
 * callbacks with the overlay events. Those events and the shared token outlive a test and are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryMedia, type MemoryMedia } from '../adapters/media/memory'
import { installAdapters } from '../adapters/index'
import { createFakeAdapters } from '../../tests/helpers/fakeAdapters'
import type { UploadOutcome } from '../adapters/media/types'
import { host } from '../config/config'
import { apiUrls } from '../config/apiKeys'
import { resetShared, shared } from '../runtime/shared'
import { createSandbox } from '../../sandbox/server'
import { issueToken } from '../../sandbox/handlers/user'
import { DEMO_MOBILE } from '../../sandbox/db/seed'
import { sandboxFetch, type RecordedRequest } from '../../tests/helpers/sandboxFetch'
import { UploadImg, type UploadedFile } from './uploadImage'

const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('../runtime/ui', () => ({
  toast: (text: string) => ui.events.push(`toast:${text}`),
  // Records the mask flag as a word, so the expected lists also pin that the overlay is shown
  // without blocking touches.
  showLoading: (title: string, mask: boolean) => ui.events.push(`loading:${title}:${mask ? 'blocking' : 'open'}`),
  hideLoading: () => ui.events.push('hide'),
  showModal: async () => ({ confirm: true, cancel: false }),
  previewImages: () => undefined,
}))

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
/**
 * Text passes through untouched so that a test can deliver a body that is not JSON; other values
 * are serialised the way a backend would send them.
 */
const answer = (body: unknown, statusCode = 200): UploadOutcome => ({
  kind: 'response',
  statusCode,
  body: typeof body === 'string' ? body : JSON.stringify(body),
})
const stored = (id: number) => answer({ code: 1, msg: '', data: [{ id, path: `https://img.test/${id}.png` }] })

/**
 * Returns the installed adapter because tests need its `fake` side to set answers and read the
 * uploads.
 */
function useMemoryMedia(): MemoryMedia {
  const media = createMemoryMedia()
  installAdapters(createFakeAdapters({ media: media }))
  return media
}

function run(paths: unknown[], formData?: Record<string, string | number>) {
  const complete = vi.fn<(files: UploadedFile[]) => void>()
  const success = vi.fn<(files: UploadedFile[]) => void>()
  const upload = new UploadImg(paths, { complete, success, formData })
  return { upload, complete, success }
}

afterEach(() => {
  resetShared()
  ui.events.length = 0
})

describe('UploadImg', () => {
  it('uploads one file at a time and hands the stored files back in file order', async () => {
    const media = useMemoryMedia()
    const pending: Array<(o: UploadOutcome) => void> = []
    // Each upload hangs until its resolver is called, so the test decides when a file finishes.
    media.fake.respond = () => new Promise((resolve) => pending.push(resolve))
    const paths = ['a.png', 'b.png', 'c.png'].map((n) => media.addFile(n).path)
    const { complete, success } = run(paths)

    for (let i = 0; i < 3; i++) {
      await flushPromises()
      // At step `i` exactly `i + 1` uploads may have begun: with `i` = 1 that is a and b. Parallel
      // uploading would already show three at the first step.
      expect(media.fake.uploads.map((u) => u.filePath)).toEqual(paths.slice(0, i + 1))
      pending[i](stored(i + 1))
    }
    await flushPromises()
    // `success` gets the files stored so far after each one. The mock keeps references, so these
    // three lengths also show that each call received its own array; one shared, growing array
    // would read as [1, 2, 3] three times.
    expect(success.mock.calls.map(([files]) => files.map((f) => f.id))).toEqual([[1], [1, 2], [1, 2, 3]])
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith([1, 2, 3].map((id) => ({ id, path: `https://img.test/${id}.png` })))
    expect(ui.events).toEqual(['loading:上传中:open', 'hide'])
  })

  it('posts to the backend upload address with the token, language and serial headers, and the stored file loads', async () => {
    const sandbox = await createSandbox({ db: ':memory:', quiet: true })
    try {
      const requests: RecordedRequest[] = []
      // Passing a fetch sends the upload to the sandbox, so headers and form fields are checked as
      // the backend receives them.
      const media = createMemoryMedia({ fetch: sandboxFetch(sandbox.app, requests) })
      installAdapters(createFakeAdapters({ media: media }))
      const userId = (sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
      shared.token = issueToken(sandbox.db, userId, Date.now())

      // `extra` is a number on purpose: form fields travel as text, so it is expected below as
      // "7", next to a `module` that is empty when the caller gives none.
      const { upload } = run([media.addFile('a.png', PNG).path], { dir: 'avatar', extra: 7 })
      const [file] = await upload.done

      expect(media.fake.uploads[0]).toMatchObject({
        url: `${host}/api${apiUrls.UPLOAD_IMAGE_URL}`,
        name: 'file',
        formData: { module: '', dir: 'avatar', extra: '7' },
        timeoutMs: 600000,
      })
      // Header names are case-insensitive in HTTP, so they are lowercased before comparing.
      const sent = Object.fromEntries(Object.entries(requests[0].headers).map(([k, v]) => [k.toLowerCase(), v]))
      expect(sent).toMatchObject({ 'user-token': shared.token, 'accept-language': 'zh-Hans', 'accept-serial': '' })
      // The row shows that the form fields survived the trip and that the returned id belongs to
      // this upload.
      expect(sandbox.db.prepare('SELECT module, dir FROM uploaded_images WHERE id = ?').get(file.id)).toEqual({
        module: '',
        dir: 'avatar',
      })
      const served = await sandbox.app.inject({ method: 'GET', url: new URL(file.path).pathname })
      expect(served.headers['content-type']).toBe('image/png')
      // Compares the served bytes with those uploaded, so a file altered on the way would fail
      // here.
      expect(new Uint8Array(served.rawPayload)).toEqual(PNG)
    } finally {
      await sandbox.close()
    }
  })

  // The refusals share one fixed toast, and the backend's own message is not shown. Code 1 with an
  // empty list also counts as a failure, because there is no file to hand back.
  it.each<[string, UploadOutcome, string]>([
    ['a body that is not JSON', answer('<html>502 Bad Gateway</html>', 502), '图片上传失败，请重试'],
    ['a code other than 1', answer({ code: 0, msg: '文件类型错误', data: null }), '图片上传失败，请重试'],
    ['code 1 without a stored path', answer({ code: 1, msg: '', data: [] }), '图片上传失败，请重试'],
    ['a failed transfer', { kind: 'failed', reason: 'network' }, ''],
  ])(
    'after %s: toasts (a failed transfer: nothing) once the overlay is gone and goes on with the next file',
    async (_label, failure, text) => {
      const media = useMemoryMedia()
      // Answers are taken in order, the failure for the first file and `stored(2)` for the second,
      // so the list must hold one per upload.
      const outcomes = [failure, stored(2)]
      media.fake.respond = () => outcomes.shift()!
      const { upload, complete } = run([media.addFile('bad.png').path, media.addFile('good.png').path])
      await upload.done
      expect(complete).toHaveBeenCalledWith([{ id: 2, path: 'https://img.test/2.png' }])
      // The toast follows "hide" although the first file failed before the second was sent: the
      // message is held until the run is over.
      expect(ui.events).toEqual(['loading:上传中:open', 'hide', ...(text ? [`toast:${text}`] : [])])
    },
  )

  it('calls complete with an empty list when the only file is refused', async () => {
    const media = useMemoryMedia()
    // The 401 is the envelope's code inside an HTTP 200 answer, and it is treated like the other
    // refusals.
    media.fake.respond = () => answer({ code: 401, msg: '请先登录', data: null })
    const { upload, complete, success } = run([media.addFile('a.png').path])
    await upload.done
    expect(complete).toHaveBeenCalledWith([])
    // `success` fires after a stored file, whereas `complete` is called even when there is none,
    // so callers waiting on `complete` are still released.
    expect(success).not.toHaveBeenCalled()
    expect(ui.events).toEqual(['loading:上传中:open', 'hide', 'toast:图片上传失败，请重试'])
  })

  it('keeps only the first item when the answer lists two', async () => {
    const media = useMemoryMedia()
    // Covers two looser forms as well: the code as the text "1", and ids that are text and stay
    // so.
    media.fake.respond = () =>
      answer({
        code: '1',
        msg: '',
        data: [
          { id: 'f1', path: 'https://img.test/1.png' },
          { id: 'f2', path: 'https://img.test/2.png' },
        ],
      })
    const { upload } = run([media.addFile('a.png').path])
    expect(await upload.done).toEqual([{ id: 'f1', path: 'https://img.test/1.png' }])
  })

  it('refuses anything but an array at once, before any overlay', () => {
    useMemoryMedia()
    // Wrapped in a function because the constructor throws synchronously; there is no `done` to
    // wait for.
    expect(() => new UploadImg('a.png', { complete: () => undefined })).toThrow(
      'Class UploadImg parameter must be an array',
    )
    // An overlay opened before the check would stay up, as no run would exist to close it.
    expect(ui.events).toEqual([])
  })
})
