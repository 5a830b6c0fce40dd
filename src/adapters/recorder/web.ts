import type { RecorderAdapter, RecorderStart, Recording } from './types'

/** The formats asked for in order; the browser records the first it offers (none records mp3). */
const FORMATS = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus']

export interface WebRecorderOptions {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined
  Recorder?: typeof MediaRecorder | undefined
}

/** The browser's MediaRecorder over the microphone; every road out stops the tracks, so the mic light goes off. */
export function createWebRecorder(options: WebRecorderOptions = {}): RecorderAdapter {
  const devices = () =>
    'mediaDevices' in options
      ? options.mediaDevices
      : typeof navigator !== 'undefined'
        ? navigator.mediaDevices
        : undefined
  const Recorder = () =>
    'Recorder' in options ? options.Recorder : typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined

  let stream: MediaStream | null = null
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []
  // each start gets a number; a stop or release moves it on, so a start that returns late knows it is stale
  let attempt = 0

  const dropStream = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }

  return {
    async start(): Promise<RecorderStart> {
      const mine = ++attempt
      const media = devices()
      const Ctor = Recorder()
      if (!media?.getUserMedia || !Ctor) return 'unavailable'
      let got: MediaStream
      try {
        got = await media.getUserMedia({ audio: true })
      } catch (error) {
        return error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'unavailable'
      }
      if (mine !== attempt) {
        // released while the browser was still asking: the stream it handed over is stopped at once
        got.getTracks().forEach((t) => t.stop())
        return 'cancelled'
      }
      stream = got
      const mimeType = FORMATS.find((f) => typeof Ctor.isTypeSupported === 'function' && Ctor.isTypeSupported(f))
      try {
        recorder = new Ctor(got, mimeType ? { mimeType } : undefined)
      } catch {
        dropStream()
        return 'unavailable'
      }
      chunks = []
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      })
      recorder.start()
      return 'started'
    },
    stop(): Promise<Recording | null> {
      attempt++
      const current = recorder
      recorder = null
      if (!current || current.state === 'inactive') {
        dropStream()
        return Promise.resolve(null)
      }
      return new Promise((resolve) => {
        current.addEventListener(
          'stop',
          () => {
            dropStream()
            const type = current.mimeType || chunks[0]?.type || 'audio/webm'
            const data = new Blob(chunks, { type })
            chunks = []
            resolve(data.size > 0 ? { data, type } : null)
          },
          { once: true },
        )
        current.stop()
      })
    },
    async release() {
      attempt++
      const current = recorder
      recorder = null
      chunks = []
      if (current && current.state !== 'inactive') current.stop()
      dropStream()
    },
  }
}
