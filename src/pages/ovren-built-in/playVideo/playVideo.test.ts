/*
 * Exercises the player screen at two levels: `videoAddress` alone on a table of raw queries, then
 * the mounted screen with fake adapters. The mounted cases read both the rendered video element
 * and the fake media adapter's list of full-screen calls, so a refused address has to leave no
 * trace in either place.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'
import { videoAddress } from './usePlayVideo'

const ROUTE = 'pages/ovren-built-in/playVideo/playVideo'
/**
 * The raw space, the non-ASCII characters and "%2B" show that the query is decoded exactly once: a
 * second decoding would turn "a%2Bb" into "a+b" and break the comparison.
 */
const VIDEO = 'https://cdn.test/v/体验 1.mp4?sig=a%2Bb&x=1'

let app: MountedApp | null = null
useMountedApp()

describe('video address', () => {
  it.each([
    ['an encoded address', encodeURIComponent(VIDEO), VIDEO],
    ['a plain address', 'https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
    ['a lone percent sign', 'https://cdn.test/100%.mp4', 'https://cdn.test/100%.mp4'],
    ['a script address', encodeURIComponent('javascript:alert(1)'), ''],
    ['a data address', 'data:video/mp4;base64,AAAA', ''],
    ['nothing', undefined, ''],
  ])('%s gives %j', (_label, raw, expected) => {
    expect(videoAddress(raw)).toBe(expected)
  })
})

describe('playVideo screen', () => {
  it('plays the decoded address in the element "videoId", contained, full screen in landscape', async () => {
    app = await mountScreen(ROUTE, { src: encodeURIComponent(VIDEO) })
    const media = app.adapters.media
    const video = app.top().find('video#videoId')
    expect(video.attributes('src')).toBe(VIDEO)
    expect(video.attributes()).toHaveProperty('autoplay')
    expect(video.attributes('style')).toContain('object-fit: contain')
    expect(media.fake.fullscreen).toEqual([90])
  })

  it('plays nothing for an address that is not a video address', async () => {
    app = await mountScreen(ROUTE, { src: 'javascript:alert(1)' })
    const media = app.adapters.media
    expect(app.top().find('video').exists()).toBe(false)
    expect(media.fake.fullscreen).toEqual([])
  })
})
