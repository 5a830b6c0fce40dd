import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { createMemoryMedia, type MemoryMedia } from '../../adapters/media/memory'
import { installAdapters } from '../../adapters/index'
import { createFakeAdapters } from '../../../tests/helpers/fakeAdapters'
import OvrenImagesUpload from './ovrenImagesUpload.vue'

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted with it.
 */
const ui = vi.hoisted(() => ({ events: [] as string[], previews: [] as Array<[string[], number]> }))
vi.mock('../../runtime/ui', () => ({
  toast: (text: string) => ui.events.push(`toast:${text}`),
  showLoading: () => ui.events.push('loading'),
  hideLoading: () => ui.events.push('hide'),
  // Answers yes to any question at once, so a step that asks first goes on without a tap.
  showModal: async () => ({ confirm: true, cancel: false }),
  previewImages: (urls: string[], start: number) => ui.previews.push([urls, start]),
}))

let media: MemoryMedia
beforeEach(() => {
  // A fresh adapter for each test, installed before anything mounts, so queued picks, requests and
  // uploads do not carry over.
  media = createMemoryMedia()
  installAdapters(createFakeAdapters({ media: media }))
})
afterEach(() => {
  // These arrays live as long as the file, and leftovers would break the exact comparisons in a
  // later test.
  ui.events.length = 0
  ui.previews.length = 0
})

/** A screen that binds both values two ways, as the report and complaint screens do. */
function mountScreenWithGrid(initial: { list?: string[]; ids?: string; maxlength?: number } = {}) {
  const list = ref<string[]>(initial.list ?? [])
  const ids = ref(initial.ids ?? '')
  const grid = ref<InstanceType<typeof OvrenImagesUpload> | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h(OvrenImagesUpload, {
        ref: grid,
        maxlength: initial.maxlength ?? 9,
        isShowTips: true,
        imgList: list.value,
        imgIds: ids.value,
        'onUpdate:imgList': (v: string[]) => (list.value = v),
        'onUpdate:imgIds': (v: string) => (ids.value = v),
      }),
  })
  const wrapper = mount(Host)
  // The grid reference is filled only once the host is mounted, so it is handed out as a function
  // and read on demand.
  return { wrapper, list, ids, grid: () => grid.value! }
}

const held = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/held${i}.png`)

describe('ovrenImagesUpload', () => {
  it('picks no more than the free places and appends addresses and ids in step', async () => {
    const { wrapper, list, ids } = mountScreenWithGrid({ list: held(7), ids: '1,2,3,4,5,6,7' })
    // Three files are queued although only two places are free, so a missing limit would show as a
    // third upload.
    media.fake.imagePicks.push([media.addFile('a.png'), media.addFile('b.png'), media.addFile('c.png')])
    await wrapper.find('.ovren-images-upload-add').trigger('click')
    await flushPromises()

    // 9 allowed less 7 held leaves 2, and that number already goes into the request for images.
    expect(media.fake.imageRequests[0].count).toBe(2)
    expect(media.fake.uploads).toHaveLength(2)
    expect(list.value).toHaveLength(9)
    expect(ids.value.split(',')).toHaveLength(9)
    // Skips the seven ids held before. Each new address contains its id, so comparing them in
    // order proves that both values were appended in the same order.
    const newIds = ids.value.split(',').slice(7)
    expect(list.value.slice(7)).toEqual(newIds.map((id) => `https://files.test/${id}.png`))
    expect(wrapper.find('.ovren-images-upload-add').exists()).toBe(false)
  })

  it('with maxlength images held hides the add tile and picks nothing; deleting one brings it back', async () => {
    const { wrapper, list, ids, grid } = mountScreenWithGrid({ list: held(6), ids: 'a,b,c,d,e,f', maxlength: 6 })
    expect(wrapper.find('.ovren-images-upload-add').exists()).toBe(false)
    // Calls the exposed method directly, because hiding the tile does not stop a screen that holds
    // the grid by reference.
    await grid().manyChooseImage()
    expect(media.fake.imageRequests).toHaveLength(0)

    await wrapper.findAll('.ovren-images-upload-del')[2].trigger('click')
    expect(list.value).toEqual(held(6).filter((_, i) => i !== 2))
    // Deleting at index 2 takes held2 from the list and c from the ids. Removing only one would
    // shift every later pair.
    expect(ids.value).toBe('a,b,d,e,f')
    expect(wrapper.find('.ovren-images-upload-add').exists()).toBe(true)
  })

  it('adds nothing for a refused upload and leaves the toast to the upload', async () => {
    const { wrapper, list, ids } = mountScreenWithGrid({ list: held(1), ids: '9' })
    // The HTTP status is 200, so the refusal shows only in the body, through its code and its
    // empty data.
    media.fake.respond = () => ({ kind: 'response', statusCode: 200, body: '{"code":0,"msg":"x","data":null}' })
    media.fake.imagePicks.push([media.addFile('a.png')])
    await wrapper.find('.ovren-images-upload-add').trigger('click')
    await flushPromises()
    expect(list.value).toEqual(held(1))
    expect(ids.value).toBe('9')
    // The order matters: the loading sign is gone before the toast appears. A second toast from
    // the grid would also fail this.
    expect(ui.events).toEqual(['loading', 'hide', 'toast:图片上传失败，请重试'])
  })

  it('opens the preview over the held images at the tapped one', async () => {
    const { wrapper } = mountScreenWithGrid({ list: held(3), ids: '1,2,3' })
    await wrapper.findAll('.ovren-images-upload-img')[1].trigger('click')
    // The position is counted from zero, so the second image opens at 1.
    expect(ui.previews).toEqual([[held(3), 1]])
  })

  it('hands its slot the images, the limit, whether the add tile shows and the count', () => {
    const slot = vi.fn(() => h('i'))
    mount(OvrenImagesUpload, { props: { maxlength: 6, imgList: held(2), imgIds: '1,2' }, slots: { default: slot } })
    expect(slot).toHaveBeenCalledWith(expect.objectContaining({ imgList: held(2), maxlength: 6, isShow: true, num: 2 }))
  })
})
