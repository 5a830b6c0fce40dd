/** A finished recording: the bytes and their format (the browser's own: WebM/Opus in Chromium, MP4/AAC in Safari). */
export interface Recording {
  data: Blob
  type: string
}

/** How a start ended: recording, the microphone refused or missing, or stopped before it began. */
export type RecorderStart = 'started' | 'denied' | 'unavailable' | 'cancelled'

/** The microphone as the chat's voice notes use it; one recording at a time. */
export interface RecorderAdapter {
  /** Asks for the microphone and starts; a `stop` or `release` while this is pending answers "cancelled". */
  start(): Promise<RecorderStart>
  /** Ends the recording and hands it over (null when nothing was recorded); the microphone is released. */
  stop(): Promise<Recording | null>
  /** Drops whatever is recording or starting and releases the microphone; safe to call at any time. */
  release(): Promise<void>
}
