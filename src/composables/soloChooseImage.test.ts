/*
 * Drives `createSoloChooseImage` through prompt, pick and upload, with the overlay module replaced
 * by a recorder and the device by an in-memory media adapter. A test queues the picks, changes the
 * prompt's answer or the upload's reply where it needs to, then calls the returned function and
 * checks the outcome word and the written fields. The arranging has to come before the call, since
 * the function consumes it as it goes. The media adapter is rebuilt before each test, while the
 * `ui` recorder lives for the whole run and is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { createMemoryMedia, type MemoryMedia } from '../adapters/media/memory'
import { installAdapters } from '../adapters/index'
import { createFakeAdapters } from '../../tests/helpers/fakeAdapters'
import type { UploadOutcome } from '../adapters/media/types'
import { PHOTO_PROMPT_TECHNICIAN, createSoloChooseImage, type SoloChooseScreen } from './soloChooseImage'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports, where an ordinary module
 * constant would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ events: [] as string[], allow: true, modals: [] as unknown[] }))
vi.mock('../runtime/ui', () => ({
  toast: (text: string) => ui.events.push(`toast:${text}`),
  showLoading: () => ui.events.push('loading'),
  hideLoading: () => ui.events.push('hide'),
  // Answers at once from `allow`, so a test decides the prompt by setting the flag before the
  // call.
  showModal: async (o: unknown) => {
    ui.modals.push(o)
    return { confirm: ui.allow, cancel: !ui.allow }
  },
  previewImages: () => undefined,
}))

const storedAnswer: UploadOutcome = {
  kind: 'response',
  statusCode: 200,
  body: JSON.stringify({ code: 1, msg: '', data: [{ id: 42, path: 'https://img.test/42.png' }] }),
}

let media: MemoryMedia
beforeEach(() => {
  media = createMemoryMedia()
  media.fake.respond = () => storedAnswer
  installAdapters(createFakeAdapters({ media: media }))
})
// Without this reset, the case that declines the prompt would leave it declined for the tests
// after it.
afterEach(() => {
  ui.events.length = 0
  ui.modals.length = 0
  ui.allow = true
})

function screen(extra: Record<string, unknown> = {}): SoloChooseScreen {
  return reactive({ uploading: false, upload_id: '', head_img: 'old.png', ...extra }) as SoloChooseScreen
}

describe('soloChooseImage', () => {
  it('asks first, picks one image, uploads it and writes the id and address, then runs the named method', async () => {
    const after = vi.fn()
    const s = screen({ after })
    media.fake.imagePicks.push([media.addFile('a.png')])
    const outcome = await createSoloChooseImage(s, PHOTO_PROMPT_TECHNICIAN)(
      'upload_id',
      'head_img',
      undefined,
      undefined,
      'after',
    )
    expect(outcome).toBe('stored')
    expect(ui.modals).toEqual([
      { title: '提示', content: PHOTO_PROMPT_TECHNICIAN, confirmText: '允许', confirmColor: '#FF2020' },
    ])
    expect(media.fake.imageRequests).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ])
    // The id keeps its JSON type: the number 42, not the text "42".
    expect(s).toMatchObject({ upload_id: 42, head_img: 'https://img.test/42.png', uploading: false })
    expect(after).toHaveBeenCalledTimes(1)
    // `s` is the reactive proxy, so this also shows that the method's `this` writes through Vue's
    // tracking instead of reaching the raw object.
    expect(after.mock.contexts[0]).toBe(s)
  })

  it('writes into the given holders, and the address wins when both names are the same field', async () => {
    const s = screen()
    const form: Record<string, unknown> = { photo: '' }
    media.fake.imagePicks.push([media.addFile('a.png')], [media.addFile('b.png')])
    const choose = createSoloChooseImage(s, 'prompt')
    // An empty id name skips the id write, so `form` gains no second key and the screen's own
    // `upload_id` stays empty.
    await choose('', 'photo', undefined, form)
    expect(form).toEqual({ photo: 'https://img.test/42.png' })
    expect(s.upload_id).toBe('')
    // The field first takes the id 42 and is then overwritten by the address; with the writes
    // swapped it would end as 42.
    await choose('photo', 'photo', form, form)
    expect(form.photo).toBe('https://img.test/42.png')
  })

  // The last column counts uploads that were started: a declined prompt or cancelled pick stops
  // before the transfer, while a refused upload has already been sent once.
  it.each([
    ['the prompt is declined', () => void (ui.allow = false), 'refused', 0],
    ['the pick is cancelled', () => void media.fake.imagePicks.push('cancel'), 'cancel', 0],
    [
      'the upload is refused',
      () => {
        media.fake.imagePicks.push([media.addFile('a.png')])
        media.fake.respond = () => ({ kind: 'response', statusCode: 200, body: '{"code":0,"msg":"no","data":null}' })
      },
      'none',
      1,
    ],
  ])('when %s, leaves the fields and runs no method', async (_label, arrange, outcome, uploads) => {
    const after = vi.fn()
    const s = screen({ after })
    arrange()
    expect(await createSoloChooseImage(s, 'prompt')('upload_id', 'head_img', undefined, undefined, 'after')).toBe(
      outcome,
    )
    expect(s).toMatchObject({ upload_id: '', head_img: 'old.png', uploading: false })
    expect(after).not.toHaveBeenCalled()
    expect(media.fake.uploads).toHaveLength(uploads)
  })

  it('keeps uploading set until the upload ends, and a tap meanwhile does nothing', async () => {
    let finish!: (o: UploadOutcome) => void
    // The upload stays open until the test calls `finish`, which is assigned only when the adapter
    // is asked for its answer.
    media.fake.respond = () => new Promise((resolve) => (finish = resolve))
    media.fake.imagePicks.push([media.addFile('a.png')])
    const s = screen()
    const choose = createSoloChooseImage(s, 'prompt')
    const first = choose('upload_id', 'head_img')
    // Lets the first call get past the prompt and the pick; `uploading` is still false until both
    // have been answered.
    await flushPromises()
    expect(s.uploading).toBe(true)
    expect(await choose('upload_id', 'head_img')).toBe('busy')
    // One modal for two calls: the busy check comes before the prompt, so the second tap asks
    // nothing.
    expect(ui.modals).toHaveLength(1)
    finish(storedAnswer)
    expect(await first).toBe('stored')
    expect(s.uploading).toBe(false)
  })
})
