export interface LocationAdapter {
  /** The address's route part without "#", e.g. "/pages/tabBar/home/home?x=1", or the empty text. */
  readHash(): string
  writeHash(hash: string): void
  /** The browser back button or the system back action. */
  onBack(listener: () => void): void
  /** Leaves the app (the back action on a screen that quits). */
  exitApp(): void
}
