import type { RecorderAdapter, RecorderStart, Recording } from './types'

export interface ScriptedRecorderKnobs {
  /** How the next starts end, in order (a promise holds one open); when empty a start succeeds. */
  starts: Array<RecorderStart | Promise<RecorderStart>>
  /** Whether the microphone is held now. */
  held: boolean
  calls: Array<'start' | 'stop' | 'release'>
}

export interface ScriptedRecorder extends RecorderAdapter {
  fake: ScriptedRecorderKnobs
}

/** A recorder a test steers: scripted starts, the microphone's state, and what the app asked of it. */
export function createScriptedRecorder(): ScriptedRecorder {
  const fake: ScriptedRecorderKnobs = { starts: [], held: false, calls: [] }
  let attempt = 0
  let recording = false
  return {
    fake,
    async start() {
      fake.calls.push('start')
      const mine = ++attempt
      fake.held = true
      const outcome = (await fake.starts.shift()) ?? 'started'
      if (mine !== attempt) return 'cancelled'
      if (outcome !== 'started') fake.held = false
      recording = outcome === 'started'
      return outcome
    },
    async stop(): Promise<Recording | null> {
      fake.calls.push('stop')
      attempt++
      const was = recording
      recording = false
      fake.held = false
      return was ? { data: new Blob(['voice'], { type: 'audio/webm' }), type: 'audio/webm' } : null
    },
    async release() {
      fake.calls.push('release')
      attempt++
      recording = false
      fake.held = false
    },
  }
}
