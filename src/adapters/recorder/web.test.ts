/*
 * Drives the web recorder through a made-up browser, so no real microphone or permission prompt is
 * involved. A test calls `start`, settles the pending permission question with `grant` or
 * `refuse`, and then checks the outcome. The `stopped` flags on the granted tracks show whether
 * the microphone was given back.
 */
import { describe, expect, it } from 'vitest'
import { createWebRecorder } from './web'

/** A microphone whose permission the test answers, and a recorder that records one chunk. */
function fakeBrowser(supported: string[] = ['audio/webm;codecs=opus']) {
  const tracks: Array<{ stopped: boolean; stop(): void }> = []
  // Both stay null until `getUserMedia` runs, so `start` must be called before `grant` or
  // `refuse`.
  let answer: ((s: MediaStream) => void) | null = null
  let refuse: ((e: unknown) => void) | null = null
  const mediaDevices = {
    getUserMedia: () =>
      new Promise<MediaStream>((resolve, reject) => {
        answer = resolve
        refuse = reject
      }),
  }
  const grant = () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) }
    tracks.push(track)
    answer!({ getTracks: () => [track] } as unknown as MediaStream)
  }
  class Recorder extends EventTarget {
    /**
     * With the default list "audio/mp4" is turned down, and "audio/webm;codecs=opus", next in the
     * recorder's order, is picked.
     */
    static isTypeSupported = (t: string) => supported.includes(t)
    state: 'inactive' | 'recording' = 'inactive'
    mimeType: string
    constructor(_s: MediaStream, o?: { mimeType?: string }) {
      super()
      this.mimeType = o?.mimeType ?? ''
    }
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      // The data event goes out before the stop event because the adapter builds its blob in the
      // stop listener; the other way round the clip would be empty and `stop` would answer null.
      const data = Object.assign(new Event('dataavailable'), { data: new Blob(['abc'], { type: this.mimeType }) })
      this.dispatchEvent(data)
      this.dispatchEvent(new Event('stop'))
    }
  }
  const recorder = createWebRecorder({ mediaDevices, Recorder: Recorder as unknown as typeof MediaRecorder })
  return { recorder, tracks, grant, refuse: (e: unknown) => refuse!(e) }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the web recorder', () => {
  it('records in the format the browser offers and frees the microphone when stopped', async () => {
    const b = fakeBrowser()
    const started = b.recorder.start()
    await flush()
    b.grant()
    expect(await started).toBe('started')
    const clip = await b.recorder.stop()
    expect(clip?.type).toBe('audio/webm;codecs=opus')
    expect(await clip!.data.text()).toBe('abc')
    expect(b.tracks.map((t) => t.stopped)).toEqual([true])
  })

  it.each(['stop', 'release'] as const)(
    'a %s while the browser still asks frees the stream it hands over later',
    async (how) => {
      const b = fakeBrowser()
      const started = b.recorder.start()
      await flush()
      // The pending start holds attempt 1 and this call moves the count to 2, so the stream
      // granted below is found stale and its track is stopped.
      if (how === 'stop') expect(await b.recorder.stop()).toBeNull()
      else await b.recorder.release()
      b.grant()
      expect(await started).toBe('cancelled')
      expect(b.tracks.map((t) => t.stopped)).toEqual([true])
    },
  )

  it('frees the microphone on a release while recording', async () => {
    const b = fakeBrowser()
    const started = b.recorder.start()
    await flush()
    b.grant()
    await started
    await b.recorder.release()
    expect(b.tracks[0].stopped).toBe(true)
    // `release` has already let go of the recorder, so a later `stop` finds nothing to hand over.
    expect(await b.recorder.stop()).toBeNull()
  })

  // Only a DOMException named NotAllowedError counts as denied; other failures come back as
  // unavailable.
  it.each([
    ['a refused permission', new DOMException('no', 'NotAllowedError'), 'denied'],
    ['no microphone', new DOMException('none', 'NotFoundError'), 'unavailable'],
  ])('answers %s without throwing', async (_n, error, outcome) => {
    const b = fakeBrowser()
    const started = b.recorder.start()
    await flush()
    b.refuse(error)
    expect(await started).toBe(outcome)
  })

  it('answers unavailable in a browser without MediaRecorder', async () => {
    // The keys are present though undefined, and the adapter checks with `in`, so it does not fall
    // back to the globals.
    const r = createWebRecorder({ mediaDevices: undefined, Recorder: undefined })
    expect(await r.start()).toBe('unavailable')
  })
})
