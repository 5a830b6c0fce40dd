/*
 * Checks the carousel in its two forms: the default one, where the playing video replaces the
 * slides, and the inline one, where it plays inside its slide. Taps, slide changes and media
 * events are dispatched by hand, and the results are read from the counter, the props passed to
 * Swipe and the elements present. Image previews are captured in a shared list instead of being
 * opened. One test runs inside a mounted app because it needs real navigation between screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { Swipe } from 'vant'
import MediaSwiper from './MediaSwiper.vue'
import * as ui from '../../runtime/ui'
import { mountApp } from '../../../tests/helpers/mountScreen'

const VIDEO = 'https://lanshu.oss.example/video/t12.mp4'
/**
 * The video address has no query, so the snapshot processing is joined with a question mark.
 */
const STILL = `${VIDEO}?x-oss-process=video/snapshot,t_0,f_jpg`
const PHOTOS = ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg']

let previews: Array<[string[], number]>
beforeEach(() => {
  previews = []
  vi.spyOn(ui, 'previewImages').mockImplementation((urls, start) => void previews.push([urls, start ?? 0]))
})
afterEach(() => vi.restoreAllMocks())

describe('MediaSwiper', () => {
  function mountSwiper(props: Record<string, unknown>) {
    return mount(MediaSwiper, {
      props,
      slots: { overlay: '<div class="overlay">真人相似度：85%</div>' },
      attachTo: document.body,
    })
  }
  const counter = (w: ReturnType<typeof mountSwiper>) => w.find('.media-swiper__counter')
  const swipeProps = (w: ReturnType<typeof mountSwiper>) => w.findComponent(Swipe).props()

  it('turns every 3 s with a 1 s transition, not circular, and counts slides from 1', async () => {
    const w = mountSwiper({ video: VIDEO, images: PHOTOS.slice(0, 2) })
    expect(swipeProps(w)).toMatchObject({ autoplay: 3000, duration: 1000, loop: false })
    // One video slide plus two photos gives three.
    expect(w.findAll('.van-swipe-item')).toHaveLength(3)
    expect(w.find('.media-swiper__still img').attributes('src')).toBe(STILL)
    expect(counter(w).text()).toBe('1/3')
    // Emitting from Swipe itself replaces a real swipe. Its index counts from 0, so 1 makes the
    // counter read 2 while the component passes the raw index on.
    w.findComponent(Swipe).vm.$emit('change', 1)
    await w.vm.$nextTick()
    expect(counter(w).text()).toBe('2/3')
    expect(w.emitted('change')).toEqual([[1]])
    w.unmount()
  })

  it.each([
    ['no video and three photos', '', PHOTOS, '1/3', false],
    ['a video without photos', VIDEO, [], '1/1', true],
  ])('with %s shows %s and a play icon only for a video', (_case, video, images, count, play) => {
    const w = mountSwiper({ video, images })
    expect(counter(w).text()).toBe(count)
    expect(w.find('.media-swiper__play').exists()).toBe(play)
    w.unmount()
  })

  it('plays the video alone, without counter or overlays, and a pause brings the photos back at slide 1', async () => {
    const w = mountSwiper({ video: VIDEO, images: PHOTOS.slice(0, 2) })
    // Moves the counter to 3 first, so that the 1/3 after the pause proves a reset and not a value
    // that was never changed.
    w.findComponent(Swipe).vm.$emit('change', 2)
    await w.find('.media-swiper__play').trigger('click')
    const video = w.find('video')
    expect(video.attributes()).toMatchObject({ src: VIDEO, poster: STILL })
    expect(counter(w).exists()).toBe(false)
    expect(w.find('.overlay').exists()).toBe(false)
    await video.trigger('play')
    await video.trigger('pause')
    expect(w.find('video').exists()).toBe(false)
    expect(counter(w).text()).toBe('1/3')
    // Playing had switched the turning off, which Swipe sees as an autoplay of 0; the pause has to
    // restore the 3000 ms.
    expect(swipeProps(w).autoplay).toBe(3000)
    expect(w.find('.overlay').exists()).toBe(true)
    w.unmount()
  })

  it('undoes a drag on the progress bar', async () => {
    const w = mountSwiper({ video: VIDEO, images: [] })
    await w.find('.media-swiper__play').trigger('click')
    const el = w.find('video').element as HTMLVideoElement
    // The timeupdate at 4 s tells the component how far playback has come. The seeking event at 40
    // s is then a jump away from that point, and the position is put back to 4.
    el.currentTime = 4
    await w.find('video').trigger('timeupdate')
    el.currentTime = 40
    await w.find('video').trigger('seeking')
    expect(el.currentTime).toBe(4)
    w.unmount()
  })

  // The preview index counts photos, not slides. With a video in slide 0, slide 2 holds photo 1;
  // without a video, slide 2 holds photo 2.
  it.each([
    ['the third photo without a video', '', PHOTOS, 2, 2],
    ['the second photo after a video', VIDEO, PHOTOS, 2, 1],
  ])('a tap on %s previews the full photo list at that photo', async (_case, video, images, slide, index) => {
    const w = mountSwiper({ video, images })
    await w.findAll('.van-swipe-item')[slide].find('img').trigger('click')
    // The list handed over is the full set of photos without the video's still frame, otherwise
    // the index would be off by one.
    expect(previews).toEqual([[PHOTOS, index]])
    w.unmount()
  })

  it('in place, plays in its own slide: the turning stops while it plays and the slides stay', async () => {
    const w = mountSwiper({ video: VIDEO, images: PHOTOS.slice(0, 2), inline: true })
    const video = w.find('.van-swipe-item video')
    expect(video.attributes()).toMatchObject({ src: VIDEO, poster: STILL })
    // An inline player is on the page from the start, so it must wait for the user instead of
    // starting by itself.
    expect(video.attributes('autoplay')).toBeUndefined()
    expect(w.find('.media-swiper__play').exists()).toBe(false)
    await video.trigger('play')
    // If the carousel kept turning, it would carry the playing slide out of view.
    expect(swipeProps(w).autoplay).toBe(0)
    await video.trigger('ended')
    expect(swipeProps(w).autoplay).toBe(3000)
    // Inline, the end of the video resumes the turning but leaves the slides and the current
    // position as they were.
    expect(w.findAll('.van-swipe-item')).toHaveLength(3)
    w.unmount()
  })

  it('stops a playing video when its screen goes below another, back in photo mode', async () => {
    const Details = () => h(MediaSwiper, { video: VIDEO, images: PHOTOS })
    const Other = () => h('div', 'other')
    const app = await mountApp({
      // The details route gets the carousel and other routes a plain screen, so navigateTo below
      // puts something else on top.
      resolveScreen: async (route) => (route.path.endsWith('detailsTechnologist') ? Details : Other),
    })
    await app.runtime.reLaunch('/pages/js/detailsTechnologist/detailsTechnologist?aid=1')
    await flushPromises()
    await app.wrapper.find('.media-swiper__play').trigger('click')
    const video = app.wrapper.find('.media-swiper__player video')
    const paused = vi.fn()
    // The listener sits on the element itself because the player is removed from the page once it
    // has been stopped.
    video.element.addEventListener('pause', paused)
    await video.trigger('play')
    await app.runtime.navigateTo('/pages/js/orderConfirms/orderConfirms')
    await flushPromises()
    expect(paused).toHaveBeenCalled()
    expect(app.wrapper.find('.media-swiper__player').exists()).toBe(false)
    // One video and three photos make four slides, and the counter is back at the first.
    expect(app.wrapper.find('.media-swiper__counter').text()).toBe('1/4')
    await app.unmount()
  })

  it('leaves video mode when the record no longer has a video', async () => {
    const w = mountSwiper({ video: VIDEO, images: PHOTOS })
    await w.find('.media-swiper__play').trigger('click')
    // The address is emptied while the player is open, as when a record is loaded again without
    // its video.
    await w.setProps({ video: '' })
    expect(w.find('video').exists()).toBe(false)
    // The video slide is gone too, so the total falls from 4 to 3.
    expect(counter(w).text()).toBe('1/3')
    w.unmount()
  })
})
