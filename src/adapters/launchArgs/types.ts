export interface LaunchArgsAdapter {
  /** The text the system handed to the app when another app or a link opened it, or the empty text. */
  get(): string
  clear(): void
}
