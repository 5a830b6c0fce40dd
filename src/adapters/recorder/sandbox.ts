import type { RecorderAdapter, RecorderStart, Recording } from './types'

/** Half a second of a soft tone as 8 kHz mono 8-bit WAV: what the sandbox build "records". */
export function preparedClip(): Blob {
  const rate = 8000
  const samples = rate / 2
  const buf = new DataView(new ArrayBuffer(44 + samples))
  const text = (at: number, s: string) => [...s].forEach((c, i) => buf.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  buf.setUint32(4, 36 + samples, true)
  text(8, 'WAVEfmt ')
  buf.setUint32(16, 16, true)
  buf.setUint16(20, 1, true)
  buf.setUint16(22, 1, true)
  buf.setUint32(24, rate, true)
  buf.setUint32(28, rate, true)
  buf.setUint16(32, 1, true)
  buf.setUint16(34, 8, true)
  text(36, 'data')
  buf.setUint32(40, samples, true)
  for (let i = 0; i < samples; i++)
    buf.setUint8(44 + i, 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate)))
  return new Blob([buf.buffer], { type: 'audio/wav' })
}

/** A recorder without a microphone: it starts after a moment and hands over the prepared clip. */
export function createSandboxRecorder(startDelayMs = 50): RecorderAdapter {
  let state: 'idle' | 'starting' | 'recording' = 'idle'
  let attempt = 0
  return {
    async start(): Promise<RecorderStart> {
      const mine = ++attempt
      state = 'starting'
      await new Promise((r) => setTimeout(r, startDelayMs))
      if (mine !== attempt) return 'cancelled'
      state = 'recording'
      return 'started'
    },
    async stop(): Promise<Recording | null> {
      attempt++
      const was = state
      state = 'idle'
      return was === 'recording' ? { data: preparedClip(), type: 'audio/wav' } : null
    },
    async release() {
      attempt++
      state = 'idle'
    },
  }
}
