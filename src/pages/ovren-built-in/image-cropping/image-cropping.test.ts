/*
 * Tests the crop geometry as a pure function, then the whole screen with Cropper.js replaced by a
 * recording class. Each fake cropper registers itself in a shared hoisted object, where tests read
 * its options, frame, replacements and exports, or plant an export error. Timeouts are faked so
 * that the load delay is stepped by hand, and a bus listener records what the screen announces:
 * the result of a confirmed crop, and false on closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryMedia, type MemoryMedia } from '../../../adapters/media/memory'
import { mountApp, mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { createFakeAdapters } from '../../../../tests/helpers/fakeAdapters'
import { CROP_EVENT, LOAD_DELAY_MS, cropLayout } from './useImageCropping'

interface FakeCropperShape {
  element: HTMLImageElement
  options: { ready: () => void; aspectRatio: number }
  cropBox: unknown
  replaced: string[]
  exports: Array<{ width: number; height: number }>
  destroyed: boolean
}

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted along with
 * it.
 */
const cropper = vi.hoisted(() => ({ instances: [] as FakeCropperShape[], exportError: null as Error | null }))
vi.mock('cropperjs', () => ({
  default: class {
    cropBox: unknown = null
    replaced: string[] = []
    exports: unknown[] = []
    destroyed = false
    constructor(
      readonly element: HTMLImageElement,
      readonly options: unknown,
    ) {
      cropper.instances.push(this as unknown as FakeCropperShape)
    }
    setCropBoxData(data: unknown) {
      this.cropBox = data
    }
    getImageData() {
      // Gives a fitted ratio of 375 / 750 = 0.5.
      return { width: 375, naturalWidth: 750 }
    }
    replace(url: string) {
      this.replaced.push(url)
    }
    getCroppedCanvas(o: unknown) {
      this.exports.push(o)
      return {
        toBlob: (done: (b: Blob) => void, type: string) => {
          // Thrown synchronously, as a real canvas does when it is tainted, so the engine's
          // try/catch has to turn it into a rejection.
          if (cropper.exportError) throw cropper.exportError
          done(new Blob(['pixels'], { type }))
        },
      }
    }
    destroy() {
      this.destroyed = true
    }
  },
}))

const ROUTE = 'pages/ovren-built-in/image-cropping/image-cropping'
const BASE = 'pages/ovren-built-in/playVideo/playVideo'
const IMAGE = 'blob:http://app.test/picked-1'

let media: MemoryMedia
let app: MountedApp | null = null
beforeEach(() => {
  // Only the timeout functions are faked; promises still resolve on their own and are awaited with
  // flushPromises.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  media = createMemoryMedia()
})
afterEach(async () => {
  vi.useRealTimers()
  // The mocked class writes to this one object in all tests, so old instances and a planted error
  // must not carry over.
  cropper.instances.length = 0
  cropper.exportError = null
})
useMountedApp()

/** Opens the cropping screen above another one and records what the bus hears. */
async function openCropping(query: Record<string, string> = { myImgUrl: IMAGE }) {
  app = await mountApp({ adapters: createFakeAdapters({ media }) })
  // Puts a screen underneath, so that going back has a target and the tests can check where they
  // land.
  await app.runtime.reLaunch('/' + BASE)
  await app.runtime.navigateTo('/' + ROUTE + '?' + new URLSearchParams(query).toString())
  await flushPromises()
  const heard: unknown[] = []
  // Subscribing after the screen has opened misses nothing, since it emits only on confirming or
  // closing.
  app.bus.on(CROP_EVENT, (payload) => heard.push(payload))
  return { app, heard }
}

describe('crop layout', () => {
  const area = { width: 375, height: 700 }
  it.each([
    ['neither side', {}, { width: 200, height: 200 }],
    ['only the width', { rectWidth: '300' }, { width: 200, height: 200 }],
    ['only the height', { rectHeight: '120' }, { width: 200, height: 200 }],
    ['a side that is no number', { rectWidth: 'wide', rectHeight: '100' }, { width: 200, height: 200 }],
    ['both sides', { rectWidth: '300', rectHeight: '150' }, { width: 300, height: 150 }],
  ])('with %s crops a centred rectangle of the right size', (_label, query, size) => {
    const l = cropLayout(query, area)
    expect(l.output).toEqual(size)
    // For the default 200 × 200 this means left (375 - 200) / 2 = 87.5 and top (700 - 200) / 2 =
    // 250.
    expect(l.rect).toEqual({ ...size, left: (375 - size.width) / 2, top: (700 - size.height) / 2 })
  })

  it('draws a rectangle wider than the area scaled down but still exports it at the asked size', () => {
    // The fit factor is min(1, 375 / 750, 700 / 300) = 0.5, so the frame is 375 × 150 and its top
    // (700 - 150) / 2 = 275.
    const l = cropLayout({ rectWidth: '750', rectHeight: '300' }, area)
    expect(l.output).toEqual({ width: 750, height: 300 })
    expect(l.rect).toEqual({ left: 0, top: 275, width: 375, height: 150 })
  })

  it.each([
    [undefined, 'jpg', 'image/jpeg'],
    ['png', 'png', 'image/png'],
    ['PNG', 'png', 'image/png'],
    ['bmp', 'jpg', 'image/jpeg'],
  ])('file type %s exports as %s', (fileType, type, mime) => {
    // The type is lower-cased before the lookup, so PNG matches; bmp has no entry and falls back
    // to jpg, as a missing type does.
    expect(cropLayout(fileType ? { fileType } : {}, area)).toMatchObject({ fileType: type, mime })
  })
})

describe('image-cropping screen', () => {
  it('loads the image 200 ms after opening and fixes the frame on it', async () => {
    await openCropping({ myImgUrl: IMAGE, rectWidth: '300', rectHeight: '150' })
    expect(cropper.instances).toHaveLength(0)
    // Stops one millisecond short of the delay, so the next step pins the exact moment of loading.
    vi.advanceTimersByTime(LOAD_DELAY_MS - 1)
    expect(cropper.instances).toHaveLength(0)
    vi.advanceTimersByTime(1)
    const [instance] = cropper.instances
    expect(instance.element.getAttribute('src')).toBe(IMAGE)
    expect(instance.options.aspectRatio).toBe(2)
    // The fake never calls ready() itself, so the test does, and the frame is placed only then.
    instance.options.ready()
    expect(instance.cropBox).toMatchObject({ width: 300, height: 150 })
  })

  it('on "确定" announces the cropped file, then false, and goes back', async () => {
    const { app, heard } = await openCropping()
    vi.advanceTimersByTime(LOAD_DELAY_MS)
    await app
      .top()
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await flushPromises()
    // The false comes from the unload that going back causes, so navigation has to finish before
    // the announcements are compared.
    await app.runtime.idle()

    expect(heard).toEqual([
      { name: 'cropping.png', path: expect.stringMatching(/^memory:\/\/temp\/.+\/cropping\.png$/) },
      false,
    ])
    const path = (heard[0] as { path: string }).path
    // The file name stays cropping.png, but with no fileType in the query the content is exported
    // as JPEG.
    expect(media.fake.files.get(path)?.type).toBe('image/jpeg')
    expect(cropper.instances[0].exports[0]).toMatchObject({ width: 200, height: 200 })
    expect(cropper.instances[0].destroyed).toBe(true)
    expect(app.top().attributes('data-route')).toBe(BASE)
  })

  it('going back without confirming announces only false', async () => {
    const { app, heard } = await openCropping()
    await app.runtime.navigateBack(1)
    expect(heard).toEqual([false])
    // Closing cleared the pending timer; letting the delay pass shows that no cropper is created
    // afterwards.
    vi.advanceTimersByTime(LOAD_DELAY_MS)
    expect(cropper.instances).toHaveLength(0)
  })

  it('shows the export error in "温馨提示" and stays, so the user can try again', async () => {
    const { app, heard } = await openCropping()
    vi.advanceTimersByTime(LOAD_DELAY_MS)
    cropper.exportError = new Error('The operation is insecure.')
    await app
      .top()
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    // the dialog's code is fetched the first time one opens
    await vi.waitFor(() => expect(document.body.textContent).toContain('温馨提示'))
    expect(document.body.textContent).toContain('The operation is insecure.')
    // The export fails before the result is emitted, and the screen has not unloaded, so not even
    // false is heard.
    expect(heard).toEqual([])
    expect(app.top().attributes('data-route')).toBe(ROUTE)
  })

  it('"重新选择" puts the newly picked image into the cropper', async () => {
    const { app } = await openCropping()
    vi.advanceTimersByTime(LOAD_DELAY_MS)
    const picked = media.addFile('new.jpg')
    // Queues the answer the fake picker gives to the next image request.
    media.fake.imagePicks.push([picked])
    await app
      .top()
      .findAll('button')
      .find((b) => b.text() === '重新选择')!
      .trigger('click')
    await flushPromises()
    expect(media.fake.imageRequests[0]).toEqual({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    // The cropper already exists, so the second load goes through replace() instead of creating
    // another instance.
    expect(cropper.instances[0].replaced).toEqual([picked.path])
  })

  it('opened alone, it still announces false when it closes', async () => {
    // Opens the screen with none placed below it first, unlike openCropping.
    app = await mountScreen(ROUTE, { myImgUrl: IMAGE }, { adapters: createFakeAdapters({ media }) })
    const heard: unknown[] = []
    app.bus.on(CROP_EVENT, (p) => heard.push(p))
    await app.runtime.navigateBack(1)
    await app.runtime.idle()
    expect(heard).toEqual([false])
  })
})
