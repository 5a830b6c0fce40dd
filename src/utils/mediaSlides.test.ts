/*
 * Checks how a video address becomes a still frame, how video and photos become slides, and which
 * addresses a player is given. The expected still is built from the same video constant, so the
 * query cases differ only in the separator and the fragment's place.
 */
import { describe, expect, it } from 'vitest'
import { mediaSlides, stillFrame, videoAddress } from './mediaSlides'

const VIDEO = 'https://lanshu.oss.example/video/t12.mp4'
const STILL = `${VIDEO}?x-oss-process=video/snapshot,t_0,f_jpg`
const PHOTOS = ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg']

describe('stillFrame', () => {
  it.each([
    [VIDEO, STILL],
    [
      `${VIDEO}?Expires=1767225600&Signature=abc`,
      `${VIDEO}?Expires=1767225600&Signature=abc&x-oss-process=video/snapshot,t_0,f_jpg`,
    ],
    [`${VIDEO}?`, STILL],
    [`${VIDEO}#t=2`, `${STILL}#t=2`],
    ['', ''],
  ])('%s → %s', (video, still) => {
    // An existing query is joined with "&", a bare trailing "?" needs no separator, and a fragment
    // must stay last or the processing value would become part of it.
    expect(stillFrame(video)).toBe(still)
  })
})

describe('mediaSlides', () => {
  it.each([
    ['no video and three photos', '', PHOTOS, ['photo 0', 'photo 1', 'photo 2']],
    ['a video and two photos', VIDEO, PHOTOS.slice(0, 2), ['video', 'photo 0', 'photo 1']],
    ['a video alone', VIDEO, [], ['video']],
    ['empty photo addresses', '', ['', PHOTOS[0]], ['photo 0']],
  ])('%s', (_case, video, images, want) => {
    // photoIndex counts photos after empty addresses are dropped and without the video slide, so
    // ['', photo] gives "photo 0".
    expect(mediaSlides(video, images).map((s) => (s.kind === 'video' ? 'video' : `photo ${s.photoIndex}`))).toEqual(
      want,
    )
  })
})

describe('videoAddress', () => {
  const HOST = 'https://api.lanshu.example'
  it.each([
    [VIDEO, VIDEO],
    ['  ' + VIDEO + ' ', VIDEO],
    ['/upload/video/t12.mp4', `${HOST}/upload/video/t12.mp4`],
    ['upload/video/t12.mp4', `${HOST}/upload/video/t12.mp4`],
    ['/upload/视频 1.mp4', `${HOST}/upload/%E8%A7%86%E9%A2%91%201.mp4`],
    ['//cdn.lanshu.example/v.mp4', 'https://cdn.lanshu.example/v.mp4'],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['', ''],
    [null, ''],
    [12, ''],
  ])('%j plays as %j', (value, address) => {
    // Absolute addresses come back trimmed but otherwise untouched, while paths are resolved as
    // URLs and so come back percent-encoded.
    expect(videoAddress(value, HOST)).toBe(address)
  })

  it('keeps a path under a host that has one of its own', () => {
    expect(videoAddress('/v/a.mp4', 'http://127.0.0.1:8787/')).toBe('http://127.0.0.1:8787/v/a.mp4')
  })
})
