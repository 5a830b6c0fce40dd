/*
 * Checks the microphone-free recorder: a completed start yields the prepared clip, an interrupted
 * one yields nothing.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxRecorder, preparedClip } from './sandbox'

describe('the sandbox recorder', () => {
  it('hands over the prepared clip after a start, and nothing without one', async () => {
    const r = createSandboxRecorder(0)
    expect(await r.stop()).toBeNull()
    expect(await r.start()).toBe('started')
    const clip = await r.stop()
    expect(clip?.type).toBe('audio/wav')
    const head = new TextDecoder().decode(new Uint8Array(await clip!.data.arrayBuffer()).slice(0, 12))
    // Characters 4 to 8 are the size field, compared with itself, so only the two tags are
    // checked.
    expect(head).toBe('RIFF' + head.slice(4, 8) + 'WAVE')
    expect(clip!.data.size).toBe(preparedClip().size)
  })

  it.each(['stop', 'release'] as const)('a %s while starting cancels the start', async (how) => {
    const r = createSandboxRecorder(5)
    // Not awaited, so the next call lands within the 5 ms delay and makes this attempt outdated.
    const started = r.start()
    if (how === 'stop') expect(await r.stop()).toBeNull()
    else await r.release()
    expect(await started).toBe('cancelled')
    expect(await r.stop()).toBeNull()
  })
})
